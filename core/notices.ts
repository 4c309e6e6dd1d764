// Notices: what the beekeeper should know now, gathered from the server (news, requests,
// reports near the user's hives, group invitations) and from the device (due reminders,
// weather alerts, frames to renew, low stock). Shown by the bell with its counter, the
// banner that cycles through the unseen ones and the bell's panel; seen ones are remembered.
import { installOnce, optionalStep } from './chain';
import { apiRequest, countUsage, session, type ApiReply } from './api';
import { byLanguage, currentLanguage, localeTag } from './language';
import { toolsArrival } from './deferred';
import { services } from './services';
import { todayLocal } from './dates';
import { decimalComma } from './hives';
import { byId, createEl } from './shell';
import { appState, readStoredJson, writeStoredJson } from './state';
import { dictionary } from './translator';
import type { HiveRecord, ReminderRecord } from './types';

/** One notice of the bell, the banner and the panel; the fields present depend on the source. */
export interface NoticeItem {
  key?: string;
  /** Server news id. */
  id?: number | string;
  /** An alert: alert colours, the warning icon, the bell's alert look. */
  al?: boolean;
  /** The news level as the server gives it ("alerte", "incident", "demande", ...). */
  lvl?: string;
  /** Posted by the user: listed in the panel, never in the banner. */
  mine?: boolean;
  from?: string;
  topic?: string;
  /** News creation time, Unix seconds. */
  t?: number;
  msg?: string;
  /** The display text. */
  m: string;
  lat?: number;
  lon?: number;
  /** 1 for a group invitation (a tap opens the account page), 0 for the local notices. */
  act?: 0 | 1;
  /** 1 for a due-reminder notice. */
  rem?: 1;
  remObj?: ReminderRecord;
  /** Zone report name, used for its key. */
  type?: string;
}

export interface NoticeState {
  /** The whole list of the last refresh. */
  all: NoticeItem[];
  /** The unseen ones shown by the banner (same objects, same order). */
  l: NoticeItem[];
  /** Banner index, taken modulo the length of `l`. */
  i: number;
  /** Notice key to the time (ms) it was first seen. */
  seen: Record<string, number>;
}

export const SEEN_KEY = 'rozod-nw';

function readSeen(): Record<string, number> {
  const v = readStoredJson<unknown>(SEEN_KEY);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, number>) : {};
}

export const noticeState: NoticeState = { all: [], l: [], i: 0, seen: readSeen() };

// ---------------------------------------------------------------------------
// Keys and the seen record

/** The key of a server item: "n" and its id, else "z" and its type. */
export function noticeKey(item: { id?: unknown; type?: unknown; t?: unknown; m?: unknown }): string {
  if (item.id !== undefined && item.id !== null && item.id !== '') return 'n' + String(item.id);
  if (item.type) return 'z' + String(item.type);
  // A news item without an id: its time and text stand for it.
  return 'm' + String(item.t ?? '') + '-' + String(item.m ?? '').slice(0, 60);
}

/** The date a dated key carries (the day of a reminder, stock or weather key; the last day
 *  of the year of a frames key), or none for keys that carry no date. */
function keyDate(key: string): string | undefined {
  const day = /^(?:rem|stk|wx)-(\d{4}-\d{2}-\d{2})-/.exec(key);
  if (day) return day[1];
  const year = /^fr-(\d{4})-/.exec(key);
  return year ? `${year[1]}-12-31` : undefined;
}

/**
 * Dated keys come back once a day per notice, so the record would grow for good: the ones
 * whose date is more than a year old cannot come back and are dropped when it is written.
 */
export function pruneSeen(seen: Record<string, number>, today = todayLocal()): Record<string, number> {
  const [y, m, d] = today.split('-');
  const limit = `${Number(y) - 1}-${m}-${d}`;
  for (const key of Object.keys(seen)) {
    const date = keyDate(key);
    if (date && date < limit) delete seen[key];
  }
  return seen;
}

function writeSeen(): void {
  pruneSeen(noticeState.seen);
  writeStoredJson(SEEN_KEY, noticeState.seen);
}

// ---------------------------------------------------------------------------
// Building the list

