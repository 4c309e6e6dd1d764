// The three-year history of every hive: the snapshot each save compares against, the events
// that comparison and other screens record, the archive of deleted hives, and the history
// sheet (timeline with year filter, the scale's weight curve and the printable version).
import { installOnce } from '../core/chain';
import { apiRequest } from '../core/api';
import { registerServices } from '../core/services';
import { addDays, formatDate, pad2, todayLocal } from '../core/dates';
import {
  addHubBackButton,
  escapeHtml,
  hiveOptions,
  identityLine,
  openManagementScreen,
  printDocument,
} from '../core/shell';
import { appState, currentHive, findApiary, hiveById, isRecord, recordsOf } from '../core/state';
import type { HiveRecord, InspectionRecord, HarvestRecord } from '../core/types';
import { decimalComma, harvestsOf, inspectionsOf } from '../core/hives';

declare module '../core/services' {
  interface Services {
    /** Records hive history events by comparing every hive with its last snapshot; run by every save. */
    recordHiveHistory?(): void;
    /** Keeps copies of hives about to be deleted in settings `archive` (browser tests seed with it). */
    archiveHives?(hives: HiveRecord[]): void;
    /** Opens the history of a hive by its id (browser tests open it by name). */
    openHiveHistory?(hiveId: string): void;
    /** What the next save compares a hive against, taken from the hive as it is now. */
    hiveSnapshot?(h: HiveRecord): unknown;
  }
}

/** One stored event of a hive's `hist` list. */
export interface HiveHistoryEvent {
  /** Local day, YYYY-MM-DD. */
  d: string;
  /** Local time of day, HH:MM. */
  hm: string;
  /** Kind: edit, move, struct, del, start, sol. */
  t: string;
  /** The event in French words, stored French in every language. */
  x: string;
}

/** What a save compares a hive against: its `snap` field, rewritten on every save. */
export interface HiveSnapshot {
  n: string;
  s: string;
  a: string;
  h: unknown;
  c: unknown;
  ty: unknown;
  la: number | null;
  lo: number | null;
  pl: string;
  i: number;
  r: number;
}

/** A deleted hive kept whole in settings `archive`, with its day of deletion and apiary name. */
export interface ArchivedHive extends HiveRecord {
  del: string;
  apiName: string;
}

/** One line of the history sheet, built at each opening and never stored. */
export interface HistoryTimelineItem {
  d: string;
  hm?: string;
  t: string;
  ic: string;
  x: string;
  /** On the queen line: only the year of its date means something. */
  approx?: 1;
}

// The records of the management tools that the timeline reads, as far as it reads them.
interface TreatmentLike {
  date?: string;
  prod?: string;
  dose?: string;
  motif?: string;
  lot?: string;
  out?: string;
}
interface OriginLike {
  type?: string;
  date?: string;
  from?: string;
}
interface QueenLike {
  year?: string | number;
  src?: string;
  mark?: boolean;
  race?: string;
}
interface MoveLike {
  apiary?: string;
  arrive?: string;
  depart?: string;
  place?: string;
  commune?: string;
  wilaya_to?: string;
  flora?: string;
}
interface ReadingDay {
  d: string;
  w: number | null;
}

declare module '../core/types' {
  interface HiveRecord {
    snap?: HiveSnapshot;
    hist?: HiveHistoryEvent[];
  }
}

const EVENT_ICONS: Record<string, string> = { edit: '✏️', move: '📍', struct: '🧱', del: '🗑️', start: '🟢', sol: '🛠️' };
const START_TEXT = 'Début du suivi dans l’application';
export const DELETED_TEXT = 'Rozod supprimée';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Today minus three times 366 days: everything dated on or after it is kept. */
export function historyCutoffDate(): string {
  return addDays(todayLocal(), -1098);
}

/** Rounded to the fourth decimal: a smaller move of the position is no move. */
function round4(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.round(v * 1e4) / 1e4 : null;
}

