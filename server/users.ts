import type { UserRow } from './context';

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
