// Talking to our own server: one request helper that gives every caller the same kind of
// reply, the French texts for the server's error codes, the shared session object, the
// account-kind labels and the batched usage counter.

/** What `apiRequest` resolves to: the reply's JSON object (empty when the body is not JSON)
 *  with the HTTP status under `_s`. */
export interface ApiReply {
  /** HTTP status: 200 success, 401 no session, 409 conflict on the state sync, others failures. */
  _s: number;
  /** The server's error code, shown through `serverErrorText`. */
  error?: string;
  /** A success flag some calls return. */
  ok?: unknown;
  [field: string]: unknown;
}

/** The user as the server returns it (GET /api/me, login, registration, profile save). */
export interface UserRecord {
  id: number | string;
  name?: string;
  email?: string;
  phone?: string;
  farm?: string;
  city?: string;
  /** Country code or name. */
  country?: string;
  /** Region value. */
  wilaya?: string;
  /** Account kind, a key of `accountRoleNames`; absent means "apiculteur". */
  role?: string;
  role_ok?: boolean;
  is_admin?: boolean;
  can_manage?: boolean;
  manages?: { name: string; [field: string]: unknown }[];
  /** When the terms were accepted; absent or false opens the terms dialog. */
  terms_at?: string | number | boolean | null;
  /** The password is a temporary one. */
  pw_temp?: boolean;
  /** "eleve" marks a pupil of a training centre. */
  student?: string;
  edu_level?: string;
  diploma_date?: string;
  center_id?: number | string | null;
  center_name?: string;
  contract?: string;
  contract_ok?: boolean;
  beecard?: string;
  beecard_ok?: boolean;
  territory?: string;
  org_level?: string;
  service?: string;
  emerg_name?: string;
  emerg_phone?: string;
  allergy?: string;
  employers?: { name: string; [field: string]: unknown }[];
  duty?: unknown;
  team_chat?: unknown;
  poste?: string;
  resp?: string;
  /** Seconds between duty position reports. */
  pos_interval?: number;
  [field: string]: unknown;
}

/** The signed-in user and the state of the server push, one object for the page's life. */
export interface Session {
  user: UserRecord | null;
  /** The pending push of the state. */
  timer: ReturnType<typeof setTimeout> | null;
  /** A state push is waiting for its reply. */
  busy: boolean;
  /** Another push is needed once the current one ends. */
  dirty: boolean;
  /** The session-start reconciliation with the server copy has answered; pushes wait for it. */
  ready?: boolean;
  /** A server copy is being adopted; pushes asked for meanwhile are dropped. */
  pulling?: boolean;
}

export const session: Session = { user: null, timer: null, busy: false, dirty: false };

/**
 * Sends one request to the page's own server, with its session cookie. A body (any value but
 * none, false, 0 or "") goes as JSON with a JSON content type; without one, neither is sent.
 * Resolves for every HTTP status; rejects only when no reply arrives.
 */
export async function apiRequest(method: string, path: string, body?: unknown): Promise<ApiReply> {
  const init: RequestInit = { method, credentials: 'same-origin' };
  if (body) {
    init.headers = { 'Content-Type': 'application/json' };
    init.body = JSON.stringify(body);
  }
  const res = await fetch(path, init);
  let parsed: unknown;
  try {
    parsed = JSON.parse(await res.text());
  } catch {
    parsed = undefined;
  }
  // Only a JSON object can carry the status; anything else (plain text, null, a number, a
  // list) becomes an empty object, so callers never trip over a reply they did not expect.
  const reply = (parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {}) as ApiReply;
  reply._s = res.status;
  return reply;
}

