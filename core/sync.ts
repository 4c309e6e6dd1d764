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
import { toolsIn, whenToolsIn } from './deferred';
import { services } from './services';
import { showSignIn } from './signin';
import { showToast } from './shell';
import { setWeatherCache } from './weather';
import { CHANGED, FIELD_TIMES, isRecordList, mergeStates } from './changes';
import { putStateText } from './statepush';
import { onWrittenElsewhere } from './store';
import {
  appState,
  changesInMemoryOnly,
  isRecord,
  readStoredJson,
  refreshHistorySnapshots,
  restampStoredState,
  savedPayloadStamp,
  savedPayloadText,
  saveState,
  sceneView,
  singleHiveOf,
  stateStorageKey,
  storedStateStamp,
  storeWorkingCopy,
  takeState,
  takeStoredChanges,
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
/** Wait before a push that got no reply is tried again; it doubles with each failure in a row. */
export const PUSH_RETRY_MS = 15_000;
/** The longest wait between two tries of a failing push. */
export const PUSH_RETRY_MAX_MS = 5 * 60_000;

export const OFFLINE_UNSENT_TEXT = '📴 Hors ligne · saisies gardées, envoi au retour du réseau';
export const OFFLINE_TEXT = '📴 Hors ligne · vous pouvez continuer';
export const SENDING_TEXT = '⏳ Envoi de vos saisies…';
export const SERVER_FAILED_TEXT = '⚠️ Le serveur n’a pas pu enregistrer vos saisies · nouvel essai bientôt';
export const TOO_LARGE_TEXT = '⚠️ Trop de données pour le serveur · saisies gardées sur cet appareil seulement';
export const TOO_LARGE_TOAST_TEXT =
  'Le serveur n’accepte pas une copie aussi grande de vos données : vos saisies restent gardées sur cet appareil, mais vos autres appareils ne les reçoivent plus. Gardez cet appareil et prévenez l’administrateur du serveur.';
export const MEMORY_ONLY_TEXT = '⚠️ Mémoire pleine · saisies non gardées sur l’appareil jusqu’au retour de la place ou du réseau';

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
    takeState(state as Partial<StoredState> & Record<string, unknown>, typeof state.t === 'number' ? state.t : 0);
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

/** A copy in the older single-hive form, with its hive as a list of one, as the loader reads it. */
function withHiveList(state: Partial<SyncPayload> & Record<string, unknown>): Partial<SyncPayload> {
  if (!isRecord(state)) return {};
  const apiaries = Array.isArray(state.apiaries) ? (state.apiaries as ApiaryRecord[]) : [];
  const single = singleHiveOf(state, apiaries.find(isRecord)?.id ?? '');
  return single ? { ...state, hives: [single] } : state;
}

/**
 * Joins a server copy and the device's state when both changed: lists are joined by id, and
 * for a record, hive, apiary or settings field held on both sides the side changed last wins
 * (the server's on a tie, and when neither carries a time); deletions on either side are
 * applied unless the record changed after them. Neither input is changed.
 */
export function mergeServerAndLocalState(server: Partial<SyncPayload>, local: Partial<StoredState>): SyncPayload {
  const merged = mergeStates(withHiveList(server as never) as SyncPayload, withHiveList(local as never));
  refreshHistorySnapshots(merged.hives);
  return merged;
}

/** A state whose hives and settings lists hold no record at all (or that has no hive). */
export function holdsNoRecords(state: Partial<SyncPayload>): boolean {
  const hives = Array.isArray(state.hives) ? state.hives.filter(isRecord) : [];
  if (!hives.length) return true;
  const some = (c: Record<string, unknown>) => Object.entries(c).some(([k, v]) => k !== 'del' && isRecordList(v) && v.length > 0);
  return !hives.some((h) => some(h as never)) && !(isRecord(state.set) && some(state.set));
}

/** Nothing in the state was ever changed on a device that stamps its changes: a blank start. */
function untouched(state: Partial<SyncPayload>): boolean {
  const set = isRecord(state.set) ? state.set : {};
  if (Array.isArray(set.del) && set.del.length) return false;
  if (set[FIELD_TIMES] !== undefined) return false;
  return !(state.hives ?? []).some((h) => isRecord(h) && (h[CHANGED] !== undefined || h[FIELD_TIMES] !== undefined));
}

/** Stamp of the last save the device store refused: that change lives in memory only. */
let memorySaveT = 0;

/** A save the device store refused has not reached the server yet. */
function unsentInMemory(): boolean {
  return changesInMemoryOnly() && memorySaveT > (syncedStamp() ?? 0);
}

/**
 * "rozod-synct" is present and the stored state was saved after it; or a save the device store
 * refused has not reached the server yet.
 */
export function hasUnsentChanges(): boolean {
  const s = syncedStamp();
  return (s !== null && storedStamp() > s) || unsentInMemory();
}

/**
 * Merges a server copy with the device's state, stamps the result after both, takes it as the
 * device's state and pushes it. The server copy's stamp becomes the synced stamp, so that the
 * push is judged against the copy it was merged with.
 */
function joinTwinsOf(state: { set: AppSettings; hives: HiveRecord[] }): number {
  try {
    return services.joinTwins?.(state) ?? 0;
  } catch {
    return 0; /* the twins stay as they are; nothing is lost */
  }
}

function mergeAdoptAndPush(serverState: Partial<SyncPayload>, serverT: number): void {
  const merged = mergeServerAndLocalState(serverState, localState());
  // Records both devices made while apart (stock items of one name, lots of one number); the
  // management tools join them, in the adopted state and saved again when they come later.
  if (toolsIn()) joinTwinsOf(merged);
  else whenToolsIn(() => {
    if (joinTwinsOf(appState)) {
      saveState();
      redraw();
    }
  });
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
/** Failed tries in a row (no reply, or the server could not save); 0 after a stored push. */
let failures = 0;
/** The last push was answered by a server that could not save it. */
let serverFailed = false;
/** The last push was larger than the server takes. */
let tooLargeForServer = false;
let tooLargeTold = false;

/** Told once per page life when the server refuses the state for its size. */
function tellTooLarge(): void {
  if (tooLargeTold) return;
  tooLargeTold = true;
  try {
    showToast(TOO_LARGE_TOAST_TEXT, 9000);
  } catch {
    /* the banner says it too */
  }
}

/**
 * The header of a request for the server's copy that the server answers "not modified" (304,
 * no body) when its copy still has that stamp; none without a stamp.
 */
export function unchangedSince(since: number | null | undefined): Record<string, string> {
  return typeof since === 'number' && Number.isFinite(since) ? { 'If-None-Match': '"' + since + '"' } : {};
}

/**
 * Schedules a push of the whole state with that stamp, after the quiet time; `now` sends it
 * at once (the device store refused the save, so the change lives only in memory).
 */
export function cloudPush(t: number, now = false): void {
  if (now) memorySaveT = Math.max(memorySaveT, t);
  if (!session.user || !session.ready || session.pulling) return;
  if (session.timer) clearTimeout(session.timer);
  session.timer = setTimeout(
    () => {
      session.timer = null;
      void sendPush(t);
    },
    now ? 0 : PUSH_DELAY_MS,
  );
}

/** The wait before the next try: 15 s, doubled with each failure in a row, at most 5 minutes. */
export function retryDelay(failuresInARow: number): number {
  return Math.min(PUSH_RETRY_MAX_MS, PUSH_RETRY_MS * 2 ** Math.max(0, failuresInARow - 1));
}

function retryLater(): void {
  failures++;
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = setTimeout(() => {
    retryTimer = null;
    if (session.dirty) {
      session.dirty = false;
      cloudPush(Date.now(), unsentInMemory());
    }
  }, retryDelay(failures));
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

/** Whether the server's copy holds records, as far as this page saw it; none: not known. */
let serverHeldRecords: boolean | null = null;

/**
 * A state without any record never replaces a server copy that has some without the server
 * copy being taken in first: a device that lost its store (or never had one) would else empty
 * the account on every device. A server copy with records is merged in (adopted, when the
 * device never changed anything) and the result pushed; answers whether the push may go on.
 */
async function mayReplaceServerCopy(payload: SyncPayload): Promise<boolean> {
  if (!holdsNoRecords(payload) || serverHeldRecords === false) return true;
  const copy = await fetchServerCopy();
  if (copy === 'unreachable') return true; // the push fails the same way and is retried
  if (!copy) return !!session.user;
  // Empty after the merge too: the device deleted those records itself (its marks say so).
  if (holdsNoRecords(copy.state) || holdsNoRecords(mergeServerAndLocalState(copy.state, payload))) {
    serverHeldRecords = false;
    return true;
  }
  serverHeldRecords = true;
  if (untouched(payload)) {
    adoptServerState(copy.state);
    writeStoredJson(syncStampKey, copy.t);
  } else {
    mergeAdoptAndPush(copy.state, copy.t);
  }
  safeBanner();
  return false;
}

async function pushAndHandleReply(t: number): Promise<void> {
  const payload = syncPayload(t);
  if (!(await mayReplaceServerCopy(payload))) {
    session.busy = false;
    return;
  }
  const base = syncedStamp();
  // A save made while the push waited (for the server's copy) is in the text sent: the push then
  // carries that save's stamp, or the device would count the save as unsent once the server
  // holds it, and say so at the next start without a network. Only the stamp of the text this
  // page made itself: a newer stamp from another tab would mark that tab's save as sent.
  const sent = Math.max(t, savedPayloadStamp() ?? t);
  let reply;
  try {
    // The text the save made, when the state was not taken from elsewhere since.
    reply = await putStateText(savedPayloadText(sent) ?? JSON.stringify({ ...payload, t: sent }), sent, base);
  } catch {
    session.busy = false;
    session.dirty = true;
    safeBanner();
    retryLater();
    return;
  }
  session.busy = false;
  if (reply._s === 200) {
    failures = 0;
    serverFailed = false;
    tooLargeForServer = false;
    serverHeldRecords = !holdsNoRecords(payload);
    // The server keeps no stamp beyond its own clock: a device whose clock is ahead learns
    // the stamp the server kept, so that its next push is judged against the right copy.
    const kept = typeof reply.t === 'number' && Number.isFinite(reply.t) ? reply.t : sent;
    writeStoredJson(syncStampKey, kept);
    if (kept !== sent) restampStoredState(sent, kept);
    safeBanner();
  } else if (reply._s === 413) {
    // Larger than the server takes: kept on the device, tried again with the next save.
    tooLargeForServer = true;
    session.dirty = false;
    safeBanner();
    tellTooLarge();
    return;
  } else if (reply._s >= 500) {
    // The server could not save (its disk is full, it broke): tried again like a lost reply.
    serverFailed = true;
    session.dirty = true;
    safeBanner();
    retryLater();
    return;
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
  serverHeldRecords = !holdsNoRecords(copy.state);
  mergeAdoptAndPush(copy.state, copy.t);
  safeBanner();
}

/**
 * The server's copy of the state and its stamp (0 when it has none); 'unreachable' when the
 * request could not be made; none when the reply holds no usable copy. A lost session sends
 * the user to sign in again.
 */
async function fetchServerCopy(since?: number | null): Promise<{ state: SyncPayload; t: number } | 'unreachable' | undefined> {
  let reply;
  try {
    reply = await apiRequest('GET', '/api/state', undefined, { headers: unchangedSince(since) });
  } catch {
    return 'unreachable';
  }
  // The server's copy is still the one of that stamp: nothing to fetch.
  if (reply._s === 304) return undefined;
  if (reply._s === 401) {
    signInAgain();
    return undefined;
  }
  const env = reply as unknown as StateEnvelope;
  if (reply._s !== 200 || !isRecord(env.state)) {
    if (reply._s === 200) serverHeldRecords = false;
    return undefined;
  }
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

/**
 * The headers of the session start's request for the server's copy: conditional when this
 * device holds the copy it last synced with (or a later one of its own), so that a server copy
 * nobody changed since is not downloaded again.
 */
export function startRequestHeaders(firstOnDevice: boolean): Record<string, string> {
  const S = syncedStamp();
  if (firstOnDevice || S === null || storedStamp() < S) return {};
  return unchangedSince(S);
}

/** At session start, when the server's copy is still the one last synced with (304): push what is unsent. */
export function reconcileUnchanged(): void {
  if (hasUnsentChanges()) cloudPush(storedStamp() || Date.now());
}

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
  // Asked only when the server's copy is not the one last synced with: at most a short reply.
  const copy = await fetchServerCopy(syncedStamp());
  if (!copy || copy === 'unreachable') return;
  const { state, t: T } = copy;
  // Newer than the copy this device last synced with (or, never synced, than its own save):
  // another tab sharing this device's store may have saved since, so its own stamp says less.
  const S = syncedStamp();
  if (T <= (S ?? storedStamp())) return;
  if (hasUnsentChanges() || T <= storedStamp()) {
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
  if (!session.user || !session.ready || !hasUnsentChanges()) return;
  if (unsentInMemory()) cloudPush(Math.max(memorySaveT, Date.now()), true);
  else cloudPush(storedStamp() || Date.now());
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
  const offline = offlineModeOn() || deviceOffline();
  if (unsentInMemory()) {
    el.className = offline ? 'on off' : 'on';
    el.textContent = MEMORY_ONLY_TEXT;
  } else if (offline) {
    el.className = 'on off';
    el.textContent = hasUnsentChanges() ? OFFLINE_UNSENT_TEXT : OFFLINE_TEXT;
  } else if (hasUnsentChanges() && session.user) {
    el.className = 'on';
    el.textContent = tooLargeForServer ? TOO_LARGE_TEXT : serverFailed ? SERVER_FAILED_TEXT : SENDING_TEXT;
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
  failures = 0;
  serverFailed = false;
  tooLargeForServer = false;
  tooLargeTold = false;
  serverHeldRecords = null;
  memorySaveT = 0;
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
  // Another tab of this device saved: take its state in, so that neither tab's next save or
  // push overwrites the other's changes.
  onWrittenElsewhere(stateStorageKey, takeOtherTabsState);
});

/** Takes in another tab's save; this page's own unsaved changes are merged and saved after it. */
export function takeOtherTabsState(): void {
  const { took, own } = takeStoredChanges();
  if (!took) return;
  if (own) saveState();
  try {
    redraw();
  } catch {
    /* the screen is drawn again at the next change */
  }
  safeBanner();
}

/** Registers the push for every save and listens to the page's visibility and the network. */
export function install(): void {
  services.cloudPush = cloudPush;
  services.updateOfflineBanner = updateOfflineBanner;
  listenOnce();
}