function list(reply: unknown, field: string): Record<string, unknown>[] {
  const v = (reply as Record<string, unknown> | null | undefined)?.[field];
  return Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : [];
}

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The server's own word for a task marked done, in the interface language. */
function taskDoneTopic(): string {
  return byLanguage('✅ Tâche terminée', '✅ Task done', '✅ تمت المهمة');
}

function newsItem(n: Record<string, unknown>): NoticeItem {
  const from = str(n.from);
  // A task done is the server's notice, not someone's words: its heading follows the language.
  const topic = n.level === 'tache' && str(n.topic) === 'Tâche terminée' ? taskDoneTopic() : str(n.topic);
  const msg = str(n.msg);
  const item: NoticeItem = {
    id: n.id as number | string | undefined,
    al: n.level === 'alerte' || n.level === 'incident',
    lvl: str(n.level),
    mine: !!n.mine,
    from,
    topic,
    t: Number(n.created) || 0,
    msg,
    m: (from ? from + ' : ' : '') + (topic ? topic + ' — ' : '') + msg,
  };
  if (typeof n.lat === 'number' && typeof n.lon === 'number') {
    item.lat = n.lat;
    item.lon = n.lon;
  }
  return item;
}

function invitationText(group: string): string {
  return byLanguage(
    'Invitation : ' + group + ' vous invite à la rejoindre. Touchez ici pour répondre.',
    'Invitation: ' + group + ' invites you to join. Open My account.',
    'دعوة: ' + group + ' تدعوك للانضمام. افتح حسابي.',
  );
}

/** The name of a disease or predator in the interface language (French without an entry). */
function problemName(type: string): string {
  const lang = currentLanguage();
  if (lang === 'fr') return type;
  return dictionary.get(type)?.[lang === 'en' ? 0 : 1] || type;
}

/** The sentence of a zone report, in the interface language. */
export function zoneText(z: { type?: unknown; kind?: unknown; count?: unknown; km?: unknown }): string {
  const disease = z.kind === 'maladie';
  const type = str(z.type);
  const n = Number(z.count) || 0;
  const km = str(z.km);
  return byLanguage(
    (disease ? 'Alerte sanitaire : ' : 'Signalement : ') + type + ' — ' + n + (n > 1 ? ' ruches' : ' rozod') +
      ' d’autres apiculteurs à ' + decimalComma(km) + ' km de vos ruches (45 derniers jours). Inspectez vos colonies.',
    (disease ? 'Health alert: ' : 'Report: ') + problemName(type) + ' — ' + n + ' hive' + (n > 1 ? 's' : '') +
      ' of other beekeepers ' + km + ' km from your hives (last 45 days). Inspect your colonies.',
    (disease ? 'تنبيه صحي: ' : 'إبلاغ: ') + problemName(type) + ' — ' + n + ' خلية لنحالين آخرين على بعد ' + km +
      ' كم من خلاياك (آخر 45 يومًا). افحص طوائفك.',
  );
}

/** The notice list from the three server replies and the local feeders, in display order. */
export function buildNotices(newsReply: unknown, zoneReply: unknown, groupsReply: unknown, now = new Date()): NoticeItem[] {
  const out: NoticeItem[] = list(newsReply, 'news').map(newsItem);

  for (const g of list(groupsReply, 'mine')) {
    if (g.status !== 'invite') continue;
    const name = str((g.group as { name?: unknown } | undefined)?.name);
    out.unshift({ key: 'i' + str(g.id), act: 1, m: invitationText(name) });
  }

  for (const z of list(zoneReply, 'zone')) {
    out.push({
      key: noticeKey(z) + '-' + str(z.count) + '-' + Math.round(Number(z.km) || 0),
      al: z.kind === 'maladie',
      type: str(z.type),
      m: zoneText(z),
    });
  }

  const today = todayLocal();
  optionalStep(() => {
    for (const line of services.dueReminderItems?.() ?? []) {
      const item: NoticeItem = { key: 'rem-' + today + '-' + line.text, m: line.text, act: 0, rem: 1 };
      if (line.rem) item.remObj = line.rem as ReminderRecord;
      out.unshift(item);
    }
  });
  optionalStep(() => {
    for (const a of services.weatherAlerts?.() ?? []) {
      out.unshift({ key: 'wx-' + a.d + '-' + a.k, m: a.m, act: 0, al: a.k !== 'orage' });
    }
  });
  optionalStep(() => {
    const month = now.getMonth() + 1;
    const framesChanged = services.framesChangedLastYear;
    if (month < 3 || month > 5 || !framesChanged) return;
    const names = appState.hives
      .filter((h: HiveRecord) => !h.lost && framesChanged(h) < 2)
      .map((h) => h.name);
    if (!names.length) return;
    out.unshift({
      key: 'fr-' + now.getFullYear() + '-' + names.length,
      act: 0,
      m: '🔲 Renouvelez 2 à 3 cadres de corps : ' + names.join(', ') + ' (Gestion › Hivernage et cadres).',
    });
  });
  optionalStep(() => {
    const items = services.lowStockItems?.() ?? [];
    if (!items.length) return;
    out.unshift({
      key: 'stk-' + today + '-' + items.map((s) => s.name).join(','),
      act: 0,
      m: '📦 Stock bas, à racheter : ' + items.map((s) => s.name + ' (' + decimalComma(s.qty) + ' ' + s.unit + ')').join(', '),
    });
  });

  for (const item of out) if (!item.key) item.key = noticeKey(item);
  return out;
}

