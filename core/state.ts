// The one in-memory state of the client, its load and migration from the device store, the
// working copy of the current hive, the save, and the small record helpers every screen uses.
// The rules every screen reads over the records (which of a hive's records count, the newest
// inspection, numbers as shown) are in core/hives.ts; dates are in core/dates.ts.
//
// `appState` is created once and only ever changed in place: other modules keep references to
// it (and to the working copy's lists), so it is never replaced by a new object.

import { toolsIn, whenToolsIn } from './deferred';
import { services } from './services';
import { deviceStoreReady, flushDeviceStore, onWriteOutcome, readText, refusalReason, removeText, usesDatabase, writeText, type RefusalReason } from './store';
import { applyMarks, holdsMoreThan, mergeStates, stampChanges, type ChangeSnapshot, type StateLists } from './changes';
import type {
  ApiaryRecord,
  AppSettings,
  AppState,
  FrameType,
  GeoPosition,
  HiveColours,
  HiveRecord,
  ReminderRecord,
  SceneViewState,
  SettingsListKey,
  StoredState,
} from './types';

/** Device-store key of the whole state. */
export const stateStorageKey = 'rozod-v1';

/** The structure and lists of a hive no one has changed yet, new on every call. */
function untouchedHive() {
  return { hausses: 2, cadres: 10, type: 'GM' as FrameType, cap: {}, pos: null, insp: [], rec: [] };
}

/** The state of a device that never stored one, with new lists on every call. */
function emptyState(): AppState {
  return { set: {}, apiaries: [], hives: [], cur: 'h1', ...untouchedHive() };
}

/** The one state of the page. Loaded from the device store when this module starts. */
export const appState: AppState = emptyState();

/**
 * The scene's view state, shared by the scene (which changes it in place) and the core steps
 * that read it (`redraw`, the weather position, the sync's adoption).
 */
export const sceneView: SceneViewState = {
  viewMode: 'o',
  overviewApiaryId: null,
  overviewPage: 0,
  editMode: false,
  zoomState: { z: 1, x: 0, y: 0, v: '' },
  backgroundKey: '',
  RDY: 0,
};


// ---- Device store -----------------------------------------------------------------------
// The keys and their texts live behind core/store.ts: the state in the browser's database,
// read once at start, small values in the key store.

