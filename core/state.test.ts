import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatDate } from './dates';
import { services } from './services';
import {
  STORE_FULL_NO_PHOTO_TEXT,
  appState,
  currentApiaryName,
  currentHive,
  hivesOfApiary,
  loadState,
  onStoreFull,
  newHiveRecord,
  newId,
  readStoredJson,
  resetStoreFullNotice,
  saveState,
  selectHive,
  settingsList,
  stateStorageKey,
  storedStateStamp,
  writeStoredJson,
} from './state';
import type { InspectionRecord, StoredState } from './types';

/**
 * Each call builds new objects and lists, so an identity check cannot pass merely because two
 * records came from one shared fixture.
 */
const insp = (date: string, force = 3): InspectionRecord => ({
  date, force, agr: 2, reine: 'Vue', couvain: 'Présent', cc: null, mal: [], pre: [], obs: [], note: '',
});

/**
 * A string is stored as it stands, which lets a test plant broken text; anything else is
 * serialised first. To store a JSON string, pass it with its quotes, as '"rozod"'.
 */
function loadFrom(value: unknown): void {
  localStorage.setItem(stateStorageKey, typeof value === 'string' ? value : JSON.stringify(value));
  loadState();
}

/**
 * Reads the text in the store, not appState, so it shows what a save really wrote.
 */
function stored(): StoredState {
  return JSON.parse(localStorage.getItem(stateStorageKey) as string) as StoredState;
}

/**
 * A test that sets another hook must add its name here, or the hook stays in services for the
 * tests that follow.
 */
const hooks = ['recordSupLog', 'recordHiveHistory', 'cloudPush', 'updateOfflineBanner', 'offlineMode'] as const;

beforeEach(() => {
  localStorage.clear();
  for (const k of hooks) delete services[k];
  // The notice of a full store is given once until reset; without this, one test's refusal would
  // silence the next one's.
  resetStoreFullNotice();
  document.body.innerHTML = '';
});

afterEach(() => {
  // Puts back setItem, Date.now and the others. A setItem left throwing would make the next
  // loadFrom fail before it loads anything.
  vi.restoreAllMocks();
});

