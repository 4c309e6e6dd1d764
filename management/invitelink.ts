// The start link's invitation token: taken out of the address into the per-session store as
// the page starts, before anything else rewrites the address, while the rest of the
// invitations (management/invitations.ts) comes with the other management tools.
import { invitationFromQuery, queryWithoutInvitation } from './teamrules';

/** Per-session store key of the pending token. */
export const INVITATION_KEY = 'rozod-inv';

/** What the server tells of an invitation. */
export interface InvitationInfo {
  status: string;
  kind?: string;
  sender?: string;
  poste?: string;
  org?: string;
  name?: string;
  email?: string;
  phone?: string;
  role?: string;
}

export const pendingInvitation: { t: string; info: InvitationInfo | null } = { t: '', info: null };

function readStored(): string {
  try {
    return sessionStorage.getItem(INVITATION_KEY) || '';
  } catch {
    return '';
  }
}

/** Takes the token of the start link into the per-session store and out of the address. */
export function captureInvitationToken(): void {
  try {
    const token = invitationFromQuery(location.search);
    if (token) {
      try {
        sessionStorage.setItem(INVITATION_KEY, token);
      } catch {
        /* kept for this page only */
      }
      pendingInvitation.t = token;
    }
    if (new URLSearchParams(location.search).has('inv')) {
      history.replaceState(history.state, '', location.pathname + queryWithoutInvitation(location.search) + location.hash);
    }
  } catch {
    /* a page without an address to read */
  }
  if (!pendingInvitation.t) pendingInvitation.t = readStored();
}