/** The parsed JSON value under a device-store key; null when absent, unparsable or unreadable. */
export function readStoredJson<T = unknown>(key: string): T | null {
  try {
    const text = readText(key);
    if (text == null) return null;
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

/**
 * Stores the JSON text of a value. A failure of the device store (full, unavailable) is not
 * raised; the result tells whether the value was stored.
 */
export function writeStoredJson(key: string, value: unknown): boolean {
  try {
    return storeText(key, JSON.stringify(value));
  } catch {
    return false;
  }
}

/** The text under a device-store key; null when absent or unreadable. */
const storedText = readText;
const removeStored = removeText;
/** Stores a text; false when the device store refuses it (full) or is unavailable. */
const storeText = writeText;

// ---- Look-ups ---------------------------------------------------------------------------

/** The apiary with that id, or undefined. */
export function findApiary(id: string | null | undefined): ApiaryRecord | undefined {
  if (!id) return undefined;
  return appState.apiaries.find((a) => a.id === id);
}

/** The hives of an apiary, in stored order (a new list). */
export function hivesOfApiary(apiaryId: string | null | undefined): HiveRecord[] {
  return appState.hives.filter((h) => h.api === apiaryId);
}

/** The first hive with that id, or undefined. */
export function hiveById(id: string | null | undefined): HiveRecord | undefined {
  if (!id) return undefined;
  return appState.hives.find((h) => h.id === id);
}

/** The current hive; when `cur` names no hive, the first hive becomes current. */
export function currentHive(): HiveRecord {
  const found = hiveById(appState.cur);
  if (found) return found;
  const first = appState.hives[0];
  appState.cur = first.id;
  return first;
}

/** Name of the current hive's apiary, or "" when it cannot be found. */
export function currentApiaryName(): string {
  return findApiary(currentHive().api)?.name ?? '';
}

// ---- Working copy -----------------------------------------------------------------------

/** Copies the working copy into the current hive record. */
export function storeWorkingCopy(): void {
  const h = currentHive();
  h.hausses = appState.hausses;
  h.cadres = appState.cadres;
  h.type = appState.type;
  h.cap = appState.cap;
  h.pos = appState.pos;
  h.insp = appState.insp;
  h.rec = appState.rec;
}

/** Sets the working copy from the current hive record (the very lists, not copies). */
export function loadWorkingCopy(): void {
  const h = currentHive();
  appState.hausses = typeof h.hausses === 'number' ? h.hausses : 2;
  appState.cadres = h.cadres || 10;
  appState.type = (h.type || 'GM') as FrameType;
  appState.cap = isRecord(h.cap) ? h.cap : {};
  appState.pos = h.pos || null;
  appState.insp = Array.isArray(h.insp) ? h.insp : [];
  appState.rec = Array.isArray(h.rec) ? h.rec : [];
}

// ---- Load and migration -------------------------------------------------------------------

/** A plain record: an object that is not a list. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The plain records of a list; none when it is not a list. */
export function recordsOf<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : [];
}

/** A list kept as it is when it holds records only, else its records in a new list. */
function onlyRecords<T>(list: unknown): T[] {
  return Array.isArray(list) && list.every(isRecord) ? (list as T[]) : recordsOf<T>(list);
}

/**
 * Puts a hive record that came from the device store or the server into the shape every
 * reader takes for granted: its inspections, harvests, treatments and history events are
 * lists of records, its sensor values an object, its position an object or none. Done where
 * the state enters the page (the device store, a server copy), so screens need not check again.
 */
export function normaliseHive(h: HiveRecord): HiveRecord {
  h.insp = onlyRecords(h.insp);
  h.rec = onlyRecords(h.rec);
  if (h.trt !== undefined) h.trt = onlyRecords(h.trt);
  if (h.hist !== undefined) h.hist = onlyRecords(h.hist);
  if (!isRecord(h.cap)) h.cap = {};
  if (!isRecord(h.pos)) h.pos = null;
  return h;
}

/** Device-store key where a stored state that cannot be read is kept aside, to be recovered. */
export const damagedStateKey = 'rozod-damaged';

/**
 * A stored state that has the shape of one: an object whose stamp and lists, when present,
 * are a number and lists. Anything else (a text cut short while written,
 * hives that are not a list) is no stored state: its stamp means nothing.
 */
function hasStateShape(v: unknown): v is Record<string, unknown> {
  return (
    isRecord(v) &&
    (v.t === undefined || (typeof v.t === 'number' && Number.isFinite(v.t))) &&
    (v.hives === undefined || Array.isArray(v.hives)) &&
    (v.apiaries === undefined || Array.isArray(v.apiaries)) &&
    (v.insp === undefined || Array.isArray(v.insp)) &&
    (v.rec === undefined || Array.isArray(v.rec))
  );
}

/** The stored state parsed, when its text parses and has the shape of a state; else none. */
function parseStoredState(text: string | null): Record<string, unknown> | null {
  if (text == null) return null;
  try {
    const v: unknown = JSON.parse(text);
    return hasStateShape(v) ? v : null;
  } catch {
    return null;
  }
}

/**
 * The hives of a state in the older single-hive form (the one hive's fields at the top level),
 * as one hive "h1"; none when the state holds a list of hives or no hive fields at all. Read
 * from the device store and from server copies of that age alike.
 */
export function singleHiveOf(state: Record<string, unknown>, apiaryId = ''): HiveRecord | null {
  if (recordsOf(state.hives).length) return null;
  if (!['hausses', 'cadres', 'type', 'cap', 'pos', 'insp', 'rec'].some((k) => state[k] !== undefined)) return null;
  return {
    id: 'h1',
    name: 'Rozod 1',
    serial: '',
    api: apiaryId,
    col: {},
    hausses: Number(state.hausses) || 0,
    cadres: Number(state.cadres) || 10,
    type: (typeof state.type === 'string' && state.type ? state.type : 'GM') as FrameType,
    cap: isRecord(state.cap) ? (state.cap as HiveRecord['cap']) : {},
    pos: isRecord(state.pos) ? (state.pos as unknown as GeoPosition) : null,
    insp: recordsOf(state.insp),
    rec: recordsOf(state.rec),
  };
}

/**
 * Loads "rozod-v1" into `appState` (in place), migrating the older single-hive form and
 * app-wide colours. Runs once when this module starts; nothing is written back until the next
 * save. A stored text that does not read as a state is kept aside under "rozod-damaged" and
 * the device starts as one without a stored state, so that the server copy is taken. Tests
 * call it again after changing the device store.
 */
export function loadState(): void {
  Object.assign(appState, emptyState());

  let tookHives = false;
  const text = storedText(stateStorageKey);
  const stored = parseStoredState(text);
  if (text != null && !stored) {
    // Kept, not lost; removed from its key only once it is safe elsewhere.
    if (storeText(damagedStateKey, text)) removeStored(stateStorageKey);
  }
  storeStamp = { t: stored && typeof stored.t === 'number' ? stored.t : 0, length: stored ? text!.length : -1 };
  knownStamp = storeStamp.t;
  if (stored) {
    appState.set = isRecord(stored.set) ? (stored.set as AppSettings) : {};
    const apiaries = recordsOf<ApiaryRecord>(stored.apiaries);
    if (apiaries.length) appState.apiaries = apiaries;
    const hives = recordsOf<HiveRecord>(stored.hives).map(normaliseHive);
    if (hives.length) {
      appState.hives = hives;
      appState.cur = typeof stored.cur === 'string' && stored.cur ? stored.cur : hives[0].id;
      tookHives = true;
    } else {
      const single = singleHiveOf(stored);
      if (single) {
        appState.hausses = single.hausses;
        appState.cadres = single.cadres;
        appState.type = single.type;
        appState.cap = single.cap;
        appState.pos = single.pos;
        appState.insp = single.insp;
        appState.rec = single.rec;
      }
    }
  }

  if (!appState.hives.length) {
    appState.hives = [{ id: 'h1', name: 'Rozod 1', serial: '', api: '', col: {}, ...untouchedHive() }];
    appState.cur = 'h1';
  }
  if (!appState.apiaries.length) appState.apiaries = [{ id: 'a1', name: 'Rucher 1' }];

  const set = appState.set;
  const firstApiary = appState.apiaries[0].id;
  for (const h of appState.hives) {
    if (!h.api || !findApiary(h.api)) h.api = firstApiary;
    if (!h.col) {
      // Colours were once app-wide; each hive keeps the ones it was drawn with.
      const col: HiveColours = {};
      if (set.color) col.color = set.color as string;
      if (set.roof) col.roof = set.roof as string;
      if (Array.isArray(set.hc) && set.hc.length) col.hc = [...(set.hc as string[])];
      h.col = col;
    }
  }
  delete set.color;
  delete set.roof;
  delete set.hc;
  delete set.hcol;

  if (tookHives) loadWorkingCopy();
  else storeWorkingCopy();
  takeSnapshot();
}

// ---- Change times ----------------------------------------------------------------------------

/** What the state held at its last save, load or adoption: the save stamps what differs. */
let snapshot: ChangeSnapshot | null = null;

const listsOf = (): StateLists => appState as unknown as StateLists;

/** Takes the state as it is now as the base of the next save's comparison, stamping nothing. */
function takeSnapshot(): void {
  try {
    snapshot = stampChanges(listsOf(), null, Date.now()).snapshot;
  } catch {
    snapshot = null;
  }
}

/**
 * Gives every record, hive, apiary and settings field changed since the last save its time of
 * change, and every record gone a deletion mark. Answers how many changes it found.
 */
function stampSinceLastSave(now: number): number {
  if (!snapshot) {
    takeSnapshot();
    return 0;
  }
  const { snapshot: next, changes } = stampChanges(listsOf(), snapshot, now);
  snapshot = next;
  return changes;
}

/**
 * Replaces the state's settings, apiaries, hives and current hive by those of another copy (a
 * server copy, a merge, another tab's save), in place: the device-only photos stay, records
 * that are not records are left out, the copy's deletion marks are applied, an older
 * single-hive copy gets its hive. A copy with no usable apiary or hive keeps the local lists.
 * Writes "rozod-v1" with the stamp given (unless the copy comes from this device's own store)
 * and takes the result as the base of the next save.
 */
export function takeState(state: Partial<StoredState> & Record<string, unknown>, t: number, fromThisDevice = false): void {
  const { photo, photos } = appState.set;
  const set: AppSettings = isRecord(state.set) ? (state.set as AppSettings) : {};
  // The device-only photos stay this page's, unless the copy is this device's own store.
  if (!fromThisDevice) {
    if (photo !== undefined) set.photo = photo;
    if (photos !== undefined) set.photos = photos;
  }
  appState.set = set;
  const apiaries = recordsOf<ApiaryRecord>(state.apiaries);
  if (apiaries.length) appState.apiaries = apiaries;
  let hives = recordsOf<HiveRecord>(state.hives).map(normaliseHive);
  if (!hives.length) {
    const single = singleHiveOf(state, appState.apiaries[0]?.id ?? '');
    if (single) hives = [single];
  }
  // A copy written by an older client may still hold records deleted since.
  applyMarks({ set: set as Record<string, unknown>, hives: hives as never, apiaries: appState.apiaries as never }, Array.isArray(set.del) ? (set.del as never) : []);
  if (hives.length) appState.hives = hives;
  appState.cur = (typeof state.cur === 'string' && state.cur && hiveById(state.cur) ? state.cur : '') || appState.hives[0]?.id || appState.cur;
  const firstApiary = appState.apiaries[0]?.id ?? '';
  for (const h of appState.hives) {
    if (!h.api || !findApiary(h.api)) h.api = firstApiary;
    if (!h.col) h.col = {};
  }
  loadWorkingCopy();
  // This device's store already holds the copy (or the save that follows writes it).
  if (fromThisDevice) knownStamp = t;
  else writeState(t);
  takeSnapshot();
}

// ---- Save -------------------------------------------------------------------------------

/**
 * The stored form of the state with a given save time. The stamp comes first, so that its
 * stored text opens with it and the stamp can be read without parsing the rest.
 */
export function storedStateOf(t: number): StoredState {
  return { t, set: appState.set, hives: appState.hives, cur: appState.cur, apiaries: appState.apiaries };
}

// `{"t":` and a JSON number, at the very start of the text.
const LEADING_STAMP = /^\{"t":(-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)[,}]/;

/** The stamp and length of the last stored text known to read as a state (length -1: none). */
let storeStamp = { t: 0, length: -1 };
/** The stamp of the state this page holds: the one it loaded, adopted or saved last. */
let knownStamp = 0;
/** The last save could not be written to the device store: the change lives in memory only. */
let inMemoryOnly = false;

/**
 * The stamp of the stored state; 0 when there is none, or when the stored text does not read
 * as a state (cut short while written, damaged): only a state that parses and has the right
 * shape has a stamp. The text this page wrote or checked last is known by its stamp and length,
 * so a save that needs the stamp does not pay for parsing megabytes; any other text is parsed.
 */
export function storedStateStamp(): number {
  const text = storedText(stateStorageKey);
  if (text == null) return 0;
  const head = LEADING_STAMP.exec(text);
  if (head && Number(head[1]) === storeStamp.t && text.length === storeStamp.length) return storeStamp.t;
  const stored = parseStoredState(text);
  if (!stored) return 0;
  const t = typeof stored.t === 'number' ? stored.t : 0;
  storeStamp = { t, length: text.length };
  return t;
}

/** The last save lives in memory only: the device store refused it. */
export function changesInMemoryOnly(): boolean {
  return inMemoryOnly;
}

/**
 * Writes the whole state to "rozod-v1" with that stamp. False when the store refused it (full,
 * unavailable): the page then holds changes the device does not; none when the state cannot
 * be written as JSON at all.
 */
function writeState(t: number): boolean | null {
  let texts: { stored: string; payload: string };
  try {
    texts = stateTexts(t);
  } catch {
    return null;
  }
  const ok = storeText(stateStorageKey, texts.stored);
  if (ok) storeStamp = { t, length: texts.stored.length };
  knownStamp = t;
  savedPayload = { t, text: texts.payload, head: '{"t":'.length + JSON.stringify(t).length };
  // The database answers later (see the outcome listener below); the key store at once.
  if (!ok) inMemoryOnly = true;
  else if (!usesDatabase()) inMemoryOnly = false;
  return ok;
}

/** The text of the last state written, as the push sends it: without the device-only photos. */
let savedPayload: { t: number; text: string; head: number } | null = null;

const jsonOf = (v: unknown): string => JSON.stringify(v) ?? 'null';

/**
 * The stored text of the state with that stamp, and the same without the device-only photos
 * (the push's), made with one pass over the records: the photos are written on their own and
 * put in front of the other settings.
 */
function stateTexts(t: number): { stored: string; payload: string } {
  const { photo, photos, ...shared } = appState.set;
  const setText = jsonOf(shared);
  const head = '{"t":' + jsonOf(t) + ',"set":';
  const tail = ',"hives":' + jsonOf(appState.hives) + ',"cur":' + jsonOf(appState.cur) + ',"apiaries":' + jsonOf(appState.apiaries) + '}';
  const payload = head + setText + tail;
  const photoParts: string[] = [];
  if (photo !== undefined) photoParts.push('"photo":' + jsonOf(photo));
  if (photos !== undefined) photoParts.push('"photos":' + jsonOf(photos));
  if (!photoParts.length) return { stored: payload, payload };
  const withPhotos = '{' + photoParts.join(',') + (setText === '{}' ? '}' : ',' + setText.slice(1));
  return { stored: head + withPhotos + tail, payload };
}

/**
 * The JSON text of the state to push with that stamp, cut from the text the last write made,
 * so that a push does not write megabytes out a second time; null when the state was taken
 * from elsewhere since, without being written (the push then writes it itself).
 */
/** The stamp of the push text the last save made, while it is still this page's latest state. */
export function savedPayloadStamp(): number | null {
  return savedPayload && savedPayload.t === knownStamp ? savedPayload.t : null;
}

export function savedPayloadText(t: number): string | null {
  if (!savedPayload || savedPayload.t !== knownStamp) return null;
  if (t === savedPayload.t) return savedPayload.text;
  return '{"t":' + jsonOf(t) + savedPayload.text.slice(savedPayload.head);
}

/**
 * After a push the server kept under another stamp than the save's (a device whose clock is
 * ahead): the stored state takes the server's stamp, unless a later save replaced it since.
 */
export function restampStoredState(savedT: number, keptT: number): void {
  if (knownStamp === savedT && storedStateStamp() === savedT) writeState(keptT);
}

/**
 * When another tab of this device saved since this page last read or wrote the store, takes
 * its state, merged with this page's own changes (already stamped), so neither overwrites the
 * other. Answers whether it took one, and whether the merge keeps something that save lacks:
 * a record of this page's already saved, which the other tab's save was made without (its page
 * had a write of its own on the way when it heard of this one). Written nowhere else, that
 * record would be lost to the next push of the other tab; the caller saves it.
 */
function takeOtherTabsSave(): { took: boolean; keeps: boolean } {
  const none = { took: false, keeps: false };
  const t = storedStateStamp();
  if (!t || t === knownStamp) return none;
  const stored = parseStoredState(storedText(stateStorageKey));
  if (!stored) return none;
  const merged = mergeStates(stored as unknown as StateLists, listsOf()) as unknown as StoredState;
  const keeps = holdsMoreThan(merged, stored);
  refreshHistorySnapshots(merged.hives);
  // Photos stay on the device: the store holds the latest of them, the merge leaves them out.
  const storedSet = isRecord(stored.set) ? stored.set : {};
  for (const k of ['photo', 'photos'] as const) {
    if (storedSet[k] !== undefined) merged.set[k] = storedSet[k] as never;
    else if (appState.set[k] !== undefined) merged.set[k] = appState.set[k] as never;
  }
  takeState({ ...merged, cur: appState.cur }, t, true);
  return { took: true, keeps };
}

/**
 * After a merge: each hive's history snapshot taken again from the merged hive. The history of
 * both sides is already in the merged lists; a snapshot left from one side would make the next
 * save tell again, as this device's own, what the other side changed.
 */
export function refreshHistorySnapshots(hives: readonly HiveRecord[]): void {
  const take = services.hiveSnapshot;
  if (!take) return;
  for (const h of hives) {
    try {
      if (isRecord(h.snap)) (h as Record<string, unknown>).snap = take(h);
    } catch {
      /* that hive keeps the snapshot it had */
    }
  }
}

/**
 * For the sync, when the `storage` event tells that another tab saved: takes its state (with
 * this page's unsaved changes stamped and merged in). Answers whether the page's state changed,
 * and whether it holds changes of its own that the store does not have yet.
 */
export function takeStoredChanges(): { took: boolean; own: number } {
  try {
    const own = stampSinceLastSave(Date.now());
    const { took, keeps } = takeOtherTabsSave();
    return { took, own: own + (keeps ? 1 : 0) };
  } catch {
    return { took: false, own: 0 };
  }
}

let storeFullTold = false;
let storeFullListener: ((text: string) => void) | null = null;

/**
 * Hands down who tells the user that the device store refused the state (the shell shows it
 * as a toast). The state sits below the page's screens, so it only gives the notice.
 */
export function onStoreFull(listener: ((text: string) => void) | null): void {
  storeFullListener = listener;
}

/** Tells the user, once per page life, that the device store refused the state, and why. */
function tellStoreFull(reason: RefusalReason = 'full'): void {
  if (storeFullTold) return;
  storeFullTold = true;
  const { photo, photos } = appState.set;
  const hasPhotos = !!photo || (isRecord(photos) && Object.keys(photos).length > 0);
  try {
    storeFullListener?.(reason === 'failed' ? STORE_FAILED_TEXT : hasPhotos ? STORE_FULL_TEXT : STORE_FULL_NO_PHOTO_TEXT);
  } catch {
    /* the notice is a courtesy; the save goes on without it */
  }
}

/** Told once per page life when the device store is full and apiary photos take room in it. */
export const STORE_FULL_TEXT =
  'Mémoire de l’appareil pleine : vos dernières saisies ne sont gardées que dans cette page et envoyées au serveur dès que possible. Retirez une photo de rucher pour libérer de la place.';
/** The same, on a device whose store holds no apiary photo. */
export const STORE_FULL_NO_PHOTO_TEXT =
  'Mémoire de l’appareil pleine : vos dernières saisies ne sont gardées que dans cette page et envoyées au serveur dès que possible. Libérez de la place sur l’appareil (photos, vidéos, applications), puis enregistrez à nouveau.';
/** The same, when the device store failed for another reason than room. */
export const STORE_FAILED_TEXT =
  'L’appareil n’a pas pu garder vos dernières saisies : elles ne sont gardées que dans cette page et envoyées au serveur dès que possible. Rouvrez l’application pour réessayer.';

// The database tells later whether it kept the state: a refusal is handled as a refused save
// (pushed at once, the user told); a write kept after one ends the changes held in memory only.
onWriteOutcome((key, ok, reason) => {
  if (key !== stateStorageKey) return;
  try {
    if (ok) {
      if (!inMemoryOnly) return;
      inMemoryOnly = false;
      services.updateOfflineBanner?.();
      return;
    }
    inMemoryOnly = true;
    tellStoreFull(reason);
    services.cloudPush?.(knownStamp, true);
    services.updateOfflineBanner?.();
  } catch {
    /* told at the next save */
  }
});

/** For tests: forget that the device-full toast was shown. */
export function resetStoreFullNotice(): void {
  storeFullTold = false;
}

function offlineNow(): boolean {
  return !!services.offlineMode?.() || (typeof navigator !== 'undefined' && navigator.onLine === false);
}

/**
 * Stores the working copy into the current hive, runs the save hooks (supers log, hive
 * history), gives what changed its time of change, takes another tab's save in, writes
 * "rozod-v1" and starts the server push. Never raises.
 *
 * A device store that refuses the write (full, unavailable) does not stop the push: the change
 * is sent at once, and the user is told that the device memory is full.
 */
let supLogWaits = false;

/** The supers log is the management tools': a save made before they came is logged once they
 *  are, and saved again when that changed the log. */
function saveAgainWithSupLog(): void {
  if (supLogWaits) return;
  supLogWaits = true;
  whenToolsIn(() => {
    supLogWaits = false;
    const logs = () => JSON.stringify(appState.hives.map((h) => h.supLog));
    const before = logs();
    try {
      services.recordSupLog?.();
    } catch {
      return;
    }
    if (logs() !== before) saveState();
  });
}

export function saveState(): void {
  try {
    storeWorkingCopy();
    try {
      if (services.recordSupLog) services.recordSupLog();
      else if (!toolsIn()) saveAgainWithSupLog();
    } catch {
      /* the supers log is optional; the save goes on */
    }
    services.recordHiveHistory?.();
    const t = Date.now();
    try {
      stampSinceLastSave(t);
      takeOtherTabsSave();
    } catch {
      /* the change is saved without its time; the older merge rule applies to it */
    }
    // A state that cannot be written as JSON ends the save here; a store that refuses the
    // text does not: the push still carries the change to the server.
    const stored = writeState(t);
    if (stored === null) return;
    if (!stored) tellStoreFull(refusalReason());
    services.cloudPush?.(t, !stored);
    if (offlineNow() || !stored) services.updateOfflineBanner?.();
  } catch {
    /* a save never reports an error */
  }
}

/** Saves, makes another hive current, loads its working copy and saves again. */
export function selectHive(hive: HiveRecord): void {
  saveState();
  appState.cur = hive.id;
  loadWorkingCopy();
  saveState();
}

// ---- Record helpers ---------------------------------------------------------------------

/** A new record id: the prefix, the time in base 36 and a random number below 36³ in base 36. */
export function newId(prefix: string): string {
  return prefix + Date.now().toString(36) + Math.floor(Math.random() * 46656).toString(36);
}

/** A new hive record with the default structure; the caller adds it to `hives`. */
export function newHiveRecord(
  name: string,
  serial: string | null | undefined,
  apiaryId: string,
  pos: GeoPosition | null | undefined,
): HiveRecord {
  return {
    id: newId('h'),
    name,
    serial: serial || '',
    api: apiaryId,
    hausses: 2,
    cadres: 10,
    type: 'GM',
    cap: {},
    col: {},
    pos: pos || null,
    insp: [],
    rec: [],
  };
}

/** The settings list under a key, created empty on first use (the same list on every call). */
export function settingsList(key: 'rem'): ReminderRecord[];
export function settingsList<T = unknown>(key: SettingsListKey | string): T[];
export function settingsList(key: string): unknown[] {
  if (!appState.set) appState.set = {};
  const set = appState.set as Record<string, unknown>;
  if (!set[key]) set[key] = [];
  return set[key] as unknown[];
}

// Loaded once, when this module starts, after every binding above exists and the device store
// has read what it keeps.
await deviceStoreReady;
loadState();

// Browser tests reach the live state through this handle, keyed by a symbol so it takes no
// global name. It carries nothing the page does not already keep in the device store, and is
// there once the state is loaded: the page's start-up runs right after.
Object.defineProperty(globalThis, Symbol.for('rozod.state'), {
  value: Object.freeze({ appState, saveState, storedText: readText, flushDeviceStore }),
  configurable: true,
});