describe('load and migration', () => {
  it('starts an empty device with one apiary and one current hive with the default structure', () => {
    loadState();
    expect(appState.apiaries).toEqual([{ id: 'a1', name: 'Rucher 1' }]);
    expect(appState.hives).toEqual([
      { id: 'h1', name: 'Rozod 1', serial: '', api: 'a1', col: {}, hausses: 2, cadres: 10, type: 'GM', cap: {}, pos: null, insp: [], rec: [] },
    ]);
    expect(currentHive().id).toBe('h1');
    expect(appState).toMatchObject({ cur: 'h1', hausses: 2, cadres: 10, type: 'GM', cap: {}, pos: null, insp: [], rec: [] });
    expect(localStorage.getItem(stateStorageKey)).toBeNull(); // nothing written back at load
  });

  // Only the first case fails to parse. The others are valid JSON of the wrong shape, and the list
  // matters most, since typeof calls it an object too.
  it.each([
    ['unparsable text', '{"set": {'],
    ['a list', '[1,2]'],
    ['a text', '"rozod"'],
    ['null', 'null'],
  ])('treats %s as no stored state', (_what, text) => {
    loadFrom(text);
    expect(appState.hives.map((h) => h.id)).toEqual(['h1']);
    expect(appState.apiaries[0]).toEqual({ id: 'a1', name: 'Rucher 1' });
    expect(appState.set).toEqual({});
  });

  it('moves the older single-hive form into hive h1', () => {
    // The older form has no hives list: structure and records stand at the top level beside set.
    // They end up under h1 and a1, the ids an empty device also gets.
    const two = [insp('2024-05-01'), insp('2024-05-09', 4)];
    loadFrom({ set: { model: 'warre' }, hausses: 3, cadres: 9, type: 'PM', insp: two, rec: [{ date: '2024-06-01', kg: 8 }] });
    const h = currentHive();
    expect(h).toMatchObject({ id: 'h1', api: 'a1', hausses: 3, cadres: 9, type: 'PM', insp: two });
    expect(h.rec).toHaveLength(1);
    expect(appState.set.model).toBe('warre');
    // The working copy and the hive share the lists.
    expect(appState.insp).toBe(h.insp);
  });

  // The default depends on the form: a missing count here means 0, while a null count in a stored
  // hive becomes 2, as the next test shows. Missing cadres become 10 in both.
  it('reads missing hausses of the older form as 0, not 2', () => {
    loadFrom({ set: {}, insp: [insp('2024-05-01')] });
    expect(currentHive().hausses).toBe(0);
    expect(appState.hausses).toBe(0);
    expect(currentHive().cadres).toBe(10);
  });

  // Null entries vanish from both lists. Hive x names an apiary that does not exist, so it goes to
  // a7, the first one left, and the empty cur falls to x, the first hive. Note that 0 cadres is
  // replaced by 10, whereas 0 hausses is a valid count.
  it('repairs missing and dangling fields of a stored state', () => {
    loadFrom({
      set: null,
      apiaries: [{ id: 'a7', name: 'Col' }, null],
      hives: [
        { id: 'x', name: 'A', api: 'gone', hausses: null, cadres: 0, insp: [insp('2024-01-01')] },
        null,
        { id: 'y', name: 'B', api: 'a7', col: { color: '#fff' } },
      ],
      cur: '',
    });
    expect(appState.set).toEqual({});
    expect(appState.hives.map((h) => [h.id, h.api])).toEqual([['x', 'a7'], ['y', 'a7']]);
    expect(appState.cur).toBe('x');
    expect(appState).toMatchObject({ hausses: 2, cadres: 10, type: 'GM', cap: {}, pos: null, rec: [] });
    expect(appState.insp).toBe(currentHive().insp);
    expect(hivesOfApiary('a7')).toHaveLength(2);
    expect(currentApiaryName()).toBe('Col');
  });

  it('keeps only records in the lists of a stored hive, so no screen has to check them', () => {
    loadFrom({
      apiaries: [{ id: 'a1', name: 'R' }],
      hives: [
        { id: 'x', name: 'A', api: 'a1', insp: [insp('2024-01-01'), null, 'x', [1]], rec: 'none', cap: 3, pos: 'ici', trt: [null, { prod: 'Apivar' }] },
        { id: 'y', name: 'B', api: 'a1', insp: [insp('2024-02-01')], hist: 'x' },
      ],
      cur: 'y',
    });
    // Of the four insp entries only the first is a record; null, a text and a list are dropped. An
    // optional list of the wrong type becomes empty (hist), but an absent one stays absent (trt).
    const [x, y] = appState.hives;
    expect(x!.insp.map((r) => r.date)).toEqual(['2024-01-01']);
    expect([x!.rec, x!.cap, x!.pos, x!.trt]).toEqual([[], {}, null, [{ prod: 'Apivar' }]]);
    expect(y!.hist).toEqual([]);
    expect(y!.trt).toBeUndefined();
    // The working copy holds the current hive's very lists.
    expect(appState.insp).toBe(y!.insp);
  });

  // 0 is falsy, so a default applied with || instead of a null check would turn it into 2.
  it('keeps 0 hausses of a stored hive', () => {
    loadFrom({ set: {}, hives: [{ id: 'h1', name: 'A', api: 'a1', hausses: 0, col: {} }], cur: 'h1' });
    expect(appState.hausses).toBe(0);
  });

  it('makes the first hive current when cur names no hive', () => {
    loadFrom({ set: {}, hives: [{ id: 'p', name: 'P', api: 'a1', col: {} }, { id: 'q', name: 'Q', api: 'a1', col: {} }], cur: 'zz' });
    expect(currentHive().id).toBe('p');
    expect(appState.cur).toBe('p');
  });

  it('moves app-wide colours into each hive without colours and drops them from the settings', () => {
    loadFrom({
      set: { color: '#7fb3d5', roof: '', hc: [], hcol: 1, model: 'dadant' },
      hives: [
        { id: 'a', name: 'A', api: 'a1' },
        { id: 'b', name: 'B', api: 'a1', col: { color: '#000' } },
      ],
      cur: 'a',
    });
    // Only colour values that hold something move: the empty roof and the empty hc list reach no
    // hive, yet they leave the settings along with hcol. Hive b keeps its own colour.
    expect(appState.hives[0].col).toEqual({ color: '#7fb3d5' });
    expect(appState.hives[1].col).toEqual({ color: '#000' });
    expect(appState.set).toEqual({ model: 'dadant' });
  });

  // With one shared list, recolouring a super of one hive would recolour the other.
  it('copies the app-wide hausse colours so hives do not share one list', () => {
    loadFrom({ set: { hc: ['#111', '#222'] }, hives: [{ id: 'a', name: 'A', api: 'a1' }, { id: 'b', name: 'B', api: 'a1' }], cur: 'a' });
    expect(appState.hives[0].col.hc).toEqual(['#111', '#222']);
    expect(appState.hives[0].col.hc).not.toBe(appState.hives[1].col.hc);
  });

  // Load must refill the object in place; code holding a reference would otherwise go on reading
  // the old state.
  it('keeps the one appState object across loads', () => {
    const ref = appState;
    loadFrom({ set: {}, hives: [{ id: 'z', name: 'Z', api: 'a1', col: {} }], cur: 'z' });
    expect(appState).toBe(ref);
  });
});

