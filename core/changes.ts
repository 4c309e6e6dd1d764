// Change times of the records, and the merge of two copies of the state.
//
// Every record of a list (apiaries, and every record list of the settings and of a hive) that
// was changed carries `maj`, the time of its last change; a record new to its list needs none
// until it changes, since no other copy holds it. Hives and the settings, whose fields change
// apart (a name on one device, the supers on another), carry `majs` instead: the time of each
// field's last change, a hive's record lists included (the last time a list gained a record). Only the save sets them, in one place: it compares the state with the copy it
// last saved or took (`ChangeSnapshot`), stamps what differs, and leaves a deletion mark for
// every record that left a list. The merge keeps, for a record or field held on both sides,
// the side changed last; a side without a time gives way to one with a time, and when neither
// has one the older rule holds (the server's copy wins), so copies made before the times
// existed still merge as they did.
//
// A new time is always after the time it replaces, even on a device whose clock is behind: an
// edit made after seeing a version beats that version.
//
// Pure code: no device store, no page.

import { isMark, markScope, mergeDeletionMarks, recordKey, type DeletionMark } from './deletions';

/** Field of a record: the time of its last change, ms since the epoch. */
export const CHANGED = 'maj';
/** Field of a hive and of the settings: the time of each field's last change. */
export const FIELD_TIMES = 'majs';

type Json = Record<string, unknown>;

const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A list of records only (an empty list counts), merged record by record. */
export function isRecordList(v: unknown): v is Json[] {
  return Array.isArray(v) && v.every(isRecord);
}

const timeOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Settings that are bookkeeping or stay on the device: never stamped, never merged as data. */
const SETTINGS_APART = new Set(['del', FIELD_TIMES, 'photo', 'photos']);
const HIVE_APART = new Set([CHANGED, FIELD_TIMES]);

/** The scope of a settings list's marks. */
export const settingsScope = (key: string) => 'set/' + key;

// ---- Stamping --------------------------------------------------------------------------------

interface RecordSnap {
  json: string;
  t: number;
}
/**
 * A list as it was: its text, and its records by key, worked out only when a save finds the
 * list changed (most saves change one list; the others compare as one text each).
 */
interface ListSnap {
  json: string;
  records?: Map<string, RecordSnap>;
}
interface ContainerSnap {
  fields: Map<string, string>;
  lists: Map<string, ListSnap>;
  t: number;
}
/** What the state held at its last save or adoption, to tell what a save changed. */
export interface ChangeSnapshot {
  set: ContainerSnap;
  hives: Map<string, ContainerSnap>;
  apiaries: ListSnap;
}

function recordsOfList(s: ListSnap): Map<string, RecordSnap> {
  if (!s.records) {
    const m = new Map<string, RecordSnap>();
    for (const r of JSON.parse(s.json) as Json[]) {
      const json = JSON.stringify(r);
      m.set(recordKey(r, json), { json, t: timeOf(r[CHANGED]) });
    }
    s.records = m;
  }
  return s.records;
}

/** The parts of a state the stamping and the merge read. */
export interface StateLists {
  set: Json;
  hives: Json[];
  apiaries: Json[];
}

type Marker = (scope: { l: string; h?: string }, key: string, after: number) => void;

/** One stamping pass: its time, whether it stamps (or only takes the snapshot), what it found. */
interface Pass {
  now: number;
  stamp: boolean;
  changes: number;
  mark: Marker;
  /** The deletions in force before this save, by scope and key: a record back in its list lifts its mark. */
  live: Map<string, DeletionMark>;
  back: DeletionMark[];
}

/**
 * Stamps the records of a list that changed since the snapshot and marks those that left it.
 * A record new to the list needs no time (no other side holds it), unless it comes back
 * after a deletion: then its mark is lifted. Answers the list's new snapshot and whether the
 * list gained or changed a record.
 */
