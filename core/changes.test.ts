/*
 * Checks how changes are stamped at a save, how two copies merge, and how a copy tells that it
 * holds more than another. Each device's copy is cloned from one synced state, snapshotted,
 * changed and stamped at a chosen offset from a fixed time, so the offsets alone decide which
 * change is later. A table of record kinds runs the same edit and deletion cases over the settings
 * lists, a hive's lists, the hives and the apiaries. Most merges are tried with both argument
 * orders, because the first argument is the server's copy and wins ties.
 */
import { describe, expect, it } from 'vitest';
import { CHANGED, FIELD_TIMES, holdsMoreThan, mergeStates, stampChanges, type StateLists } from './changes';

// Two devices start from one synced copy, each changes it and saves (the save stamps what
// changed), then one copy reaches the server first and the other merges with it.

type Json = Record<string, unknown>;
type State = StateLists & { t: number; cur: string };

/**
 * Read once, so that every stamp in a test is this value plus a known offset and can be compared
 * exactly.
 */
const T0 = Date.now();

/**
 * Builds new objects at each call and carries no `maj` or `majs`, so any time found later was put
 * there by a test or a save. The ids are the ones the table of kinds and the tests look up.
 */
function synced(): State {
  return {
    t: 1,
    cur: 'h1',
    set: {
      model: 'dadant',
      rem: [{ id: 'r1', date: '2025-06-01', text: 'Nourrir', done: false }, { id: 'r2', date: '2025-06-02', text: 'Visiter', done: false }],
      lots: [{ id: 'l1', num: 'LOT-2025-001', name: 'Printemps', kg: 30 }],
      sales: [{ id: 's1', qty: 4 }],
      exp: [{ id: 'e1', amount: 1200 }],
      stock: [{ id: 'st1', name: 'Cadres', qty: 10 }],
      queens: [{ id: 'q1', race: 'Tellienne' }],
      qseries: [{ id: 'qs1', name: 'Série 1' }],
    },
    apiaries: [{ id: 'a1', name: 'Rucher 1' }, { id: 'a2', name: 'Colline' }],
    hives: [
      { id: 'h1', name: 'Rozod 1', api: 'a1', hausses: 2, insp: [{ id: 'i1', date: '2025-04-01', note: 'calme' }], rec: [{ id: 'k1', date: '2025-04-02', kg: 8 }], trt: [{ id: 't1', prod: 'Oxalique' }] },
      { id: 'h2', name: 'Rozod 2', api: 'a2', hausses: 1, insp: [], rec: [] },
    ],
  };
}

/**
 * A copy through JSON shares no nested list or record, so a change on one device cannot show up on
 * the other.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/** A device's copy after one change saved at a time (ms after T0). */
function saved(from: State, at: number, change: (s: State) => void): State {
  const s = clone(from);
  // A null snapshot makes this pass stamp nothing and only remember the state. It must come before
  // the change, or the second pass would find no difference.
  const before = stampChanges(s, null, T0).snapshot;
  change(s);
  stampChanges(s, before, T0 + at);
  return s;
}

/**
 * The cast hides a missing hive: the result is then undefined, which the deletion tests rely on.
 */
const hive = (s: State, id: string) => s.hives.find((h) => h.id === id) as Json;
/**
 * Gives the list itself and not a copy, so a push or an assignment on it changes the state.
 */
const list = (c: Json, k: string) => c[k] as Json[];

// Every kind of record: where its list is, the record's id, the field an edit changes.
const kinds: Array<[string, (s: State) => Json[], string, string]> = [
  ['reminder', (s) => list(s.set, 'rem'), 'r1', 'text'],
  ['lot', (s) => list(s.set, 'lots'), 'l1', 'name'],
  ['sale', (s) => list(s.set, 'sales'), 's1', 'qty'],
  ['expense', (s) => list(s.set, 'exp'), 'e1', 'amount'],
  ['stock item', (s) => list(s.set, 'stock'), 'st1', 'qty'],
  ['queen', (s) => list(s.set, 'queens'), 'q1', 'race'],
  ['rearing series', (s) => list(s.set, 'qseries'), 'qs1', 'name'],
  ['treatment', (s) => list(hive(s, 'h1'), 'trt'), 't1', 'prod'],
  ['inspection', (s) => list(hive(s, 'h1'), 'insp'), 'i1', 'note'],
  ['harvest', (s) => list(hive(s, 'h1'), 'rec'), 'k1', 'kg'],
  ['hive', (s) => s.hives as Json[], 'h2', 'name'],
  ['apiary', (s) => s.apiaries as Json[], 'a2', 'name'],
];