describe('saveState', () => {
  // The two hives differ in hausses, cadres and type, so a value copied to or from the wrong hive
  // shows up. h1 starts as the working copy.
  beforeEach(() => {
    loadFrom({
      set: { model: 'dadant' },
      apiaries: [{ id: 'a1', name: 'Rucher 1' }],
      hives: [
        { id: 'h1', name: 'Une', serial: '', api: 'a1', col: {}, hausses: 1, cadres: 10, type: 'GM', cap: {}, pos: null, insp: [], rec: [] },
        { id: 'h2', name: 'Deux', serial: '', api: 'a1', col: {}, hausses: 4, cadres: 8, type: 'PM', cap: {}, pos: null, insp: [insp('2024-04-04')], rec: [] },
      ],
      cur: 'h1',
    });
  });

  it('copies the working copy back, writes the stored form and pushes with the same stamp', () => {
    const calls: string[] = [];
    let pushed = 0;
    services.recordSupLog = () => void calls.push('sup');
    // The history compares hives with their snapshots, so it must see the stored working copy.
    services.recordHiveHistory = () => void calls.push('hist:' + currentHive().hausses);
    services.cloudPush = (t: number) => {
      calls.push('push');
      pushed = t;
    };
    // These edits touch the working copy only, except the push, which reaches h1 at once through
    // the shared list.
    appState.hausses = 5;
    appState.cap = { date: '2024-06-02', t: 34.5 };
    appState.pos = { lat: 36.7, lon: 3.05, name: 'Alger' };
    appState.insp.push(insp('2024-06-02'));
    saveState();

    // The hive was loaded with 1 hausse, so "hist:5" proves the copy back happens before the
    // history runs.
    expect(calls).toEqual(['sup', 'hist:5', 'push']);
    const s = stored();
    expect(Object.keys(s).sort()).toEqual(['apiaries', 'cur', 'hives', 'set', 't']);
    expect(s.t).toBe(pushed);
    expect(s.hives[0]).toMatchObject({ hausses: 5, cap: { t: 34.5 }, pos: { name: 'Alger' } });
    // One record, not two: copying back must not append the shared list to itself.
    expect(s.hives[0].insp).toHaveLength(1);
    expect(s.hives[1].hausses).toBe(4);
  });

  it('goes on when the supers log fails but stops when the hive history fails', () => {
    const push = vi.fn();
    services.cloudPush = push;
    services.recordSupLog = () => {
      throw new Error('log');
    };
    expect(() => saveState()).not.toThrow();
    expect(push).toHaveBeenCalledTimes(1);

    // The supers log still throws here, so this save gets past it and ends at the history. The
    // error is swallowed, but the push count stays at 1.
    services.recordHiveHistory = () => {
      throw new Error('history');
    };
    expect(() => saveState()).not.toThrow();
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('still pushes when the device store refuses the write, and says so once', () => {
    const push = vi.fn();
    const told = vi.fn();
    services.cloudPush = push;
    onStoreFull(told);
    // The spy goes on the prototype, where the storage methods live; a property set on
    // localStorage itself may be taken as a stored item.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    appState.hausses = 6;
    saveState();
    expect(push).toHaveBeenCalledTimes(1);
    expect(currentHive().hausses).toBe(6);
    expect(told).toHaveBeenCalledWith(STORE_FULL_NO_PHOTO_TEXT);

    saveState();
    expect(push).toHaveBeenCalledTimes(2);
    expect(told).toHaveBeenCalledTimes(1);

    // A notice that fails does not fail the save.
    resetStoreFullNotice();
    // The reset above lets the notice fire again, so this callback is really called and its error
    // really has to be caught.
    onStoreFull(() => {
      throw new Error('no toast');
    });
    expect(() => saveState()).not.toThrow();
    expect(push).toHaveBeenCalledTimes(3);
    // The shared set-up does not clear this callback, so the test removes it itself.
    onStoreFull(null);
  });

  it('refreshes the offline banner only while offline', () => {
    const banner = vi.fn();
    services.updateOfflineBanner = banner;
    saveState();
    expect(banner).not.toHaveBeenCalled();
    services.offlineMode = () => true;
    saveState();
    expect(banner).toHaveBeenCalledTimes(1);
    // Offline can come from the hook or from the browser. The hook goes first, so that the third
    // save tests navigator.onLine alone.
    delete services.offlineMode;
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    saveState();
    expect(banner).toHaveBeenCalledTimes(2);
  });

  it('selectHive stores the leaving hive, writes twice and loads the new working copy', () => {
    const push = vi.fn();
    services.cloudPush = push;
    // Set on the working copy only: it survives because the leaving hive is saved before h2's
    // values replace it. The second write records the new cur.
    appState.hausses = 3;
    selectHive(appState.hives[1]);
    expect(push).toHaveBeenCalledTimes(2);
    expect(appState.hives[0].hausses).toBe(3);
    expect(appState).toMatchObject({ cur: 'h2', hausses: 4, cadres: 8, type: 'PM' });
    expect(appState.insp).toBe(appState.hives[1].insp);
    expect(stored().cur).toBe('h2');
  });
});

describe('record helpers', () => {
  it('makes ids of prefix, time in base 36 and a short random part', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1717171717171);
    const time = (1717171717171).toString(36);
    // The random part is a whole number below 46656 (36 cubed) in base 36, without padding: 0
    // gives "0", 0.999999 gives 46655 or "zzz", and 0.5 gives 23328. Its length therefore varies
    // from one to three characters.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.999999).mockReturnValueOnce(0.5);
    expect(newId('h')).toBe('h' + time + '0');
    expect(newId('h')).toBe('h' + time + 'zzz');
    expect(newId('r')).toBe('r' + time + (23328).toString(36));
  });

  it('makes new hive records with the default structure', () => {
    const h = newHiveRecord('Ruche 9', null, 'a1', { lat: 1, lon: 2 });
    expect(h).toMatchObject({ name: 'Ruche 9', serial: '', api: 'a1', hausses: 2, cadres: 10, type: 'GM', cap: {}, col: {}, pos: { lat: 1, lon: 2 }, insp: [], rec: [] });
    expect(h.id).toMatch(/^h[0-9a-z]+$/);
    // A missing position must be null, not undefined, because JSON drops undefined fields.
    expect(newHiveRecord('x', 'S-1', 'a1', undefined).pos).toBeNull();
  });

  it('creates a settings list on first use and gives the same list after', () => {
    loadFrom({ set: { rem: null }, hives: [{ id: 'h1', name: 'A', api: 'a1', col: {} }], cur: 'h1' });
    const rem = settingsList('rem');
    expect(rem).toEqual([]);
    expect(appState.set.rem).toBe(rem);
    expect(settingsList('rem')).toBe(rem);
    // The cast gets past the type to remove the settings altogether; the call must then create
    // both the settings object and the list in it.
    (appState as { set: unknown }).set = undefined;
    expect(settingsList('lots')).toEqual([]);
    expect(appState.set).toEqual({ lots: [] });
  });

  it('reads and writes device-store JSON, ignoring failures', () => {
    expect(readStoredJson('rozod-none')).toBeNull();
    localStorage.setItem('rozod-bad', '{');
    expect(readStoredJson('rozod-bad')).toBeNull();
    expect(writeStoredJson('rozod-x', { a: 1 })).toBe(true);
    expect(readStoredJson('rozod-x')).toEqual({ a: 1 });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    // No error is thrown, so the false result is how a caller learns that the write failed.
    expect(writeStoredJson('rozod-x', { a: 2 })).toBe(false);
  });

  it('formats dates as DD/MM/YYYY', () => {
    expect(formatDate('2024-03-07')).toBe('07/03/2024');
  });

});