function stampList(list: Json[], before: ListSnap | undefined, pass: Pass, scope: { l: string; h?: string }): { snap: ListSnap; touched: boolean } {
  const whole = JSON.stringify(list);
  if (before && before.json === whole) return { snap: before, touched: false };
  if (!pass.stamp) return { snap: { json: whole }, touched: false };
  const old = before ? recordsOfList(before) : undefined;
  const out = new Map<string, RecordSnap>();
  let touched = false;
  let stamped = false;
  const head = markScope(scope);
  for (const r of list) {
    let json = JSON.stringify(r);
    let key = recordKey(r, json);
    const had = old?.get(key);
    if (!had || had.json !== json) {
      touched = true;
      pass.changes++;
      if (had) {
        r[CHANGED] = Math.max(pass.now, Math.max(had.t, timeOf(r[CHANGED])) + 1);
        json = JSON.stringify(r);
        key = recordKey(r, json);
        stamped = true;
      } else {
        const gone = pass.live.get(head + key);
        if (gone) pass.back.push({ id: key, t: Math.max(pass.now, gone.t + 1), ...scope, back: 1 });
      }
    }
    out.set(key, { json, t: timeOf(r[CHANGED]) });
  }
  if (old) for (const [key, s] of old) if (!out.has(key)) pass.mark(scope, key, s.t);
  return { snap: { json: stamped ? JSON.stringify(list) : whole, records: out }, touched };
}

/**
 * Stamps a hive or the settings: each field that differs from the snapshot gets its time in
 * `majs` (and the container the latest of them), each record list is stamped record by record.
 */
function stampContainer(
  c: Json,
  before: ContainerSnap | undefined,
  pass: Pass,
  apart: Set<string>,
  scopeOf: (list: string) => { l: string; h?: string },
  listTimes: boolean,
): ContainerSnap {
  const fields = new Map<string, string>();
  const lists = new Map<string, ListSnap>();
  const changed: string[] = [];
  for (const [k, v] of Object.entries(c)) {
    if (apart.has(k) || v === undefined) continue;
    if (isRecordList(v)) {
      const { snap, touched } = stampList(v, before?.lists.get(k), pass, scopeOf(k));
      lists.set(k, snap);
      // A hive's list that gained a record: the hive changed then (a deletion of the hive
      // elsewhere before that time does not take the new record with it).
      if (before && (before.fields.has(k) || (touched && listTimes))) changed.push(k);
      continue;
    }
    const json = JSON.stringify(v);
    fields.set(k, json);
    if (before && (before.fields.get(k) !== json || before.lists.has(k))) changed.push(k);
  }
  if (before && pass.stamp) {
    for (const k of before.fields.keys()) if (!fields.has(k) && !lists.has(k)) changed.push(k);
    for (const [k, old] of before.lists) {
      if (lists.has(k)) continue;
      // A whole list gone (or turned into a value): each of its records left it.
      for (const [key, s] of recordsOfList(old)) pass.mark(scopeOf(k), key, s.t);
      if (!changed.includes(k) && c[k] === undefined) changed.push(k);
    }
  }
  let t = Math.max(before?.t ?? 0, timeOf(c[CHANGED]));
  if (pass.stamp && changed.length) {
    const times: Json = isRecord(c[FIELD_TIMES]) ? (c[FIELD_TIMES] as Json) : {};
    for (const k of changed) {
      times[k] = Math.max(pass.now, timeOf(times[k]) + 1);
      t = Math.max(t, times[k] as number);
    }
    c[FIELD_TIMES] = times;
    pass.changes += changed.length;
  }
  return { fields, lists, t };
}

/**
 * Stamps every change of the state since the snapshot (none given: takes the snapshot only)
 * and records a deletion mark for every record, hive or apiary that left its list. Changes the
 * state's records in place; answers the new snapshot and how many changes it found.
 */
