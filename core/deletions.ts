// Deleted records, remembered so that a merge with another device's copy does not bring them
// back. Joining two copies by id can only add; the marks kept here say which records were
// deleted, when, and whether an undo brought one back.
//
// The marks live in settings `del`, a list of `{ id, t, l, h }` entries like the other settings
// lists: an older copy of the client joins them by id with the rest of the settings and keeps
// them, without applying them. A mark names the list the record left (`l`, and `h` the hive for
// a hive's own lists); marks written before lists were named reach inspections and harvests.
// Marks older than 90 days are dropped. The save writes the marks (core/changes.ts); the merge
// applies them.

import { textDigest } from './api';
import type { AppSettings } from './types';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** One deleted record: its key, the time of the deletion (or of its undo), its list, the undo. */
export interface DeletionMark {
  /** "i" + the record's id, or "j" + a digest of the record as stored when it has no id. */
  id: string;
  /** Milliseconds since the epoch. */
  t: number;
  /** The list it left: "hives", "apiaries", "set/" + a settings key, or a hive's list. */
  l?: string;
  /** For a hive's own list: the hive's id. */
  h?: string;
  /** 1 when the deletion was undone. */
  back?: 1;
}

/** The part of a mark's identity that names its list. */
export function markScope(m: { l?: string; h?: string }): string {
  return (m.l ?? '') + '\u0000' + (m.h ?? '') + '\u0000';
}

/** How long a deletion is remembered. */
export const DELETION_KEEP_MS = 90 * 24 * 3600 * 1000;

/** 53-bit digest of a text, in base 36 (the request digest without its length). */
function digest(text: string): string {
  return textDigest(text).split(':')[0]!;
}

/**
 * The key of a record: its id, or for records stored before they had ids the digest of its
 * stored form (the same text on every device that holds it, as the join by id also assumes).
 */
export function recordKey(record: unknown, json?: string): string {
  const id = isRecord(record) ? record.id : undefined;
  return id !== undefined && id !== null && id !== '' ? 'i' + String(id) : 'j' + digest(json ?? JSON.stringify(record));
}

export function isMark(v: unknown): v is DeletionMark {
  return (
    isRecord(v) &&
    typeof v.id === 'string' &&
    typeof v.t === 'number' &&
    Number.isFinite(v.t) &&
    (v.l === undefined || typeof v.l === 'string') &&
    (v.h === undefined || typeof v.h === 'string')
  );
}

/**
 * Joins lists of marks: per key the newest mark wins (a deletion after an undo deletes again,
 * an undo after the deletion brings back); marks older than 90 days are dropped.
 */
export function mergeDeletionMarks(...lists: unknown[]): DeletionMark[] {
  const now = Date.now();
  const byKey = new Map<string, DeletionMark>();
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    for (const m of list) {
      if (!isMark(m) || now - m.t > DELETION_KEEP_MS) continue;
      const key = markScope(m) + m.id;
      const had = byKey.get(key);
      // On equal times the deletion wins: an undo is always stamped after its deletion.
      if (!had || m.t > had.t || (m.t === had.t && had.back && !m.back)) {
        const kept: DeletionMark = { id: m.id, t: m.t };
        if (m.l !== undefined) kept.l = m.l;
        if (m.h !== undefined) kept.h = m.h;
        if (m.back) kept.back = 1;
        byKey.set(key, kept);
      }
    }
  }
  return [...byKey.values()];
}

/** Records in the settings that a record was deleted now (or, with `back`, brought back). */
export function noteDeletion(set: AppSettings, record: unknown, back = false): void {
  const mark: DeletionMark = back ? { id: recordKey(record), t: Date.now(), back: 1 } : { id: recordKey(record), t: Date.now() };
  // Stamped after any mark already held for the record, even if the clock went back.
  const held = Array.isArray(set.del) ? set.del.find((m) => isMark(m) && m.id === mark.id && m.l === undefined) : undefined;
  if (held && held.t >= mark.t) mark.t = held.t + 1;
  set.del = mergeDeletionMarks(set.del, [mark]);
}