const find = (s: State, get: (s: State) => Json[], id: string) => get(s).find((r) => r.id === id);
/**
 * Returns a change to hand to `saved`, which applies it to its own clone. The record must exist
 * there, since the lookup is not checked.
 */
const edit = (get: (s: State) => Json[], id: string, field: string, value: unknown) => (s: State) => {
  find(s, get, id)![field] = value;
};
/**
 * The id must be in the list: `findIndex` would otherwise give -1, and `splice` would take out the
 * last record.
 */
const remove = (get: (s: State) => Json[], id: string) => (s: State) => {
  const l = get(s);
  l.splice(
    l.findIndex((r) => r.id === id),
    1,
  );
};
/** An unrelated change, so that the device has something unsent of its own. */
const otherChange = (s: State) => {
  // The random part keeps ids apart, and the prefix lets a test recognise the record. Being new to
  // its list, it gets no change time.
  list(s.set, 'rem').push({ id: 'r-new-' + Math.random(), date: '2025-07-01', text: 'Autre', done: false });
};

describe('merge of two devices’ changes, for every kind of record', () => {
  it.each(kinds)('%s edited only on the second device keeps that edit', (_k, get, id, field) => {
    const start = synced();
    const b = saved(start, 100, edit(get, id, field, 'on B'));
    const a = saved(start, 200, otherChange);
    // A's copy of the record has no time, so B's stamp wins even when B is merged in as the
    // device's side.
    for (const m of [mergeStates(a, b), mergeStates(b, a)]) expect(find(m, get, id)![field]).toBe('on B');
  });

  it.each(kinds)('%s edited on both devices keeps the later edit, whichever reaches the server first', (_k, get, id, field) => {
    const start = synced();
    const early = saved(start, 100, edit(get, id, field, 'early'));
    const late = saved(start, 200, edit(get, id, field, 'late'));
    expect(find(mergeStates(early, late), get, id)![field]).toBe('late');
    expect(find(mergeStates(late, early), get, id)![field]).toBe('late');
  });

  it.each(kinds)('%s deleted on one device stays deleted while the other has unsent changes', (_k, get, id) => {
    const start = synced();
    const a = saved(start, 100, remove(get, id));
    const b = saved(start, 200, otherChange);
    // The mark is at T0 + 100 and the record B still holds was never stamped, so it counts as time
    // 0 and the mark removes it. B's later save does not help the record, because it touched only
    // the reminders.
    for (const m of [mergeStates(a, b), mergeStates(b, a)]) {
      expect(find(m, get, id)).toBeUndefined();
      // What the other device added is there.
      expect(list(m.set, 'rem').some((r) => String(r.id).startsWith('r-new-'))).toBe(true);
    }
  });

  it.each(kinds)('%s edited after its deletion elsewhere is kept with the edit', (_k, get, id, field) => {
    const start = synced();
    const a = saved(start, 100, remove(get, id));
    const b = saved(start, 200, edit(get, id, field, 'edited later'));
    // The edit's time, T0 + 200, is after the mark's T0 + 100, and a mark removes only records
    // whose latest change is not after it.
    for (const m of [mergeStates(a, b), mergeStates(b, a)]) expect(find(m, get, id)?.[field]).toBe('edited later');
  });
});