export function stampChanges(state: StateLists, before: ChangeSnapshot | null, now: number): { snapshot: ChangeSnapshot; changes: number } {
  const marks: DeletionMark[] = [];
  const pass: Pass = {
    now,
    stamp: before !== null,
    changes: 0,
    mark: (scope, key, after) => marks.push({ id: key, t: Math.max(now, after + 1), ...scope }),
    live: before ? indexMarks(marksOf(state.set).filter((m) => !m.back)) : new Map(),
    back: [],
  };
  const set = stampContainer(state.set, before?.set, pass, SETTINGS_APART, (k) => ({ l: settingsScope(k) }), false);
  const hives = new Map<string, ContainerSnap>();
  const hivesScope = { l: 'hives' };
  for (const h of state.hives) {
    const key = recordKey(h);
    const had = before?.hives.get(key);
    const id = String(h.id ?? '');
    const snap = stampContainer(h, had, pass, HIVE_APART, (k) => ({ l: k, h: id }), true);
    if (pass.stamp && !had) {
      pass.changes++;
      const gone = pass.live.get(markScope(hivesScope) + key);
      if (gone) pass.back.push({ id: key, t: Math.max(now, gone.t + 1), ...hivesScope, back: 1 });
    }
    hives.set(key, snap);
  }
  if (before) for (const [key, s] of before.hives) if (!hives.has(key)) pass.mark(hivesScope, key, s.t);
  const apiaries = stampList(state.apiaries, before?.apiaries, pass, { l: 'apiaries' }).snap;
  if (marks.length || pass.back.length) {
    pass.changes += marks.length;
    state.set.del = mergeDeletionMarks(state.set.del, marks, pass.back);
  }
  return { snapshot: { set, hives, apiaries }, changes: pass.changes };
}

// ---- Deletion marks applied ------------------------------------------------------------------

/** The latest change a record holds: its own time, and for a hive the times of its records. */
function latestChange(r: Json, withLists: boolean): number {
  let t = timeOf(r[CHANGED]);
  if (withLists) {
    const times = r[FIELD_TIMES];
    if (isRecord(times)) for (const v of Object.values(times)) t = Math.max(t, timeOf(v));
    for (const v of Object.values(r)) if (isRecordList(v)) for (const e of v) t = Math.max(t, timeOf(e[CHANGED]));
  }
  return t;
}

type MarkIndex = Map<string, DeletionMark>;

function indexMarks(marks: readonly DeletionMark[]): MarkIndex {
  return new Map(marks.map((m) => [markScope(m) + m.id, m]));
}

/** Records of older copies were marked without a list: those marks reach inspections and harvests. */
const UNSCOPED_LISTS = new Set(['insp', 'rec']);

function removeMarked(list: Json[], index: MarkIndex, scope: { l: string; h?: string }, withLists = false): number {
  const head = markScope(scope);
  const unscoped = scope.h !== undefined && UNSCOPED_LISTS.has(scope.l) ? markScope({}) : null;
  let removed = 0;
  for (let i = list.length - 1; i >= 0; i--) {
    const key = recordKey(list[i]);
    const hit = [index.get(head + key), unscoped === null ? undefined : index.get(unscoped + key)].find(
      (m) => m && !m.back && m.t >= latestChange(list[i]!, withLists),
    );
    if (hit) {
      list.splice(i, 1);
      removed++;
    }
  }
  return removed;
}

/**
 * Removes from the state's lists, in place, the records a mark deletes: a mark wins over the
 * record unless the record changed after it. Answers how many were removed.
 */
export function applyMarks(state: StateLists, marks: readonly DeletionMark[]): number {
  const index = indexMarks(marks.filter((m) => !m.back));
  if (!index.size) return 0;
  let removed = removeMarked(state.hives, index, { l: 'hives' }, true) + removeMarked(state.apiaries, index, { l: 'apiaries' });
  for (const [k, v] of Object.entries(state.set)) {
    if (!SETTINGS_APART.has(k) && isRecordList(v)) removed += removeMarked(v, index, { l: settingsScope(k) });
  }
  for (const h of state.hives) {
    const id = String(h.id ?? '');
    for (const [k, v] of Object.entries(h)) if (isRecordList(v)) removed += removeMarked(v, index, { l: k, h: id });
  }
  return removed;
}

// ---- Merge -----------------------------------------------------------------------------------

/** 'none' when neither side has a time; else which side changed last (the server on a tie). */
function later(server: number | undefined, local: number | undefined): 'server' | 'local' | 'none' {
  if (server === undefined && local === undefined) return 'none';
  return (local ?? -Infinity) > (server ?? -Infinity) ? 'local' : 'server';
}

const fieldTime = (c: Json, k: string): number | undefined => {
  const times = c[FIELD_TIMES];
  return isRecord(times) && typeof times[k] === 'number' ? (times[k] as number) : undefined;
};

/**
 * Joins two lists of records by key: the server's order, then the records only the device holds
 * in its order; a record on both sides goes through `both`.
 */
