import type { UserRow } from './context';
import type { Db } from './db';

/** The user record as the client receives it: stored profile fields, never the password hash. */
export function publicUser(row: UserRow): Record<string, unknown> {
  let data: Record<string, unknown> = {};
  try {
    data = JSON.parse(row.data) as Record<string, unknown>;
  } catch {
    data = {};
  }
  return { ...data, id: row.id, email: row.email };
}

/**
 * The account kind whose rights a user has. A kind chosen at registration counts only once the
 * administrator has confirmed it (`role_ok`); until then the account has a beekeeper's rights.
 */
export function confirmedRole(row: UserRow): string {
  const u = publicUser(row);
  const role = typeof u.role === 'string' && u.role ? u.role : 'apiculteur';
  return role === 'apiculteur' || u.role_ok === true ? role : 'apiculteur';
}

/** A user's stored profile fields: none when the stored text is unreadable or not a record. */
export function profileData(data: string | undefined): Record<string, unknown> {
  try {
    const d = JSON.parse(data ?? '{}') as unknown;
    return d && typeof d === 'object' ? (d as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** A user's stored name, or an empty text. */
export function storedUserName(db: Db, userId: number): string {
  const row = db.prepare('SELECT data FROM users WHERE id = ?').get(userId) as { data: string } | undefined;
  const name = profileData(row?.data).name;
  return typeof name === 'string' ? name : '';
}

/** Disables an account (the administrator's act; server tools and tests call it) or enables it
 *  again. Disabling ends every open session of the account at once. */
export function setAccountDisabled(db: Db, userId: number, disabled: boolean): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET disabled = ? WHERE id = ?').run(disabled ? 1 : 0, userId);
    if (disabled) db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  })();
}