export function hiveSnapshot(h: HiveRecord): HiveSnapshot {
  const pos = isRecord(h.pos) ? h.pos : null;
  const la = pos ? round4(pos.lat) : null;
  return {
    n: text(h.name),
    s: text(h.serial),
    a: text(h.api),
    h: h.hausses,
    c: h.cadres,
    ty: h.type,
    la,
    lo: la === null ? null : round4(pos!.lon),
    pl: text(pos?.name),
    i: Array.isArray(h.insp) ? h.insp.length : 0,
    r: Array.isArray(h.rec) ? h.rec.length : 0,
  };
}

/** Appends an event dated now (local day and time) to a hive's history. */
export function addHistoryEvent(hive: HiveRecord, kind: string, x: string): void {
  if (!Array.isArray(hive.hist)) hive.hist = [];
  const now = new Date();
  hive.hist.push({ d: todayLocal(), hm: pad2(now.getHours()) + ':' + pad2(now.getMinutes()), t: kind, x });
}

const apiaryName = (id: unknown) => findApiary(text(id))?.name ?? '?';

/** The events that tell how a hive differs from its last snapshot, in the order they are kept. */
function differences(old: HiveSnapshot, now: HiveSnapshot): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  if (old.n !== now.n) out.push(['edit', `Renommée : « ${old.n} » → « ${now.n} »`]);
  if (old.s !== now.s) out.push(['edit', `Numéro de série : ${old.s || '—'} → ${now.s || '—'}`]);
  if (old.a !== now.a) out.push(['move', `Changée de rucher : ${apiaryName(old.a)} → ${apiaryName(now.a)}`]);
  if (old.h !== now.h) out.push(['struct', `Hausses : ${text(old.h)} → ${text(now.h)}`]);
  if (old.c !== now.c || old.ty !== now.ty) {
    out.push(['struct', `Cadres : ${text(old.c)} ${text(old.ty)} → ${text(now.c)} ${text(now.ty)}`]);
  }
  // Clearing a position is no move; only a new position is.
  if (now.la !== null && (old.la !== now.la || old.lo !== now.lo)) {
    out.push(['move', 'Position : ' + (now.pl || `${now.la}, ${now.lo}`)]);
  }
  const lessInsp = Number(old.i) - now.i;
  if (lessInsp > 0) out.push(['del', `${lessInsp} inspection(s) supprimée(s)`]);
  const lessRec = Number(old.r) - now.r;
  if (lessRec > 0) out.push(['del', `${lessRec} récolte(s) supprimée(s)`]);
  return out;
}

function recordOneHive(h: HiveRecord, cutoff: string): void {
  const now = hiveSnapshot(h);
  const old = h.snap;
  if (isRecord(old)) {
    for (const [kind, x] of differences(old, now)) addHistoryEvent(h, kind, x);
  } else {
    addHistoryEvent(h, 'start', START_TEXT);
  }
  h.snap = now;
  const hist = h.hist;
  if (Array.isArray(hist) && hist.length && text(hist[0]?.d) < cutoff) {
    h.hist = hist.filter((e) => text(e?.d) >= cutoff);
  }
}

/**
 * Run by every save, after the working copy is back in its hive and before the state is
 * written: one event per difference from each hive's snapshot, then the old history and
 * the old archive pruned. Never throws; a hive whose record it cannot read is skipped, so
 * the other hives keep their history.
 */
export function recordHiveHistory(): void {
  let cutoff: string;
  try {
    cutoff = historyCutoffDate();
  } catch {
    return;
  }
  for (const h of appState.hives) {
    try {
      recordOneHive(h, cutoff);
    } catch {
      /* this hive's step ends here; the save goes on */
    }
  }
  try {
    const archive = appState.set?.archive;
    if (Array.isArray(archive)) {
      const kept = archive.filter((a) => !(isRecord(a) && text(a.del) < cutoff));
      if (kept.length !== archive.length) archive.splice(0, archive.length, ...kept);
    }
  } catch {
    /* the archive is pruned at the next save */
  }
}