function mergeList(server: Json[], local: Json[], both: (s: Json, l: Json) => Json): Json[] {
  const out = [...server];
  const at = new Map<string, number>();
  out.forEach((r, i) => {
    const k = recordKey(r);
    if (!at.has(k)) at.set(k, i);
  });
  for (const l of local) {
    const k = recordKey(l);
    const i = at.get(k);
    if (i === undefined) {
      at.set(k, out.length);
      out.push(l);
    } else {
      out[i] = both(out[i]!, l);
    }
  }
  return out;
}

/** A record held on both sides: the one changed last; the server's on a tie or without times. */
function laterRecord(s: Json, l: Json): Json {
  return later(s[CHANGED] === undefined ? undefined : timeOf(s[CHANGED]), l[CHANGED] === undefined ? undefined : timeOf(l[CHANGED])) === 'local' ? l : s;
}

/**
 * A hive or the settings held on both sides: each record list joined record by record, each
 * other field from the side that changed it last. Fields without a time on either side follow
 * the older rule: in a hive, an object keeps the device's fields under the server's and a list
 * of values gains the device's entries; anything else is the server's, also when only the
 * device holds the field.
 */
function mergeContainer(s: Json, l: Json, apart: Set<string>, nested: boolean): Json {
  const out: Json = { ...s };
  const times: Json = isRecord(s[FIELD_TIMES]) ? { ...(s[FIELD_TIMES] as Json) } : {};
  const keys = new Set([...Object.keys(s), ...Object.keys(l)]);
  for (const k of keys) {
    if (apart.has(k)) continue;
    const sv = s[k];
    const lv = l[k];
    if ((isRecordList(sv) || sv === undefined) && (isRecordList(lv) || lv === undefined) && (sv !== undefined || lv !== undefined)) {
      // Both sides' lists of records: joined record by record.
      out[k] = mergeList((sv as Json[] | undefined) ?? [], (lv as Json[] | undefined) ?? [], laterRecord);
      const lt = fieldTime(l, k);
      if (lt !== undefined && lt > timeOf(times[k])) times[k] = lt;
      continue;
    }
    const side = later(fieldTime(s, k), fieldTime(l, k));
    if (side === 'local') {
      if (lv === undefined) delete out[k];
      else out[k] = lv;
    } else if (side === 'none') {
      if (nested && isRecord(lv) && (sv === undefined || sv === null || isRecord(sv))) out[k] = { ...lv, ...(sv ?? {}) };
      else if (nested && Array.isArray(lv) && Array.isArray(sv)) out[k] = unionByKey(sv, lv);
    }
    const lt = fieldTime(l, k);
    if (lt !== undefined && lt > timeOf(times[k])) times[k] = lt;
  }
  if (Object.keys(times).length) out[FIELD_TIMES] = times;
  const t = Math.max(timeOf(s[CHANGED]), timeOf(l[CHANGED]));
  if (t) out[CHANGED] = t;
  return out;
}

/** The first list with the entries of the second it does not hold yet (by record key). */
function unionByKey(first: unknown[], second: unknown[]): unknown[] {
  const out = [...first];
  const seen = new Set(out.map((e) => recordKey(e)));
  for (const e of second) {
    const k = recordKey(e);
    if (!seen.has(k)) {
      out.push(e);
      seen.add(k);
    }
  }
  return out;
}

/**
 * Settings that count up and must never go back (the highest lot sequence given each year): a
 * number one device gave and then deleted is never given again, whichever side changed last.
 */
const GROWING_COUNTERS = ['lotSeq'];

/** Entry by entry, the larger of two objects of numbers. */
function largerOfEach(a: unknown, b: unknown): Json {
  const out: Json = {};
  for (const side of [a, b]) {
    if (!isRecord(side)) continue;
    for (const [k, v] of Object.entries(side)) {
      const n = Number(v);
      if (Number.isFinite(n) && !(Number(out[k]) >= n)) out[k] = n;
    }
  }
  return out;
}

/**
 * Merges a server copy and the device's copy of the state into a new state: lists joined
 * record by record, for a record (hive, apiary, field) on both sides the side changed last,
 * then the deletion marks of both sides applied. Neither input is changed; the result shares
 * nothing with them. `cur` and `t` are the server's.
 */