/** French message of each account error code the server sends. */
export const serverErrorMessages: Readonly<Record<string, string>> = Object.freeze({
  terms_required:
    'Cochez la case pour accepter les conditions d’utilisation et la politique de confidentialité.',
  last_admin: 'Vous êtes le seul administrateur : nommez d’abord un autre administrateur.',
  bad_password: 'Mot de passe actuel incorrect.',
  not_allowed: 'Action non autorisée pour ce type de compte.',
  already_linked: 'Déjà invité ou membre.',
  account_disabled: 'Ce compte a été désactivé par l’administrateur.',
  bad_login: 'E-mail ou mot de passe incorrect.',
  email_taken: 'Cet e-mail est déjà inscrit.',
  weak_password: 'Le mot de passe doit faire au moins 8 caractères.',
  bad_email: 'Entrez une adresse e-mail valide.',
  name_required: 'Entrez votre nom.',
  bad_phone: 'Entrez un numéro de téléphone valide.',
  too_many_attempts: 'Trop de tentatives. Réessayez dans quelques minutes.',
});

/** Shown for no reply, a reply without a code or a code we do not know. */
export const SERVER_UNREACHABLE_TEXT =
  'Serveur injoignable. Vérifiez que l’ordinateur serveur est allumé et sur le même réseau.';

/** The French message for a reply's error code; the unreachable-server text otherwise. */
export function serverErrorText(reply?: { error?: unknown; [field: string]: unknown } | null): string {
  const code = reply?.error;
  if (typeof code === 'string' && Object.prototype.hasOwnProperty.call(serverErrorMessages, code)) {
    return serverErrorMessages[code]!;
  }
  return SERVER_UNREACHABLE_TEXT;
}

/** French label of each account kind. */
export const accountRoleNames: Readonly<Record<string, string>> = Object.freeze({
  apiculteur: 'Apiculteur',
  association: 'Association',
  federation: 'Fédération',
  cooperative: 'Coopérative',
  entreprise: 'Entreprise',
  garde: 'Garde forestier',
  dsa: 'DSA (Services agricoles)',
  administration: 'Administration',
  centre: 'Centre de formation',
  agent: 'Employé',
});

/** Label of an account kind: its French name, or the key itself for a kind we do not know.
 *  An absent kind is a beekeeper. */
export function accountRoleLabel(role?: string | null): string {
  const key = role || 'apiculteur';
  return Object.prototype.hasOwnProperty.call(accountRoleNames, key) ? accountRoleNames[key]! : key;
}

// ---- Usage counter ------------------------------------------------------------------------

/** Counts not yet sent, by feature key, and the pending send. */
export const usageQueue: { q: Record<string, number>; t: ReturnType<typeof setTimeout> | null } = {
  q: {},
  t: null,
};

/** The batch leaves this long after the last use. */
export const USAGE_BATCH_MS = 15_000;

/** Counts one use of a feature while a user is signed in; never fails visibly. */
export function countUsage(key: string): void {
  try {
    if (!session.user) return;
    usageQueue.q[key] = (usageQueue.q[key] ?? 0) + 1;
    if (usageQueue.t) clearTimeout(usageQueue.t);
    usageQueue.t = setTimeout(flushUsage, USAGE_BATCH_MS);
  } catch {
    // counting must never get in the way of the feature itself
  }
}

/** Sends what is counted with a request that completes even while the page closes.
 *  The counts taken are not sent again, whatever the outcome. */
export function flushUsage(): void {
  try {
    const taken = usageQueue.q;
    if (Object.keys(taken).length === 0) return;
    usageQueue.q = {};
    const text = JSON.stringify({ f: taken });
    if (typeof fetch === 'function') {
      fetch('/api/usage', {
        method: 'POST',
        credentials: 'same-origin',
        keepalive: true,
        headers: { 'Content-Type': 'application/json' },
        body: text,
      }).catch(() => undefined);
    } else if (typeof navigator !== 'undefined' && navigator.sendBeacon) {
      navigator.sendBeacon('/api/usage', new Blob([text], { type: 'application/json' }));
    }
  } catch {
    // lost counts are acceptable; a visible failure is not
  }
}

function flushWhenHidden(): void {
  if (document.visibilityState === 'hidden') flushUsage();
}

/** Sends the pending counts whenever the page is hidden or left. */
export function install(): void {
  document.addEventListener('visibilitychange', flushWhenHidden);
  // Some browsers skip the visibility change when a page is closed; leaving it still flushes
  // (an empty queue sends nothing, so the two never send twice).
  window.addEventListener('pagehide', flushUsage);
}