/** The archive of deleted hives (only the entries that are records). */
export function archivedHives(): ArchivedHive[] {
  return recordsOf<ArchivedHive>(appState.set?.archive);
}

/**
 * Keeps a deep copy of each hive about to be deleted in settings `archive`, with the day of
 * deletion, its apiary's name and a last "deleted" event. Called after a save (so snapshots
 * are current) and before the hives leave `hives`.
 */
export function archiveHives(hives: readonly HiveRecord[]): void {
  if (!appState.set) appState.set = {};
  if (!Array.isArray(appState.set.archive)) appState.set.archive = [];
  const archive = appState.set.archive;
  for (const h of hives) {
    const copy = JSON.parse(JSON.stringify(h)) as ArchivedHive;
    copy.del = todayLocal();
    copy.apiName = findApiary(h.api)?.name ?? '';
    addHistoryEvent(copy, 'del', DELETED_TEXT);
    archive.push(copy);
  }
}

// ---------------------------------------------------------------------------------------
// Timeline

const isArchived = (h: HiveRecord): h is ArchivedHive => typeof (h as Partial<ArchivedHive>).del === 'string';

/** The hive's inspections and harvests; for the current hive, the working copy's (never for an archived copy). */
function hiveLists(h: HiveRecord): { insp: InspectionRecord[]; rec: HarvestRecord[] } {
  if (isArchived(h) || !appState.hives.includes(h)) return { insp: recordsOf(h.insp), rec: recordsOf(h.rec) };
  return { insp: inspectionsOf(h), rec: harvestsOf(h) };
}

const lower = (v: unknown) => text(v).toLowerCase();
const names = (v: unknown) => (Array.isArray(v) ? v.map(text).filter(Boolean) : []);

function inspectionText(i: InspectionRecord): string {
  let s = `Inspection : force ${text(i.force)}/5, reine ${lower(i.reine)}, couvain ${lower(i.couvain)}`;
  if (typeof i.cc === 'number') s += ` (${i.cc} cadres)`;
  const mal = names(i.mal);
  const pre = names(i.pre);
  const obs = names(i.obs);
  if (mal.length) s += ' · maladies : ' + mal.join(', ');
  if (pre.length) s += ' · prédateurs : ' + pre.join(', ');
  if (obs.length) s += ' · ' + obs.join(', ');
  if (isRecord(i.feed) && i.feed.type) s += ' · nourri : ' + text(i.feed.type) + (i.feed.qty ? ` (${text(i.feed.qty)})` : '');
  if (i.note) s += ` · « ${text(i.note)} »`;
  return s;
}

function treatmentText(t: TreatmentLike): string {
  let s = 'Traitement : ' + text(t.prod);
  if (t.dose) s += ` (${text(t.dose)})`;
  s += ' · ' + text(t.motif);
  if (t.lot) s += ' · lot ' + text(t.lot);
  if (t.out) s += ' · retiré le ' + formatDate(text(t.out));
  return s;
}

