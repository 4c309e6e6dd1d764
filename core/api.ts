// Talking to our own server: one request helper that gives every caller the same kind of
// reply, the French texts for the server's error codes, the shared session object, the
// account-kind labels, the keys that make creating requests safe to repeat, and the batched
// usage counter.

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

export interface RequestOptions {
  /** The repeat key of a creating request (see `keyedRequest`), sent as `Idempotency-Key`. */
  key?: string;
  /** Further request headers (a conditional request's `If-None-Match`). */
  headers?: Record<string, string>;
}

/**
 * Sends one request to the page's own server, with its session cookie. A body (any value but
 * none, false, 0 or "") goes as JSON with a JSON content type; without one, neither is sent.
 * Resolves for every HTTP status; rejects only when no reply arrives.
 */
export async function apiRequest(method: string, path: string, body?: unknown, options: RequestOptions = {}): Promise<ApiReply> {
  // Never an earlier copy from the browser's cache: without a network, a kept "signed in" or
  // server state would pass for the server's answer (a conditional request still gets its 304).
  const init: RequestInit = { method, credentials: 'same-origin', cache: 'no-store' };
  const headers: Record<string, string> = { ...options.headers };
  if (body) {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  if (options.key) headers['Idempotency-Key'] = options.key;
  if (Object.keys(headers).length) init.headers = headers;
  return replyOf(await fetch(path, init));
}

/**
 * A response read as the server's reply with its status in `_s`. Only a JSON object can carry
 * the status; anything else (plain text, null, a number, a list) becomes an empty object, so
 * callers never trip over a reply they did not expect.
 */
export async function replyOf(res: Response): Promise<ApiReply> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await res.text());
  } catch {
    parsed = undefined;
  }
  const reply = (parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {}) as ApiReply;
  reply._s = res.status;
  return reply;
}

// ---- Requests safe to repeat ----------------------------------------------------------------
//
// A creating request (an order, a listing, a message, a report...) whose reply is lost may have
// been carried out. The user taps again, or the app resends: both must reach the server with the
// key of the first try, which then answers with what it made the first time. A key is made when
// the user acts and kept, for that action, until a reply tells the outcome; a retry with the
// same content reuses it, changed content is a new action with a new key. Keys waiting for an
// outcome are kept on the device, so a reload between the lost reply and the retry changes
// nothing.

/** Device-store key of the keys whose outcome is not known yet. */
export const PENDING_KEYS_STORE = 'rozod-rk';
/** A key waiting this long is dropped: the server keeps answers a week. */
export const PENDING_KEY_MS = 6 * 24 * 3600_000;

interface PendingKey {
  /** Digest of the body the key was made for. */
  h: string;
  k: string;
  /** When it was made, ms. */
  t: number;
}

/** A new random repeat key (base64url of 16 random bytes); works on plain http as well. */
export function newRequestKey(): string {
  const bytes = new Uint8Array(16);
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** A short digest of a text (53-bit, two multiplicative hashes): tells one body from another. */
export function textDigest(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36) + ':' + text.length;
}

// Kept in the page and copied to the device store, read and written here rather than through
// the state module, which this one must not load. A store that is full or missing keeps the keys
// for this page's life only.
let heldKeys: Record<string, PendingKey> | null = null;

function pendingKeys(): Record<string, PendingKey> {
  if (!heldKeys) {
    heldKeys = {};
    try {
      const v = JSON.parse(localStorage.getItem(PENDING_KEYS_STORE) ?? 'null') as unknown;
      if (v && typeof v === 'object' && !Array.isArray(v)) heldKeys = v as Record<string, PendingKey>;
    } catch {
      /* nothing kept, or unreadable: no key is waiting */
    }
  }
  return heldKeys;
}

function storePendingKeys(): void {
  try {
    if (heldKeys && Object.keys(heldKeys).length) localStorage.setItem(PENDING_KEYS_STORE, JSON.stringify(heldKeys));
    else localStorage.removeItem(PENDING_KEYS_STORE);
  } catch {
    /* see above */
  }
}

/**
 * The key of one action ("order", "listing"...) with this body: the key still waiting for an
 * outcome when the body is the same, else a new one, remembered until `settleRequestKey`.
 */
export function requestKeyFor(action: string, body: unknown, now = Date.now()): string {
  const all = pendingKeys();
  const h = textDigest(JSON.stringify(body ?? null));
  const held = all[action];
  if (held && typeof held.k === 'string' && held.h === h && now - held.t < PENDING_KEY_MS) return held.k;
  for (const [a, p] of Object.entries(all)) if (!p || now - p.t >= PENDING_KEY_MS) delete all[a];
  const k = newRequestKey();
  all[action] = { h, k, t: now };
  storePendingKeys();
  return k;
}

/** The server answered the action: its outcome is known and the next try is a new action. */
export function settleRequestKey(action: string): void {
  const all = pendingKeys();
  if (!(action in all)) return;
  delete all[action];
  storePendingKeys();
}

/** The reply tells whether the server carried the request out (a gateway's 502 or 504 does not). */
export function replyIsFinal(reply: ApiReply | null | undefined): boolean {
  return !!reply && reply._s > 0 && reply._s < 500;
}

/**
 * POSTs a creating request of one user action with its repeat key (see above). Resolves and
 * rejects as `apiRequest`; a lost reply keeps the key for the next try of the same content.
 */
export async function keyedRequest(action: string, path: string, body: unknown): Promise<ApiReply> {
  const reply = await apiRequest('POST', path, body, { key: requestKeyFor(action, body) });
  if (replyIsFinal(reply)) settleRequestKey(action);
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
