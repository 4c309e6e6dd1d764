// The two record lists of the hive page (inspections and harvests): newest first, the record
// stored later first among equal dates, each row with its own "Supprimer" button.
//
// Rows are kept per record object: a redraw that finds a record already drawn with the same
// texts reuses its row, so saving one inspection on a hive with hundreds of them only builds
// one new row and re-orders the others.
import { appState, formatDate, saveState } from '../core/state';
import { redraw } from '../core/redraw';
import { byId } from '../core/shell';
import { registerServices } from '../core/services';
import type { RecordLine } from '../core/types';
import { newestFirst } from './varroa';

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

/** Removes that very record from the working-copy list (when still there), saves, redraws. */
function deleteRecord(key: 'insp' | 'rec', record: object): void {
  const list = workingList(key);
  const i = list.indexOf(record);
  if (i < 0) return;
  list.splice(i, 1);
  saveState();
  redraw();
}

function buildRow(title: string, detail: string, key: 'insp' | 'rec', record: object): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'rrow';
  const text = document.createElement('div');
  text.className = 'rtxt';
  const b = document.createElement('b');
  b.textContent = title;
  const small = document.createElement('small');
  small.textContent = detail;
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
    const title = shownDate(String((record as { date?: string }).date ?? '')) + ' – ' + line.title;
    const detail = line.detail;
    let row = before.get(record);
    if (!row || row.title !== title || row.detail !== detail) {
      row = { el: buildRow(title, detail, key, record), title, detail };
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

let installed = false;
export function install(): void {
  if (installed) return;
  installed = true;
  registerServices({ renderRecordList });
}