/** The lines of a hive's (or an archived hive's) history, in build order, within three years. */
export function historyTimelineItems(h: HiveRecord): HistoryTimelineItem[] {
  const items: HistoryTimelineItem[] = [];
  const { insp, rec } = hiveLists(h);
  for (const i of insp) items.push({ d: text(i.date), t: 'insp', ic: '🔍', x: inspectionText(i) });
  for (const r of rec) items.push({ d: text(r.date), t: 'rec', ic: '🍯', x: 'Récolte : ' + decimalComma(text(r.kg)) + ' kg' });
  for (const t of recordsOf<TreatmentLike>(h.trt)) items.push({ d: text(t.date), t: 'trt', ic: '💊', x: treatmentText(t) });
  const orig = isRecord(h.orig) ? (h.orig as OriginLike) : null;
  if (orig?.date) {
    const from = orig.from ? hiveById(text(orig.from)) : undefined;
    items.push({ d: text(orig.date), t: 'orig', ic: '🌱', x: 'Origine : ' + text(orig.type) + (from ? ' de ' + from.name : '') });
  }
  const queen = isRecord(h.queen) ? (h.queen as QueenLike) : null;
  const year = text(queen?.year);
  if (queen && /^\d{4}$/.test(year)) {
    let x = 'Reine née en ' + year;
    if (queen.src) x += ` (${lower(queen.src)})`;
    if (queen.mark) x += ', marquée';
    if (queen.race) x += ' · ' + text(queen.race);
    items.push({ d: year + '-01-01', t: 'queen', ic: '👑', x, approx: 1 });
  }
  for (const e of recordsOf<HiveHistoryEvent>(h.hist)) {
    const kind = text(e.t);
    items.push({ d: text(e.d), hm: text(e.hm), t: kind, ic: EVENT_ICONS[kind] ?? '•', x: text(e.x) });
  }
  const from = historyCutoffDate().slice(0, 4) + '-01-01';
  return items.filter((it) => it.t === 'queen' || it.d >= from);
}

/** The apiary name a hive's moves are declared under (an archived hive keeps its own). */
function hiveApiaryName(h: HiveRecord): string {
  return isArchived(h) ? text(h.apiName) : (findApiary(h.api)?.name ?? '');
}

/** The declared moves of the hive's apiary as timeline lines (any date, any status). */
export function transhumanceItems(h: HiveRecord, moves: unknown): HistoryTimelineItem[] {
  const name = hiveApiaryName(h);
  const out: HistoryTimelineItem[] = [];
  for (const m of recordsOf<MoveLike>(moves)) {
    if (text(m.apiary) !== name || !m.arrive) continue;
    let x = 'Transhumance : ' + [m.place, m.commune, m.wilaya_to].map(text).filter(Boolean).join(', ');
    if (m.flora) x += ` (${text(m.flora)})`;
    if (m.depart) x += ' jusqu’au ' + formatDate(text(m.depart));
    out.push({ d: text(m.arrive), t: 'trans', ic: '🚚', x });
  }
  return out;
}

/** "all" or a four-digit year; shared by the list, the curve and the printout. */
export let historyYearFilter = 'all';

/** For tests: the filter as at page load. */
export function resetHistoryYearFilter(): void {
  historyYearFilter = 'all';
}

const ofFilter = (items: readonly HistoryTimelineItem[], filter: string) =>
  filter === 'all' ? [...items] : items.filter((it) => it.d.slice(0, 4) === filter);

const MONTHS = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];

/** Fills the list area: the counting line, then month headings and one line per item, newest first. */
export function renderHistoryTimeline(container: HTMLElement, items: readonly HistoryTimelineItem[]): void {
  const key = (it: HistoryTimelineItem) => it.d + (it.hm ? ' ' + it.hm : '');
  // Lines of the same day and minute: the one built later (the later event) first.
  const kept = ofFilter(items, historyYearFilter)
    .map((it, at) => ({ it, at, k: key(it) }))
    .sort((a, b) => (a.k < b.k ? 1 : a.k > b.k ? -1 : b.at - a.at))
    .map((x) => x.it);
  const count = (t: string) => kept.filter((it) => it.t === t).length;
  const parts: string[] = [
    `<p class="hcount">${kept.length} événement(s) · ${count('insp')} inspection(s), ${count('rec')} récolte(s), ${count('trt')} traitement(s). Historique gardé 3 ans.</p>`,
  ];
  if (!kept.length) parts.push('<p class="muted">Rien sur cette période.</p>');
  let month = '';
  for (const it of kept) {
    const ym = it.d.slice(0, 7);
    if (ym !== month) {
      month = ym;
      const m = MONTHS[Number(ym.slice(5, 7)) - 1];
      // Written in lower case, as the translator knows month names inside a text; the style
      // puts the capital on.
      parts.push(`<h4 class="hmonth">${escapeHtml(m ? m + ' ' + ym.slice(0, 4) : ym)}</h4>`);
    }
    const when = it.approx ? '' : escapeHtml(formatDate(it.d) + (it.hm ? ' ' + it.hm : ''));
    parts.push(
      `<div class="hitem${it.t === 'del' ? ' hdel' : ''}" data-t="${escapeHtml(it.t)}"><span class="hic">${escapeHtml(it.ic)}</span>` +
        `<div><div class="small notr">${when}</div><div class="htx">${escapeHtml(it.x)}</div></div></div>`,
    );
  }
  container.innerHTML = parts.join('');
}

