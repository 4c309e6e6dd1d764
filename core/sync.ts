// Sync of the whole state with the server's copy, and the offline banner.
//
// The unit is the whole state, ordered by one stamp. Every save is pushed after a short quiet
// time; at session start the device and the server copy are reconciled; a newer server copy is
// taken when the page comes back into view; unsent changes go up when the network comes back.
// Wherever both sides changed, the two are merged (records are joined by id), so that a change
// made on one device is never thrown away by a copy coming from another.

import { installOnce } from './chain';
import { apiRequest, session } from './api';
import { redraw } from './redraw';
import { services } from './services';
import { showSignIn } from './signin';
import { setWeatherCache } from './weather';
import { applyDeletions, mergeDeletionMarks } from './deletions';
import {
  appState,
  findApiary,
  isRecord,
  loadWorkingCopy,
  normaliseHive,
  readStoredJson,
  recordsOf,
  sceneView,
  stateStorageKey,
  storedStateOf,
  storedStateStamp,
  storeWorkingCopy,
  writeStoredJson,
} from './state';
import type { ApiaryRecord, AppSettings, HiveRecord, StoredState } from './types';

/** The state as sent to the server: settings without the device-only photos, with its stamp. */
export interface SyncPayload {
  t: number;
  set: AppSettings;
  hives: HiveRecord[];
  cur: string;
  apiaries: ApiaryRecord[];
}

/** Body of PUT /api/state and reply of GET /api/state. */
export interface StateEnvelope {
  state?: SyncPayload | null;
  t?: number;
  /** PUT only: the stamp of the server copy this state was last synced with. */
  base?: number;
}

/** Device-store key of the stamp of the last copy known to be on the server. */
export const syncStampKey = 'rozod-synct';
/** Quiet time after the last save before the state is pushed. */
export const PUSH_DELAY_MS = 1200;
/** Wait before a push that got no reply is tried again. */
export const PUSH_RETRY_MS = 15_000;

export const OFFLINE_UNSENT_TEXT = '📴 Hors ligne · saisies gardées, envoi au retour du réseau';
export const OFFLINE_TEXT = '📴 Hors ligne · vous pouvez continuer';
export const SENDING_TEXT = '⏳ Envoi de vos saisies…';

type Json = Record<string, unknown>;

function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

function offlineModeOn(): boolean {
  try {
    return !!services.offlineMode?.();
  } catch {
    return false;
  }
}

function signInAgain(): void {
  session.user = null;
  session.ready = false;
  showSignIn();
}

const storedStamp = storedStateStamp;

function syncedStamp(): number | null {
  const s = readStoredJson<unknown>(syncStampKey);
  return typeof s === 'number' ? s : null;
}

/** The device's own state now (working copy stored into its hive first), stamped as stored. */
function localState(): StoredState {
  try {
    storeWorkingCopy();
  } catch {
    /* no hive to store into: the lists are taken as they are */
  }
  return { set: appState.set, hives: appState.hives, cur: appState.cur, apiaries: appState.apiaries, t: storedStamp() };
}

// ---- Payload, adoption and merge ---------------------------------------------------------

/** The state to send, stamped; the settings are a shallow copy without the device-only photos. */
export function syncPayload(t: number): SyncPayload {
  const set: AppSettings = { ...appState.set };
  delete set.photo;
  delete set.photos;
  return { t, set, hives: appState.hives, cur: appState.cur, apiaries: appState.apiaries };
}