export function mergeStates<T extends object>(server: T, local: object): T {
  const s = JSON.parse(JSON.stringify(server ?? {})) as Json;
  const l = JSON.parse(JSON.stringify(local ?? {})) as Json;
  const sSet = isRecord(s.set) ? s.set : {};
  const lSet = isRecord(l.set) ? l.set : {};
  const marks = mergeDeletionMarks(sSet.del, lSet.del);

  const set = mergeContainer(sSet, lSet, SETTINGS_APART, false);
  for (const k of GROWING_COUNTERS) {
    if (isRecord(sSet[k]) || isRecord(lSet[k])) set[k] = largerOfEach(sSet[k], lSet[k]);
  }
  if (marks.length || sSet.del !== undefined) set.del = marks;
  else delete set.del;
  const records = (v: unknown): Json[] => (Array.isArray(v) ? v.filter(isRecord) : []);
  const apiaries = mergeList(records(s.apiaries), records(l.apiaries), laterRecord);
  const hives = mergeList(records(s.hives), records(l.hives), (sh, lh) => mergeContainer(sh, lh, HIVE_APART, true));
  const out = { ...s, set, apiaries, hives } as unknown as StateLists;
  applyMarks(out, marks);
  return out as unknown as T;
}

/** The marks of a settings object, for callers that hold an untyped copy. */
export function marksOf(set: unknown): DeletionMark[] {
  return isRecord(set) && Array.isArray(set.del) ? set.del.filter(isMark) : [];
}

// ---- What a merge added ------------------------------------------------------------------

const markKey = (m: DeletionMark) => `${markScope(m)}${m.id}@${m.t}${m.back ? '+' : ''}`;

/** Whether a list holds a record the other lacks, or one changed later (hives: field by field). */
function listHoldsMore(list: unknown, other: unknown, containers: boolean): boolean {
  if (!Array.isArray(list)) return false;
  const theirs = new Map<string, Json>();
  if (Array.isArray(other)) for (const r of other) if (isRecord(r)) theirs.set(recordKey(r), r);
  for (const r of list) {
    if (!isRecord(r)) continue;
    const o = theirs.get(recordKey(r));
    if (!o) return true;
    if (containers ? containerHoldsMore(r, o, HIVE_APART) : timeOf(r[CHANGED]) > timeOf(o[CHANGED])) return true;
  }
  return false;
}

/** Whether a hive or the settings holds a field changed later than the other's, or a record it lacks. */
function containerHoldsMore(c: Json, other: Json, apart: Set<string>): boolean {
  if (timeOf(c[CHANGED]) > timeOf(other[CHANGED])) return true;
  const times = c[FIELD_TIMES];
  if (isRecord(times)) {
    for (const [k, t] of Object.entries(times)) if (timeOf(t) > (fieldTime(other, k) ?? 0)) return true;
  }
  for (const [k, v] of Object.entries(c)) {
    if (!apart.has(k) && isRecordList(v) && listHoldsMore(v, other[k], false)) return true;
  }
  return false;
}

/**
 * Whether a state (a merge's result) holds something a copy lacks: a record, hive or apiary the
 * copy does not have, one changed after the copy's, a field changed later, a deletion mark the
 * copy has not, a counter gone further. Read from keys and change times only, never from the
 * texts (the current hive, photos and key order differ between two copies of one state), so two
 * tabs that take each other's saves find, after one round, nothing more to give.
 */
export function holdsMoreThan(state: object, copy: object): boolean {
  const s = state as Json;
  const c = copy as Json;
  const sSet = isRecord(s.set) ? s.set : {};
  const cSet = isRecord(c.set) ? c.set : {};
  const theirMarks = new Set(marksOf(cSet).map(markKey));
  if (marksOf(sSet).some((m) => !theirMarks.has(markKey(m)))) return true;
  for (const k of GROWING_COUNTERS) {
    const mine = sSet[k];
    const theirs = isRecord(cSet[k]) ? (cSet[k] as Json) : {};
    if (isRecord(mine) && Object.entries(mine).some(([y, n]) => Number(n) > (Number(theirs[y]) || 0))) return true;
  }
  if (containerHoldsMore(sSet, cSet, SETTINGS_APART)) return true;
  return listHoldsMore(s.apiaries, c.apiaries, false) || listHoldsMore(s.hives, c.hives, true);
}