const dayTime = (d: string) => {
  const t = Date.parse(d);
  return Number.isFinite(t) ? t : 0;
};
const one = (v: number) => String(Math.round(v * 10) / 10);

/** The scale's weight curve in a 600 × 120 box, from at least two daily readings; else "". */
export function weightCurveSvg(days: readonly ReadingDay[]): string {
  if (days.length < 2) return '';
  const first = days[0];
  const last = days[days.length - 1];
  const weights = days.map((x) => Number(x.w));
  const lo = Math.min(...weights);
  const hi = Math.max(...weights);
  const t0 = dayTime(first.d);
  const span = dayTime(last.d) - t0 || 1;
  const wspan = hi - lo || 1;
  const points = days
    .map((x, i) => `${one(10 + (580 * (dayTime(x.d) - t0)) / span)},${one(108 - (90 * (weights[i] - lo)) / wspan)}`)
    .join(' ');
  const title = '⚖️ Poids de la rozod (balance)';
  return (
    `<div class="hwtitle">${escapeHtml(title)}</div>` +
    `<svg class="hwsvg" viewBox="0 0 600 120" preserveAspectRatio="none" width="100%" height="120" role="img"><title>${escapeHtml(title)}</title>` +
    `<polyline points="${points}" fill="none" stroke="#e0a01e" stroke-width="2.5" stroke-linejoin="round" vector-effect="non-scaling-stroke"/></svg>` +
    `<div class="small">${escapeHtml(`${formatDate(first.d)} → ${formatDate(last.d)} · de ${decimalComma(one(lo))} à ${decimalComma(one(hi))} kg`)}</div>`
  );
}

/** The readings worth drawing: weighed days, and under a year filter only that year's. */
export function weighedDays(reply: unknown, filter: string): ReadingDay[] {
  const days = isRecord(reply) ? recordsOf<ReadingDay>(reply.days) : [];
  return days.filter(
    (x) => typeof x.w === 'number' && Number.isFinite(x.w) && typeof x.d === 'string' && (filter === 'all' || x.d.slice(0, 4) === filter),
  );
}

/** Opens the printable history of the items kept by the filter, oldest first. */
export function printHiveHistory(h: HiveRecord, items: readonly HistoryTimelineItem[]): void {
  const kept = ofFilter(items, historyYearFilter);
  // A stable sort on the day alone: equal days keep the build order.
  kept.sort((a, b) => (a.d < b.d ? -1 : a.d > b.d ? 1 : 0));
  const name = text(h.name);
  // The print window is translated as it opens: the typed names stay as typed.
  const typed = (v: string) => `<span class="notr">${escapeHtml(v)}</span>`;
  let line = identityLine() + ' · rucher ' + typed(hiveApiaryName(h));
  if (h.serial) line += ' · n° de série ' + typed(h.serial);
  line += ' · ' + (historyYearFilter === 'all' ? '3 dernières années' : 'année ' + escapeHtml(historyYearFilter));
  const rows = kept
    .map(
      (it) =>
        `<tr><td>${escapeHtml(it.approx ? it.d.slice(0, 4) : formatDate(it.d))}</td><td>${escapeHtml(it.ic + ' ' + it.x)}</td></tr>`,
    )
    .join('');
  printDocument(
    'Historique ' + name,
    `<h1>Historique de la rozod « ${escapeHtml(name)} »</h1><p class="m">${line}</p>` +
      `<table><thead><tr><th>Date</th><th>Événement</th></tr></thead><tbody>${rows}</tbody></table>`,
  );
}