/** Replaces the local state by a server copy, keeping the device-only photos; writes and redraws. */
export function adoptServerState(state: Partial<SyncPayload>): void {
  session.pulling = true;
  try {
    const { photo, photos } = appState.set;
    const set: AppSettings = isRecord(state.set) ? (state.set as AppSettings) : {};
    if (photo !== undefined) set.photo = photo;
    if (photos !== undefined) set.photos = photos;
    appState.set = set;
    // Only records count: a server copy with no usable apiary or hive keeps the local lists.
    const apiaries = recordsOf<ApiaryRecord>(state.apiaries);
    if (apiaries.length) appState.apiaries = apiaries;
    const hives = recordsOf<HiveRecord>(state.hives).map(normaliseHive);
    // A copy written by an older client may still hold records deleted since.
    if (Array.isArray(set.del)) set.del = mergeDeletionMarks(set.del);
    applyDeletions(hives, set.del ?? []);
    if (hives.length) appState.hives = hives;
    appState.cur = (typeof state.cur === 'string' && state.cur) || appState.hives[0]?.id || appState.cur;
    const firstApiary = appState.apiaries[0]?.id ?? '';
    for (const h of appState.hives) {
      if (!h.api || !findApiary(h.api)) h.api = firstApiary;
      if (!h.col) h.col = {};
    }
    loadWorkingCopy();
    writeStoredJson(stateStorageKey, storedStateOf(typeof state.t === 'number' ? state.t : 0));
  } finally {
    session.pulling = false;
  }
  sceneView.overviewApiaryId = null;
  const wx = appState.set.wx;
  if (wx) {
    try {
      setWeatherCache(wx);
    } catch {
      /* the weather is fetched again when needed */
    }
  }
  try {
    services.applyBackground?.();
  } catch {
    /* the scene keeps its background */
  }
  redraw();
}

/**
 * Appends to the first list the entries of the second it does not hold yet (by "i" + id, or by
 * the whole entry's JSON for entries without an id). Entries of the first are never replaced.
 */
export function unionById<T>(first: T[] | null | undefined, second: unknown): T[] {
  const out: T[] = Array.isArray(first) ? first : [];
  if (!Array.isArray(second)) return out;
  const keyOf = (e: unknown): string => {
    const id = isRecord(e) ? e.id : undefined;
    return id !== undefined && id !== null ? 'i' + String(id) : JSON.stringify(e);
  };
  const seen = new Set(out.map(keyOf));
  for (const e of second) {
    const k = keyOf(e);
    if (!seen.has(k)) {
      out.push(e as T);
      seen.add(k);
    }
  }
  return out;
}

/**
 * Joins a server copy and the device's state when both changed: the server's copy wins field by
 * field, lists are joined by id, and records or objects only the device holds survive. Neither
 * input is changed.
 */
export function mergeServerAndLocalState(server: Partial<SyncPayload>, local: Partial<StoredState>): SyncPayload {
  const out = structuredCloneJson(server) as Json;
  const localApiaries = Array.isArray(local.apiaries) ? local.apiaries : [];
  const apiaries = (Array.isArray(out.apiaries) ? out.apiaries : []) as ApiaryRecord[];
  const apiaryIds = new Set(apiaries.map((a) => a.id));
  for (const a of localApiaries) if (!apiaryIds.has(a.id)) apiaries.push(a);
  out.apiaries = apiaries;

  const hives = (Array.isArray(out.hives) ? out.hives : []) as Json[];
  const byId = new Map(hives.map((h) => [h.id, h]));
  for (const lh of (Array.isArray(local.hives) ? local.hives : []) as unknown as Json[]) {
    const sh = byId.get(lh.id);
    if (!sh) {
      hives.push(structuredCloneJson(lh));
      continue;
    }
    for (const [key, lv] of Object.entries(lh)) {
      const sv = sh[key];
      if (Array.isArray(lv)) {
        sh[key] = unionById(Array.isArray(sv) ? (sv as unknown[]) : [], lv);
      } else if (isRecord(lv) && (sv === undefined || sv === null || isRecord(sv))) {
        sh[key] = { ...lv, ...(sv ?? {}) };
      }
      // Anything else keeps the server's value, also when the server's hive lacks the field.
    }
  }
  out.hives = hives;

  const set = (isRecord(out.set) ? out.set : {}) as Json;
  const serverMarks = set.del;
  if (isRecord(local.set)) {
    for (const [key, lv] of Object.entries(local.set)) {
      if (Array.isArray(lv)) set[key] = unionById(Array.isArray(set[key]) ? (set[key] as unknown[]) : [], lv);
    }
  }
  // A deletion on either side wins over the record the other side still holds, unless it was
  // undone later; the join by id above cannot tell a deleted record from a new one.
  const marks = mergeDeletionMarks(serverMarks, isRecord(local.set) ? local.set.del : undefined);
  if (marks.length || serverMarks !== undefined) set.del = marks;
  applyDeletions(hives as unknown as HiveRecord[], marks);
  out.set = set;
  return out as unknown as SyncPayload;
}