/** Takes a freshly built list as the current one and shows the banner. */
export function adoptNotices(items: NoticeItem[]): void {
  noticeState.all = items;
  noticeState.l = items.filter((n) => !noticeState.seen[n.key!] && !n.mine);
  noticeState.i = 0;
  showNoticeBanner();
}

function getQuietly(path: string): Promise<ApiReply | null> {
  return apiRequest('GET', path).catch(() => null);
}

/** Rebuilds the notice list; returns at once, the list changes when the three replies are in. */
export function refreshNotices(): void {
  noticeState.l = [];
  // The weather alerts, frames reminder and low stock lines come from the management tools.
  void Promise.all([getQuietly('/api/news'), getQuietly('/api/zone'), getQuietly('/api/groups'), toolsArrival()]).then(
    ([news, zone, groups]) => adoptNotices(buildNotices(news, zone, groups)),
  );
}

// ---------------------------------------------------------------------------
// Bell, banner and panel

/** Notices built by the device are French texts the page pass translates; the others are
 *  already in the interface language or someone else's words, left as they are. */
const translatable = (n: NoticeItem): boolean => n.act === 0;

function bannerIcon(n: NoticeItem): string {
  if (n.lvl === 'demande') return n.topic === 'Demande de stage' ? '📋' : '🙋';
  return n.al ? '⚠️' : '📣';
}

function panelIcon(n: NoticeItem): string {
  if (n.rem) return '📅';
  if (n.act) return '🤝';
  if (n.lvl === 'demande') return n.topic === 'Demande de stage' ? '📋' : '🙋';
  if (n.al) return '⚠️';
  if (n.id === undefined || n.id === null || n.id === '') return '📍';
  return '📣';
}

/** Sets the bell's counter and its alert look. */
export function updateNoticeBadges(): void {
  const count = noticeState.l.length;
  const c = byId('nwc');
  if (c) {
    c.textContent = count > 9 ? '9+' : String(count);
    c.hidden = count === 0;
  }
  byId('nwbell')?.classList.toggle('al', noticeState.l.some((n) => n.al));
}

/** Shows the current unseen notice in the banner, or hides it when none is left. */
export function showNoticeBanner(): void {
  updateNoticeBadges();
  const banner = byId('nwb');
  if (!banner) return;
  const l = noticeState.l;
  if (!l.length) {
    banner.hidden = true;
    return;
  }
  const n = l[noticeState.i % l.length]!;
  banner.hidden = false;
  banner.classList.toggle('al', !!n.al);
  const icon = byId('nwi');
  if (icon) icon.textContent = bannerIcon(n);
  const text = byId('nwt');
  if (text) {
    text.classList.toggle('notr', !translatable(n));
    text.classList.toggle('act', !!n.act);
    text.textContent = n.m;
  }
  const next = byId('nwn');
  if (next) next.hidden = l.length < 2;
}

function currentBannerIndex(): number {
  const l = noticeState.l;
  return l.length ? noticeState.i % l.length : -1;
}