describe('merge of a hive changed on both devices', () => {
  it('keeps a rename from one and the supers from the other, and the records of both', () => {
    const start = synced();
    const a = saved(start, 100, (s) => {
      hive(s, 'h1').name = 'Renamed on A';
      list(hive(s, 'h1'), 'insp').push({ id: 'iA', date: '2025-05-01' });
    });
    const b = saved(start, 200, (s) => {
      hive(s, 'h1').hausses = 4;
      list(hive(s, 'h1'), 'insp').push({ id: 'iB', date: '2025-05-02' });
    });
    // The name is stamped only on A and the supers only on B, so each field has one side with a
    // time. The inspections are joined by id, and sorted here because their order follows the
    // server's side.
    for (const m of [mergeStates(a, b), mergeStates(b, a)]) {
      expect(hive(m, 'h1')).toMatchObject({ name: 'Renamed on A', hausses: 4 });
      expect(list(hive(m, 'h1'), 'insp').map((i) => i.id).sort()).toEqual(['i1', 'iA', 'iB']);
    }
  });

  it('keeps a hive deleted on one device when the other recorded in it after the deletion', () => {
    const start = synced();
    const a = saved(start, 100, remove((s) => s.hives as Json[], 'h2'));
    // The new inspection itself gets no time; the hive's `majs` entry for `insp` does, at T0 +
    // 200. That is after the mark at T0 + 100, so the hive stays. With the save at T0 + 50 below,
    // the mark wins.
    const b = saved(start, 200, (s) => list(hive(s, 'h2'), 'insp').push({ id: 'i-late', date: '2025-05-03' }));
    expect(hive(mergeStates(a, b), 'h2')).toBeDefined();
    const c = saved(start, 50, (s) => list(hive(s, 'h2'), 'insp').push({ id: 'i-early', date: '2025-05-03' }));
    expect(hive(mergeStates(a, c), 'h2')).toBeUndefined();
  });
});

describe('older copies, without change times', () => {
  it('keep the older rule: the server’s value on both sides, the device’s new records added', () => {
    const server = synced();
    const local = synced();
    list(server.set, 'rem')[0]!.text = 'server';
    list(local.set, 'rem')[0]!.text = 'device';
    hive(local, 'h1').name = 'device name';
    list(local.set, 'rem').push({ id: 'r9', text: 'new' });
    // These copies are never stamped, so the position of the arguments decides: the first is the
    // server.
    const m = mergeStates(server, local);
    expect(list(m.set, 'rem').map((r) => r.text)).toEqual(['server', 'Visiter', 'new']);
    expect(hive(m, 'h1').name).toBe('Rozod 1');
  });

  it('lose to a side that has a time, and the inputs stay unchanged', () => {
    const start = synced();
    const b = saved(start, 100, edit((s) => list(s.set, 'rem'), 'r1', 'text', 'stamped'));
    const before = JSON.stringify([start, b]);
    // The copy without times stands in the server's place and still loses, since a missing time
    // ranks below any time.
    expect(list(mergeStates(start, b).set, 'rem')[0]!.text).toBe('stamped');
    expect(JSON.stringify([start, b])).toBe(before);
  });
});

describe('counters that only grow', () => {
  it('keep the larger lot sequence of each year, whichever side changed last', () => {
    const a = synced();
    // Set without a save, so it has no time while B's counter has one. The plain field rule would
    // take B's whole object and lose 2026; taking the larger entry by entry keeps 7, and 3 over 1
    // for 2027.
    a.set.lotSeq = { '2026': 7, '2027': 3 };
    const b = saved(synced(), 100, (s) => {
      s.set.lotSeq = { '2027': 1, '2028': 2 };
    });
    expect(mergeStates(a, b).set.lotSeq).toEqual({ '2026': 7, '2027': 3, '2028': 2 });
    expect(mergeStates(b, a).set.lotSeq).toEqual({ '2026': 7, '2027': 3, '2028': 2 });
  });
});