function structuredCloneJson<T>(v: T): T {
  return v === undefined ? ({} as T) : (JSON.parse(JSON.stringify(v)) as T);
}

/** "rozod-synct" is present and the stored state was saved after it. */
export function hasUnsentChanges(): boolean {
  const s = syncedStamp();
  return s !== null && storedStamp() > s;
}

/**
 * Merges a server copy with the device's state, stamps the result after both, takes it as the
 * device's state and pushes it. The server copy's stamp becomes the synced stamp, so that the
 * push is judged against the copy it was merged with.
 */
function mergeAdoptAndPush(serverState: Partial<SyncPayload>, serverT: number): void {
  const merged = mergeServerAndLocalState(serverState, localState());
  // Later than the server's copy even when this device's clock is behind, or the push would
  // be refused again.
  merged.t = Math.max(Date.now(), serverT + 1);
  writeStoredJson(syncStampKey, serverT);
  adoptServerState(merged);
  cloudPush(merged.t);
}

// ---- Push ---------------------------------------------------------------------------------

let retryTimer: ReturnType<typeof setTimeout> | null = null;
/** The push waiting for its reply, for callers that must wait for it (logout). */
let inflight: Promise<void> | null = null;

/** Schedules a push of the whole state with that stamp, after the quiet time. */
export function cloudPush(t: number): void {
  if (!session.user || !session.ready || session.pulling) return;
  if (session.timer) clearTimeout(session.timer);
  session.timer = setTimeout(() => {
    session.timer = null;
    void sendPush(t);
  }, PUSH_DELAY_MS);
}

function retryLater(): void {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = setTimeout(() => {
    retryTimer = null;
    if (session.dirty) {
      session.dirty = false;
      cloudPush(Date.now());
    }
  }, PUSH_RETRY_MS);
}

function safeBanner(): void {
  try {
    updateOfflineBanner();
  } catch {
    /* the banner is a courtesy */
  }
}

function sendPush(t: number): Promise<void> {
  if (session.busy) {
    session.dirty = true;
    return inflight ?? Promise.resolve();
  }
  session.busy = true;
  const run: Promise<void> = pushAndHandleReply(t).finally(() => {
    if (inflight === run) inflight = null;
  });
  inflight = run;
  return run;
}

async function pushAndHandleReply(t: number): Promise<void> {
  const base = syncedStamp();
  const body: StateEnvelope = { state: syncPayload(t), t };
  if (base !== null) body.base = base;
  let reply;
  try {
    reply = await apiRequest('PUT', '/api/state', body);
  } catch {
    session.busy = false;
    session.dirty = true;
    safeBanner();
    retryLater();
    return;
  }
  session.busy = false;
  if (reply._s === 200) {
    writeStoredJson(syncStampKey, t);
    safeBanner();
  } else if (reply._s === 401) {
    signInAgain();
    return;
  } else if (reply._s === 409) {
    session.dirty = false;
    await takeNewerServerCopy();
    return;
  }
  if (session.dirty) {
    session.dirty = false;
    cloudPush(Date.now());
  }
}

/**
 * After a refused push: fetch the server's newer copy and merge the device's changes into it,
 * then push the result. Without a usable reply the changes stay on the device and go up with a
 * later push.
 */
async function takeNewerServerCopy(): Promise<void> {
  const copy = await fetchServerCopy();
  if (copy === 'unreachable') {
    session.dirty = true;
    safeBanner();
    retryLater();
    return;
  }
  if (!copy) return;
  mergeAdoptAndPush(copy.state, copy.t);
  safeBanner();
}

/**
 * The server's copy of the state and its stamp (0 when it has none); 'unreachable' when the
 * request could not be made; none when the reply holds no usable copy. A lost session sends
 * the user to sign in again.
 */
async function fetchServerCopy(): Promise<{ state: SyncPayload; t: number } | 'unreachable' | undefined> {
  let reply;
  try {
    reply = await apiRequest('GET', '/api/state');
  } catch {
    return 'unreachable';
  }
  if (reply._s === 401) {
    signInAgain();
    return undefined;
  }
  const env = reply as unknown as StateEnvelope;
  if (reply._s !== 200 || !isRecord(env.state)) return undefined;
  return { state: env.state, t: typeof env.t === 'number' ? env.t : 0 };
}