function dismissBannerNotice(): void {
  const idx = currentBannerIndex();
  if (idx < 0) return;
  const n = noticeState.l[idx]!;
  if (!noticeState.seen[n.key!]) noticeState.seen[n.key!] = Date.now();
  writeSeen();
  noticeState.l.splice(idx, 1);
  // The following notice takes the place of the dismissed one.
  noticeState.i = idx;
  showNoticeBanner();
}

function doneLabel(rem: ReminderRecord): string {
  if (rem.sol?.k === 'bols') return '💧 Rempli';
  if (rem.rmSol) return '🧺 Retiré';
  return '✓ Fait';
}

function shortDate(seconds: number): string {
  try {
    return new Date(seconds * 1000).toLocaleDateString(localeTag(), { dateStyle: 'short' });
  } catch {
    return '';
  }
}

function hidePanel(): void {
  const p = byId('nwp');
  if (p) p.hidden = true;
}

function noticeRow(n: NoticeItem): HTMLElement {
  const row = createEl('div', 'nwr');
  row.classList.toggle('al', !!n.al);
  row.classList.toggle('act', !!n.act);
  row.classList.toggle('new', !noticeState.seen[n.key!]);
  row.append(createEl('span', 'nwri', panelIcon(n)));
  const body = createEl('div', 'nwrb');
  if (!translatable(n)) body.classList.add('notr');
  if (n.from || n.t) {
    const meta = [n.from, n.t ? shortDate(n.t) : ''].filter(Boolean).join(' · ');
    body.append(createEl('div', 'nwrm', meta));
  }
  if (n.topic) {
    body.append(createEl('b', null, n.topic));
    body.append(' ');
  }
  body.append(createEl('span', 'nwrt', n.msg || n.m));
  row.append(body);
  const rem = n.remObj;
  if (rem) {
    const done = createEl('button', 'nwdone', doneLabel(rem));
    done.type = 'button';
    done.addEventListener('click', (ev) => {
      ev.stopPropagation();
      try {
        services.completeReminder?.(rem);
      } finally {
        row.classList.add('gone');
        setTimeout(() => row.remove(), 300);
      }
    });
    row.append(done);
  }
  if (n.act) {
    row.addEventListener('click', () => {
      hidePanel();
      services.openAccount?.();
    });
  }
  return row;
}

/** Fills the panel with every notice and marks every notice seen. */
export function showNoticePanel(): void {
  const listEl = byId('nwpl');
  if (listEl) {
    listEl.replaceChildren();
    if (!noticeState.all.length) listEl.append(createEl('p', 'nwnone', 'Aucune notification.'));
    for (const n of noticeState.all) listEl.append(noticeRow(n));
  }
  const now = Date.now();
  for (const n of noticeState.all) if (!noticeState.seen[n.key!]) noticeState.seen[n.key!] = now;
  writeSeen();
  noticeState.l = [];
  showNoticeBanner();
}

function toggleNoticePanel(): void {
  const p = byId('nwp');
  if (!p) return;
  if (!p.hidden) {
    p.hidden = true;
    return;
  }
  countUsage('notifications');
  p.hidden = false;
  showNoticePanel();
}

/** Every 30 minutes, while someone is signed in and the page is in view. */
export const NOTICE_REFRESH_MS = 30 * 60 * 1000;

function onNoticeClick(ev: Event): void {
  const target = ev.target as Element | null;
  const hit = (id: string) => !!target?.closest?.('#' + id);
  if (hit('nwbell')) toggleNoticePanel();
  else if (hit('nwpx')) hidePanel();
  else if (hit('nwn')) {
    noticeState.i++;
    showNoticeBanner();
  } else if (hit('nwx')) dismissBannerNotice();
  else if (hit('nwt')) {
    const idx = currentBannerIndex();
    if (idx >= 0 && noticeState.l[idx]!.act) services.openAccount?.();
  }
}

/** Wires the bell, the banner and the panel, and starts the periodic refresh. */
export const install = installOnce(() => {
  // One handler for the bell, the banner and the panel, however often they are redrawn.
  document.addEventListener('click', onNoticeClick);
  setInterval(() => {
    if (session.user && document.visibilityState === 'visible') refreshNotices();
  }, NOTICE_REFRESH_MS);
});
