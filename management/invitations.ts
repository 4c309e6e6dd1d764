// Invitations: a start link with `?inv=` and a token lets a new person register (or sign in) and
// join the organisation that invited them. The token is kept in the per-session store until it
// is used or refused; only the `inv` parameter leaves the address (the app flag, a scanned code
// or a payment return stay). Joining is asked first: it can make the inviter an employer who
// then sees the user's position while on duty.

import { apiRequest, session } from '../core/api';
import { installOnce } from '../core/chain';
import { refreshNotices } from '../core/notices';
import { registerServices } from '../core/services';
import { byId, createEl, showToast } from '../core/shell';
import { switchAuthTab, updateRegistrationFields } from '../core/signin';
import { translate } from '../core/translator';
import { captureInvitationToken, INVITATION_KEY, pendingInvitation, type InvitationInfo } from './invitelink';

// Kept in their own small file, which start-up runs before the tools come; named here as before.
export { captureInvitationToken, INVITATION_KEY, pendingInvitation, type InvitationInfo } from './invitelink';

/** The info request waits this long after start-up. */
export const INVITATION_INFO_DELAY_MS = 400;

export const invitationTexts = {
  expired: 'Cette invitation a expiré. Demandez un nouveau lien.',
  used: 'Cette invitation a déjà été utilisée.',
  invalid: 'Ce lien d’invitation n’est plus valable.',
  mismatch: 'Cette invitation est pour un autre type de compte. Demandez une nouvelle invitation.',
  hint: 'Créez votre compte ci-dessous, ou connectez-vous si vous en avez déjà un.',
} as const;

/** Page navigation, in one place so tests can watch it. */
export const invitationNav = { replace: (path: string): void => location.replace(path) };

/** The pending token, or an empty text. */
export function inviteToken(): string {
  return pendingInvitation.t || '';
}

/** Forgets the token and takes the banner away; the account-kind select is usable again. */
export function dropInvitation(): void {
  pendingInvitation.t = '';
  pendingInvitation.info = null;
  try {
    sessionStorage.removeItem(INVITATION_KEY);
  } catch {
    /* nothing stored */
  }
  byId('ainv')?.remove();
  const rr = byId<HTMLSelectElement>('rr');
  if (rr) rr.disabled = false;
}

/** The toast of an invitation that cannot be used, by its status. */
export function invitationRefusalText(status: unknown): string {
  if (status === 'expired') return invitationTexts.expired;
  if (status === 'accepted') return invitationTexts.used;
  return invitationTexts.invalid;
}

/** Asks the server about the pending token: null when unusable (dropped, with its toast),
 *  undefined when no reply came (kept). */
export async function fetchInvitationInfo(): Promise<InvitationInfo | null | undefined> {
  const t = inviteToken();
  if (!t) return null;
  let reply;
  try {
    reply = await apiRequest('GET', '/api/invite/info?t=' + encodeURIComponent(t));
  } catch {
    return undefined;
  }
  if (reply._s !== 200 || reply.status !== 'ok') {
    showToast(invitationRefusalText(reply._s === 200 ? reply.status : ''), 5000);
    dropInvitation();
    return null;
  }
  const info = reply as unknown as InvitationInfo;
  pendingInvitation.info = info;
  return info;
}

function fillIfEmpty(id: string, value: unknown): void {
  const f = byId<HTMLInputElement>(id);
  if (f && !f.value && typeof value === 'string' && value) f.value = value;
}

/** The banner on the sign-in card, made once, before the forms block. */
export function showInvitationBanner(info: InvitationInfo): void {
  const forms = byId('aforms');
  if (!forms?.parentElement) return;
  let banner = byId('ainv');
  if (!banner) {
    banner = createEl('div', 'ainv');
    banner.id = 'ainv';
    forms.parentElement.insertBefore(banner, forms);
  }
  const line = createEl('div', 'ainvl');
  line.append(createEl('span', 'notr', info.sender || ''));
  if (info.poste) line.append(', ', createEl('span', 'notr', info.poste));
  line.append(createEl('span', null, ' vous invite à rejoindre '), createEl('b', 'notr', info.org || ''), '.');
  banner.replaceChildren(createEl('b', null, '📩 Invitation'), line, createEl('small', null, invitationTexts.hint));
}

/** Reads the pending invitation: refused ones go, an employee's opens the agents' page, any
 *  other shows its banner and fills the sign-in card. */
export async function loadInvitationInfo(): Promise<void> {
  // A signed-in user gets the question at the session start, which reads the invitation
  // itself: asked here as well, the server could already count it used by that start's
  // "yes" and this page would say "déjà utilisée" over the "joined" toast.
  if (!inviteToken() || session.user) return;
  const info = await fetchInvitationInfo();
  if (!info) return;
  if (info.kind === 'employe') {
    invitationNav.replace('/agent?inv=' + encodeURIComponent(inviteToken()));
    return;
  }
  if (session.user) return;
  try {
    showInvitationBanner(info);
  } catch {
    /* the card stays as it is */
  }
  try {
    fillIfEmpty('rn', info.name);
    fillIfEmpty('re', info.email);
    fillIfEmpty('rt', info.phone);
    fillIfEmpty('le', info.email);
    const rr = byId<HTMLSelectElement>('rr');
    if (rr && info.role && Array.from(rr.options).some((o) => o.value === info.role)) {
      // The invitation is for this kind of account: it stays chosen until the invitation goes.
      rr.value = info.role;
      rr.disabled = true;
    }
    updateRegistrationFields();
    switchAuthTab(true);
  } catch {
    /* the forms stay as they were */
  }
}

/** The question asked before joining, naming the inviter's organisation. */
export function joinQuestion(info: InvitationInfo): string {
  return 'Rejoindre « ' + (info.org || info.sender || '?') + ' » ?';
}

/**
 * At a session start with a pending token: asks whether to join, then accepts. False when no
 * reply came at all (the token stays pending for the next start); true otherwise.
 * A "no" forgets the token, which stays unused.
 */
export async function acceptPendingInvitation(): Promise<boolean> {
  if (!inviteToken()) return true;
  let info = pendingInvitation.info;
  if (!info) {
    const read = await fetchInvitationInfo();
    if (read === undefined) return false;
    if (!read) return true;
    info = read;
  }
  if (info.kind === 'employe') {
    // An employee joins on the agents' page, which asks there.
    invitationNav.replace('/agent?inv=' + encodeURIComponent(inviteToken()));
    return true;
  }
  let yes = false;
  try {
    yes = window.confirm(translate(joinQuestion(info)));
  } catch {
    yes = false;
  }
  if (!yes) {
    // Refused: this invitation is not asked again at the next session starts of this browser
    // session (opening its link again asks again).
    dropInvitation();
    return true;
  }
  let reply;
  try {
    reply = await apiRequest('POST', '/api/invite/accept', { t: inviteToken() });
  } catch {
    return false;
  }
  if (reply._s === 200) {
    const org = typeof reply.org === 'string' ? reply.org : info.org || '';
    showToast('✅ Vous avez rejoint ' + org + (reply.kind === 'employe' ? ' comme employé.' : '.'), 5000);
    try {
      refreshNotices();
    } catch {
      /* the bell catches up later */
    }
  } else if (reply.error === 'role_mismatch') {
    showToast(invitationTexts.mismatch, 6000);
  }
  dropInvitation();
  return true;
}

export const install = installOnce(() => {
  captureInvitationToken();
  registerServices({ inviteToken, loadInvitationInfo });
  setTimeout(() => {
    void loadInvitationInfo().catch(() => undefined);
  }, INVITATION_INFO_DELAY_MS);
});
