/*
 * Follows deletion marks from their making to their effect: they are stamped by `noteDeletion`,
 * joined by key, and applied when two copies merge or a server copy is adopted. Most cases build
 * small server and local copies around the same few records and compare what survives. Mark ages
 * and order are counted from one fixed moment, set again before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPageMarkup } from '../testing/page';
import { makeHive, makeInspection } from '../testing/builders';
import { appState, loadState } from './state';
import { adoptServerState, mergeServerAndLocalState } from './sync';
import { DELETION_KEEP_MS, mergeDeletionMarks, noteDeletion, recordKey, type DeletionMark } from './deletions';

const NOW = new Date('2025-05-01T10:00:00Z').getTime();
const a = makeInspection({ id: 'ia', date: '2025-04-01' });
const b = makeInspection({ id: 'ib', date: '2025-04-02' });
const old = makeInspection({ date: '2024-09-01', note: 'stored before ids' });
const harvest = { id: 'kx', date: '2025-04-03', kg: 4 };

function copy(insp: object[], del?: DeletionMark[], rec: object[] = []) {
  return {
    t: 1,
    cur: 'h1',
    apiaries: [{ id: 'a1', name: 'A' }],
    set: del ? { del } : {},
    hives: [makeHive({ insp: insp as never, rec: rec as never })],
  };
}
/**
 * Carries no list name, the older form of mark, which reaches both inspections and harvests.
 */
const gone = (r: unknown, t = NOW - 1000): DeletionMark => ({ id: recordKey(r), t });
const back = (r: unknown, t: number): DeletionMark => ({ id: recordKey(r), t, back: 1 });

beforeEach(() => {
  // Only Date is faked, since marks read nothing else of the clock; timers and promises run as
  // usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

describe('merge with deleted records', () => {
  // The same deletion seen from either side: the two rows swap server and local, so the result
  // cannot hang on which copy holds the marks.
  it.each([
    ['deleted on the device, still on the server', copy([a, b, old], undefined, [harvest]), copy([a], [gone(b), gone(old), gone(harvest)])],
    ['deleted on the server, still on the device', copy([a], [gone(b), gone(old), gone(harvest)]), copy([a, b, old], undefined, [harvest])],
  ])('%s: the deletion wins and both sides keep the marks', (_, server, local) => {
    const m = mergeServerAndLocalState(server as never, local as never);
    expect(m.hives[0]!.insp).toEqual([a]);
    expect(m.hives[0]!.rec).toEqual([]);
    expect((m.set.del ?? []).map((d) => d.id).sort()).toEqual([recordKey(b), recordKey(old), recordKey(harvest)].sort());
  });

  it('keeps a record whose deletion was undone later, and drops it when deleted again after the undo', () => {
    // Both copies still hold the record, so the marks alone decide: the undo at NOW - 2000 is
    // newer than the deletion at NOW - 5000 and wins. The next merge turns the times round.
    const undone = mergeServerAndLocalState(copy([a, b], [gone(b, NOW - 5000)]) as never, copy([a, b], [back(b, NOW - 2000)]) as never);
    expect(undone.hives[0]!.insp).toEqual([a, b]);
    const again = mergeServerAndLocalState(copy([a, b], [back(b, NOW - 5000)]) as never, copy([a], [gone(b, NOW - 2000)]) as never);
    expect(again.hives[0]!.insp).toEqual([a]);
  });

  it('forgets marks after 90 days, and leaves the inputs unchanged', () => {
    // One millisecond past the limit, so this mark is dropped and `b` stays, while the fresh local
    // mark removes `a` although the server still lists it.
    const server = copy([a, b], [{ id: recordKey(b), t: NOW - DELETION_KEEP_MS - 1 }]);
    const local = copy([a], [gone(a)]);
    const before = JSON.stringify([server, local]);
    const m = mergeServerAndLocalState(server as never, local as never);
    expect(m.hives[0]!.insp).toEqual([b]);
    expect(m.set.del).toEqual([gone(a)]);
    expect(JSON.stringify([server, local])).toBe(before);
  });
});

describe('adoption of a copy that still holds a deleted record', () => {
  it('applies the marks it carries (a copy an older client pushed after the deletion)', () => {
    loadPageMarkup();
    localStorage.clear();
    loadState();
    adoptServerState(copy([a, b, old], [gone(b), gone(old)]) as never);
    expect(appState.insp).toEqual([a]);
    // The same array, not an equal one: a change made through either name must show in the other.
    expect(appState.insp).toBe(appState.hives[0]!.insp);
  });
});

describe('deletion marks', () => {
  it('stamps an undo after its deletion even when the clock went back', () => {
    const set: { del?: DeletionMark[] } = {};
    noteDeletion(set, b);
    vi.setSystemTime(NOW - 60_000);
    noteDeletion(set, b, true);
    // The clock reads a minute before the deletion, and an undo stamped with it would lose the
    // merge. It takes the held mark's time plus one instead.
    expect(set.del).toEqual([{ id: 'iib', t: NOW + 1, back: 1 }]);
  });

  it('keys records without an id by their stored form, the same on every device', () => {
    expect(recordKey(JSON.parse(JSON.stringify(old)))).toBe(recordKey(old));
    expect(recordKey({ ...old, note: 'other' })).not.toBe(recordKey(old));
    expect(recordKey(a)).toBe('iia');
  });

  it('ignores damaged entries', () => {
    // Each entry fails one check: not an object, a numeric id, a time that is text. The second
    // argument is no list and is skipped whole.
    expect(mergeDeletionMarks([null, { id: 3, t: 1 }, { id: 'x', t: 'y' }, gone(a)], 'nope')).toEqual([gone(a)]);
  });
});