describe('stamp of the stored state', () => {
  it('is the stamp the last save wrote, read from the head of the text', () => {
    localStorage.clear();
    loadState();
    // Only Date is faked; timers keep running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(1_750_000_000_123);
      saveState();
      // The key order matters: the stamp has to come first to be readable from the head of the
      // text.
      expect(localStorage.getItem(stateStorageKey)!.startsWith('{"t":1750000000123,')).toBe(true);
      expect(storedStateStamp()).toBe(1_750_000_000_123);
    } finally {
      // Restoring mocks does not bring back the real clock, so this must run even when a check
      // fails.
      vi.useRealTimers();
    }
  });

  // Zero stands for both "nothing stored" and "not usable". With the stamp last, the 9 inside a
  // hive must not be taken for the state's 42. Reading digits alone would make 1.5e3 a 1. The two
  // cases with 99 show that a readable stamp does not count when the rest is cut short or hives is
  // not a list.
  it.each([
    ['nothing stored', null, 0],
    ['stamp first', '{"t":42,"hives":[]}', 42],
    ['stamp alone', '{"t":7}', 7],
    ['stamp last (older saves)', '{"hives":[{"t":9}],"t":42}', 42],
    ['a stamp in exponent form', '{"t":1.5e3,"set":{}}', 1500],
    ['no stamp', '{"hives":[]}', 0],
    ['a stamp that is no number', '{"t":"12"}', 0],
    ['unparsable text', '{"t":12', 0],
    ['a save cut short, its stamp whole', '{"t":99,"set":{},"hives":[{"id":"h1","insp":[{"id":"i1"', 0],
    ['hives that are not a list', '{"t":99,"set":{},"hives":{"id":"h1"},"cur":"h1","apiaries":[]}', 0],
  ])('%s', (_name, text, stamp) => {
    localStorage.clear();
    if (text !== null) localStorage.setItem(stateStorageKey, text);
    expect(storedStateStamp()).toBe(stamp);
  });
});

