// The two record lists of the hive page (inspections and harvests): newest first, the record
// stored later first among equal dates, each row with its own "Supprimer" button.
//
// Rows are kept per record object: a redraw that finds a record already drawn with the same
// texts reuses its row, so saving one inspection on a hive with hundreds of them only builds
// one new row and re-orders the others.
import { installOnce } from '../core/chain';
import { formatDate } from '../core/dates';
import { appState, hiveById, saveState } from '../core/state';
import { redraw } from '../core/redraw';
import { byId, showToast } from '../core/shell';
import { noteDeletion } from '../core/deletions';
import { isCurrentHive } from '../core/hives';
import { registerServices } from '../core/services';
import type { RecordLine, RecordPiece } from '../core/types';
import { newestFirst } from '../core/hives';

declare module '../core/services' {
  interface Services {
    /** Draws one record list of the hive page (element id, records, title and detail of a record,
     *  working-copy key "insp" or "rec" that a deletion changes); run twice by every redraw. */
    renderRecordList?(listId: string, records: object[], describe: (record: never) => RecordLine, key: 'insp' | 'rec'): void;
  }
}

const EMPTY_TEXTS: Record<string, string> = {
  insp: 'Aucune inspection. Remplissez le formulaire ci-dessus.',
  rec: 'Aucune récolte enregistrée.',
};

interface DrawnRow {
  el: HTMLLIElement;
  title: string;
  detail: string;
}

/** Rows drawn per list element, keyed by the record object they show. */
const drawn = new WeakMap<HTMLElement, WeakMap<object, DrawnRow>>();

function workingList(key: 'insp' | 'rec'): object[] {
  const list = (appState as unknown as Record<string, unknown>)[key];
  return Array.isArray(list) ? (list as object[]) : [];
}

/** How long the toast offers to bring a deleted record back. */
export const UNDO_MS = 6000;

/**
 * Removes that very record from the working-copy list (when still there), remembers the
 * deletion for the sync, saves, redraws, and offers for a few seconds to bring it back.
 */
export function deleteRecord(key: 'insp' | 'rec', record: object): void {
  const list = workingList(key);
  const i = list.indexOf(record);
  if (i < 0) return;
  const hiveId = appState.cur;
  list.splice(i, 1);
  noteDeletion(appState.set, record);
  saveState();
  redraw();
  showToast('Supprimé', UNDO_MS, { label: 'Annuler', run: () => restoreRecord(hiveId, key, record, i) });
}

/**
 * Puts a deleted record back in its hive's list at the place it held, through the same save
 * as any change (history, supers log, sync), and tells the sync it is no longer deleted.
 */
export function restoreRecord(hiveId: string, key: 'insp' | 'rec', record: object, at: number): void {
  const hive = hiveById(hiveId);
  if (!hive) return;
  let list: object[];
  if (isCurrentHive(hive)) {
    list = workingList(key);
    if (!Array.isArray((appState as unknown as Record<string, unknown>)[key])) {
      (appState as unknown as Record<string, unknown>)[key] = list;
    }
  } else {
    if (!Array.isArray(hive[key])) hive[key] = [];
    list = hive[key] as object[];
  }
  if (list.includes(record)) return;
  list.splice(Math.min(Math.max(0, at), list.length), 0, record);
  noteDeletion(appState.set, record, true);
  saveState();
  redraw();
}

/** An element isolated from the direction of what surrounds it, with its text. */
function isolated(text: string, className?: string): HTMLElement {
  const el = document.createElement('bdi');
  if (className) el.className = className;
  el.textContent = text;
  return el;
}

/**
 * The detail line, one isolated part per piece: each is translated alone (a rule cannot run
 * over into the next), reads in its own direction in Arabic, and the user's text stays as typed.
 */
function detailParts(pieces: readonly RecordPiece[]): Node[] {
  const out: Node[] = [];
  pieces.forEach((p, i) => {
    if (i) out.push(document.createTextNode(' · '));
    const part = document.createElement('bdi');
    if (p.text) part.append(isolated(p.text));
    if (p.text && p.user) part.append(' ');
    if (p.user) part.append(isolated(p.user, 'notr'));
    out.push(part);
  });
  return out;
}

function buildRow(date: string, line: RecordLine, key: 'insp' | 'rec', record: object): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'rrow';
  const text = document.createElement('div');
  text.className = 'rtxt';
  const b = document.createElement('b');
  b.append(isolated(date), ' – ', isolated(line.title));
  const small = document.createElement('small');
  if (line.pieces) small.append(...detailParts(line.pieces));
  else small.textContent = line.detail;
  text.append(b, small);
  const del = document.createElement('button');
  del.type = 'button';
  del.className = 'rdel';
  del.textContent = 'Supprimer';
  del.addEventListener('click', () => deleteRecord(key, record));
  li.append(text, del);
  return li;
}

/** Draws one record list into its element. */
export function renderRecordList(
  listId: string,
  records: readonly object[],
  describe: (record: never) => RecordLine,
  key: 'insp' | 'rec',
): void {
  const ul = byId(listId);
  if (!ul) return;
  const list = Array.isArray(records) ? records : [];
  if (!list.length) {
    const li = document.createElement('li');
    li.className = 'rempty';
    li.textContent = EMPTY_TEXTS[key] ?? '';
    ul.replaceChildren(li);
    drawn.set(ul, new WeakMap());
    return;
  }
  const before = drawn.get(ul) ?? new WeakMap<object, DrawnRow>();
  const after = new WeakMap<object, DrawnRow>();
  const rows: HTMLLIElement[] = [];
  for (const record of newestFirst(list as Array<{ date?: string }>)) {
    const line = describe(record as never);
    const date = shownDate(String((record as { date?: string }).date ?? ''));
    const title = date + ' – ' + line.title;
    const detail = line.detail;
    let row = before.get(record);
    if (!row || row.title !== title || row.detail !== detail) {
      row = { el: buildRow(date, line, key, record), title, detail };
    }
    after.set(record, row);
    rows.push(row.el);
  }
  drawn.set(ul, after);
  placeRows(ul, rows);
}

/**
 * Puts the rows into the list in order, moving only what is out of place: a new record costs
 * one insertion, a deleted one one removal, whatever the length of the list.
 */
function placeRows(ul: HTMLElement, rows: readonly HTMLElement[]): void {
  const keep = new Set<Element>(rows);
  const current: Element[] = [];
  for (const kid of Array.from(ul.children)) {
    if (keep.has(kid)) current.push(kid);
    else kid.remove();
  }
  for (let i = 0; i < rows.length; i++) {
    if (current[i] === rows[i]) continue;
    ul.insertBefore(rows[i], current[i] ?? null);
    const was = current.indexOf(rows[i], i + 1);
    if (was >= 0) current.splice(was, 1);
    current.splice(i, 0, rows[i]);
  }
}

/** Dates shown as DD/MM/YYYY, remembered: a long list shows the same dates at every redraw. */
const shownDates = new Map<string, string>();
function shownDate(date: string): string {
  let s = shownDates.get(date);
  if (s === undefined) {
    s = formatDate(date);
    if (shownDates.size > 5000) shownDates.clear();
    shownDates.set(date, s);
  }
  return s;
}

export const install = installOnce(() => {
  registerServices({ renderRecordList });
});