// ---------------------------------------------------------------------------------------
// The sheet

let opening = 0;

/** The hive of that id, else the archived hive of that id, else the current hive. */
function shownHive(id?: string | null): HiveRecord {
  return hiveById(id) ?? archivedHives().find((a) => a.id === id) ?? currentHive();
}

/** Opens the history sheet of a hive, an archived hive, or (without an id) the current hive. */
export function openHiveHistory(hiveId?: string | null): void {
  const hive = shownHive(hiveId);
  const mine = ++opening;
  const body = openManagementScreen('📜 Historique des ruches');
  addHubBackButton(body);
  const wrap = document.createElement('div');
  wrap.className = 'hist';
  const archive = archivedHives();
  let options = hiveOptions(hive.id);
  if (archive.length) {
    options +=
      '<optgroup label="Ruches supprimées (gardées 3 ans)">' +
      archive
        .map(
          (a) =>
            `<option value="${escapeHtml(a.id)}"${a === hive ? ' selected' : ''}>${escapeHtml(text(a.name) + ' — supprimée le ' + formatDate(text(a.del)))}</option>`,
        )
        .join('') +
      '</optgroup>';
  }
  const year = new Date().getFullYear();
  const filters: Array<[string, string]> = [['all', '3 ans'], ...[0, 1, 2].map((k): [string, string] => [String(year - k), String(year - k)])];
  wrap.innerHTML =
    `<div class="hform"><label>Rozod <select id="hsH">${options}</select></label>` +
    `<div class="hyears">${filters
      .map(([v, label]) => `<button type="button" data-y="${v}"${v === historyYearFilter ? ' class="on"' : ''}>${escapeHtml(label)}</button>`)
      .join('')}</div></div>` +
    '<div id="hsCurve" class="hcurve"></div><div id="hsList" class="hlist"></div>' +
    '<button type="button" id="hsPrint" class="hprint">🖨️ Imprimer l’historique</button>';
  body.appendChild(wrap);

  const items = historyTimelineItems(hive);
  const select = wrap.querySelector<HTMLSelectElement>('#hsH')!;
  select.addEventListener('change', () => openHiveHistory(select.value));
  wrap.querySelectorAll<HTMLButtonElement>('.hyears button').forEach((b) =>
    b.addEventListener('click', () => {
      historyYearFilter = b.dataset.y || 'all';
      openHiveHistory(hive.id);
    }),
  );
  wrap.querySelector('#hsPrint')!.addEventListener('click', () => printHiveHistory(hive, items));

  const list = wrap.querySelector<HTMLElement>('#hsList')!;
  const curve = wrap.querySelector<HTMLElement>('#hsCurve')!;
  const filter = historyYearFilter;
  // A reply for an earlier opening must not draw into the sheet now shown.
  const current = () => mine === opening;
  void apiRequest('GET', '/api/transhumance')
    .then((r) => {
      if (r._s === 200) items.push(...transhumanceItems(hive, r.moves));
    })
    .catch(() => undefined)
    .then(() => {
      if (current()) renderHistoryTimeline(list, items);
    });
  void apiRequest('GET', '/api/hive/readings?h=' + encodeURIComponent(hive.id))
    .then((r) => {
      if (!current() || r._s !== 200) return;
      curve.innerHTML = weightCurveSvg(weighedDays(r, filter));
    })
    .catch(() => undefined);
}

export const install = installOnce(() => {
  registerServices({ recordHiveHistory, archiveHives, openHiveHistory, hiveSnapshot });
});