describe('stamping a save', () => {
  it('stamps only what changed, and marks each record that left a list with its list', () => {
    const s = synced();
    const before = stampChanges(s, null, T0).snapshot;
    list(s.set, 'rem')[1]!.done = true;
    remove((x) => list(hive(x, 'h1'), 'trt'), 't1')(s);
    remove((x) => x.hives as Json[], 'h2')(s);
    hive(s, 'h1').name = 'Nouveau';
    const { changes } = stampChanges(s, before, T0 + 10);
    expect(changes).toBeGreaterThan(0);
    expect(list(s.set, 'rem').map((r) => r[CHANGED])).toEqual([undefined, T0 + 10]);
    // The treatment that left the hive adds no `trt` time here: a hive's list is timed when it
    // gains or changes a record, and a loss is told by the mark.
    expect(hive(s, 'h1')[FIELD_TIMES]).toEqual({ name: T0 + 10 });
    expect(list(hive(s, 'h1'), 'insp')[0]![CHANGED]).toBeUndefined();
    expect(s.set.del).toEqual([
      { id: 'it1', t: T0 + 10, l: 'trt', h: 'h1' },
      { id: 'ih2', t: T0 + 10, l: 'hives' },
    ]);
    // The stamps are already in the new snapshot and the marks are not compared as data, so saving
    // again without a change counts nothing.
    expect(stampChanges(s, stampChanges(s, null, T0).snapshot, T0 + 20).changes).toBe(0);
  });

  it('stamps a change after the time it replaces, even when this device’s clock is behind', () => {
    const s = synced();
    // Stands for a time written by a device whose clock is a minute ahead.
    list(s.set, 'rem')[0]![CHANGED] = T0 + 60_000;
    const before = stampChanges(s, null, T0).snapshot;
    list(s.set, 'rem')[0]!.text = 'after';
    remove((x) => list(x.set, 'rem'), 'r1')(s);
    stampChanges(s, before, T0);
    // The snapshot remembers T0 + 60,000 for the record, so the mark takes one millisecond more
    // instead of the save's own T0. The edit just before leaves no stamp, as its record is gone by
    // the time of the save.
    expect(s.set.del).toEqual([{ id: 'ir1', t: T0 + 60_001, l: 'set/rem' }]);
  });
});

describe('what a merge keeps that a copy lacks (two tabs taking each other’s saves)', () => {
  // This tab's saved change, and the other tab's save made without it (with a change of its own).
  // This tab merges that save in: the result holds this tab's change, which must be written, then
  // the other tab takes the result and finds nothing more to give back.
  const rounds = kinds.flatMap(([kind, get, id, field]) => [
    [`an edited ${kind}`, edit(get, id, field, 'changé')],
    [`a deleted ${kind}`, remove(get, id)],
  ]) as Array<[string, (s: State) => void]>;

  it.each(rounds)('%s: kept by the merge, then settled after one round', (_, change) => {
    const base = synced();
    const mine = saved(base, 10, change);
    const theirs = saved(base, 20, otherChange);
    const merged = mergeStates(theirs, mine);
    expect(holdsMoreThan(merged, theirs)).toBe(true);
    // Taking the other tab's older copy again must add nothing; otherwise the two tabs would keep
    // writing to each other.
    const back = mergeStates(merged, theirs);
    expect(holdsMoreThan(back, merged)).toBe(false);
    expect(holdsMoreThan(mergeStates(back, mine), back)).toBe(false);
  });

  it('finds nothing in a copy of the same records with another current hive, order of keys and photos', () => {
    const base = saved(synced(), 10, otherChange);
    // The photo comes first to shift the order of the keys, and neither it nor `cur` is read by
    // the comparison.
    const other = { ...clone(base), cur: 'h2', set: { photo: 'data:…', ...clone(base.set) } };
    expect(holdsMoreThan(base, other)).toBe(false);
    expect(holdsMoreThan(mergeStates(other, base), other)).toBe(false);
  });

  it('finds a new record, a hive field changed later and a counter gone further', () => {
    const base = synced();
    const newer = [
      saved(base, 10, (s) => list(hive(s, 'h2'), 'insp').push({ id: 'i-new', date: '2025-05-01' })),
      saved(base, 10, (s) => (hive(s, 'h1').hausses = 3)),
      { ...clone(base), set: { ...clone(base.set), lotSeq: { 2025: 4 } } },
    ];
    for (const s of newer) expect(holdsMoreThan(s, base)).toBe(true);
    // The reverse must be false: the base has no times, marks or counters, and the newer copies
    // hold all its records.
    for (const s of newer) expect(holdsMoreThan(base, s)).toBe(false);
  });
});