/**
 * Sends the device's unsent changes now and waits for the outcome, at most `timeoutMs`.
 * Answers whether nothing is left unsent.
 */
export async function pushNowAndWait(timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  const left = () => new Promise<void>((r) => setTimeout(r, Math.max(0, deadline - Date.now())));
  while (session.user && session.ready && Date.now() < deadline) {
    if (session.busy) {
      await Promise.race([inflight ?? Promise.resolve(), left()]);
      continue;
    }
    if (session.timer) {
      // A push waits for its quiet time (or a merged state waits to go up): send it now.
      clearTimeout(session.timer);
      session.timer = null;
    } else if (!hasUnsentChanges()) {
      break;
    }
    await Promise.race([sendPush(storedStamp() || Date.now()), left()]);
    // No reply or a refusal other than a conflict: trying again at once would not help.
    if (!session.busy && !session.timer && hasUnsentChanges()) break;
  }
  return !hasUnsentChanges();
}

// ---- Reconciliation and pulls --------------------------------------------------------------

/** At session start, on the 200 reply of GET /api/state: merge, push or adopt. */
export function reconcileWithServer(reply: StateEnvelope, firstOnDevice: boolean): void {
  const L = storedStamp();
  const S = syncedStamp();
  const T = typeof reply.t === 'number' ? reply.t : 0;
  const state = isRecord(reply.state) ? (reply.state as Partial<SyncPayload>) : null;
  const unsent = !firstOnDevice && hasUnsentChanges();
  if (state && unsent && T > (S ?? 0)) {
    mergeAdoptAndPush(state, T);
  } else if (unsent || !state || (!firstOnDevice && T < L)) {
    cloudPush(L || Date.now());
  } else {
    adoptServerState(state);
    writeStoredJson(syncStampKey, T);
  }
  if (syncedStamp() === null) writeStoredJson(syncStampKey, Math.min(L, T));
}

/** When the page comes back into view: take a newer server copy, merging unsent changes into it. */
export async function pullWhenVisible(): Promise<void> {
  if (!session.user) return;
  const copy = await fetchServerCopy();
  if (!copy || copy === 'unreachable') return;
  const { state, t: T } = copy;
  if (T <= storedStamp()) return;
  if (hasUnsentChanges()) {
    mergeAdoptAndPush(state, T);
  } else {
    adoptServerState(state);
    writeStoredJson(syncStampKey, T);
  }
  safeBanner();
}

/** When the device's network comes back outside offline mode: send what is unsent. */
export function pushWhenNetworkBack(): void {
  safeBanner();
  if (session.user && session.ready && hasUnsentChanges()) cloudPush(storedStamp() || Date.now());
}

// ---- Offline banner ------------------------------------------------------------------------

/** Sets the banner's text and look: offline, sending, or hidden. */
export function updateOfflineBanner(): void {
  let el = document.getElementById('offb');
  if (!el) {
    el = document.createElement('div');
    el.id = 'offb';
    el.setAttribute('role', 'status');
    document.body.appendChild(el);
  }
  if (offlineModeOn() || deviceOffline()) {
    el.className = 'on off';
    el.textContent = hasUnsentChanges() ? OFFLINE_UNSENT_TEXT : OFFLINE_TEXT;
  } else if (hasUnsentChanges() && session.user) {
    el.className = 'on';
    el.textContent = SENDING_TEXT;
  } else {
    el.className = '';
    el.textContent = '';
  }
  // The banner of notices steps down under the pill: the styles read it from <body>.
  document.body.classList.toggle('offon', el.className !== '');
}

// ---- Start-up -------------------------------------------------------------------------------

/** For tests: forget a pending retry and the push in flight. */
export function resetSyncTimers(): void {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  if (session.timer) clearTimeout(session.timer);
  session.timer = null;
  inflight = null;
}

/** The page's visibility and network listeners, bound once. */
const listenOnce = installOnce(() => {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void pullWhenVisible();
  });
  window.addEventListener('online', () => {
    if (offlineModeOn()) return; // offline mode has its own way back
    pushWhenNetworkBack();
  });
  window.addEventListener('offline', () => safeBanner());
});

/** Registers the push for every save and listens to the page's visibility and the network. */
export function install(): void {
  services.cloudPush = cloudPush;
  services.updateOfflineBanner = updateOfflineBanner;
  listenOnce();
}