describe('a damaged device store', () => {
  const whole = () =>
    JSON.stringify({ t: 5000, set: {}, hives: [{ id: 'h1', name: 'R', api: 'a1', insp: [insp('2025-01-01'), insp('2025-01-02')] }], cur: 'h1', apiaries: [{ id: 'a1', name: 'A' }] });
  // The first case no longer parses. The second still does, since the replacements wrap the list
  // as {"x":[…]}, so only the check of its shape can catch it.
  it.each([
    ['cut to its first half', () => whole().slice(0, whole().length / 2)],
    ['with hives that are not a list', () => whole().replace('"hives":[', '"hives":{"x":[').replace('],"cur"', ']},"cur"')],
  ])('%s: loads as no stored state, has no stamp, and is kept aside to be recovered', (_n, damaged) => {
    loadFrom(damaged());
    // The undamaged text also has a hive h1, but with two inspections; the 0 shows that this one
    // is the fresh default.
    expect(appState.hives.map((h) => [h.id, h.insp.length])).toEqual([['h1', 0]]);
    expect(storedStateStamp()).toBe(0);
    // The text is moved unchanged to a key of its own, so the next save under the main key cannot
    // overwrite it.
    expect(localStorage.getItem('rozod-damaged')).toBe(damaged());
    expect(localStorage.getItem(stateStorageKey)).toBeNull();
  });
});

