// The daily brief: a card laid over the scene once a day after sign-in, greeting the
// beekeeper and listing what needs doing today (hives due for a visit, running treatments,
// due reminders, fragile colonies, the best hour to inspect). Each line leads to the screen
// where it is dealt with. The redraw's brief step (core/redraw.ts) shows it unforced; the
// hours sheet's "Résumé du jour" button shows it forced.

import { session } from '../core/api';
import { installOnce, optionalStep } from '../core/chain';
import { daysSince, localDate } from '../core/dates';
import { applyLanguage, byLanguage, textDirection } from '../core/language';
import { redraw } from '../core/redraw';
import { toolsIn, whenToolsIn } from '../core/deferred';
import { registerServices, services } from '../core/services';
import { appState, hiveById, sceneView, selectHive } from '../core/state';
import { translate } from '../core/translator';
import type { HiveRecord } from '../core/types';
import { currentWeather } from '../core/weather';
import { colonyHealth, latestInspections, showColonyHealth, type HealthResult } from './health';
import { showInspectionSlots } from './hours';
import { inspectionSlotBadge, type SlotBadge } from './slotrules';
import { dueReminderItems } from './reminders';

declare module '../core/services' {
  interface Services {
    /** Shows the daily brief (once a day unless forced); the redraw's last step. */
    showDailyBrief?(force?: boolean): void;
  }
}

/** The device-store key holding the local date on which the brief was last shown. */
export const BRIEF_KEY = 'rozod-brief';
export const MAX_LINES = 7;

/** The fields of a treatment the brief reads. */
interface RunningTreatment {
  date?: string;
  prod?: string;
  dur?: number | string;
  end?: string;
  out?: string;
}

export interface BriefItems {
  visit: HiveRecord[];
  trt: Array<[HiveRecord, RunningTreatment, number]>;
  weak: Array<[HiveRecord, HealthResult]>;
  due: string[];
  slot: SlotBadge | null;
  every: number;
}

/** What is due now: the management tools' list when they are installed, else the reminders'. */
function dueTexts(): string[] {
  try {
    const list = services.dueItemTexts ? services.dueItemTexts() : dueReminderItems().map((d) => d.text);
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string' && t !== '') : [];
  } catch {
    return [];
  }
}

/** The brief's contents for now. */
export function dailyBriefItems(now: Date = new Date()): BriefItems {
  const today = localDate(now);
  const month = now.getMonth() + 1;
  const every = month >= 3 && month <= 9 ? 10 : 21;
  const items: BriefItems = { visit: [], trt: [], weak: [], due: [], slot: null, every };
  for (const hive of appState.hives) {
    if (!hive || hive.lost) continue;
    const latest = latestInspections(hive);
    if (!latest || daysSince(latest.date, now) >= every) items.visit.push(hive);
    const health = colonyHealth(hive, now);
    if (health.s !== null && health.s < 50) items.weak.push([hive, health]);
    const trt = Array.isArray(hive.trt) ? (hive.trt as RunningTreatment[]) : [];
    for (const t of trt) {
      if (!t || typeof t !== 'object' || t.out || !t.end || !(String(t.end) >= today)) continue;
      const day = daysSince(t.date, now) + 1;
      if (day >= 1) items.trt.push([hive, t, day]);
    }
  }
  // Stable sort: equal scores keep stored order.
  items.weak.sort((a, b) => (a[1].s as number) - (b[1].s as number));
  items.due = dueTexts();
  try {
    items.slot = inspectionSlotBadge(currentWeather(), now);
  } catch {
    items.slot = null;
  }
  return items;
}

/** The product name without its bracketed part ("Apivar (amitraze)" → "Apivar"). */
export function productName(prod: string): string {
  return String(prod ?? '').replace(/\s*\(.*\)/s, '');
}

/** The treatment's day out of its duration: "3/7", or "12/?" without a duration. */
export function treatmentDay(t: RunningTreatment, day: number): string {
  const dur = Number(t.dur);
  return dur > 0 ? Math.min(day, dur) + '/' + dur : day + '/?';
}

function firstName(): string {
  const name = session.user?.name;
  return typeof name === 'string' ? name.trim().split(/\s/)[0] ?? '' : '';
}

function greeting(now: Date): string {
  const h = now.getHours();
  if (h < 12) return byLanguage('Bonjour', 'Good morning', 'صباح الخير');
  if (h < 18) return byLanguage('Bon après-midi', 'Good afternoon', 'طاب مساؤك');
  return byLanguage('Bonsoir', 'Good evening', 'مساء الخير');
}

function openModule(key: string, fallback: (() => void) | undefined): (() => void) | null {
  if (services.openManagementModule) return () => services.openManagementModule?.(key);
  return fallback ?? null;
}

/** The live record of a hive at the time of the tap (the state may have been replaced). */
function live(hive: HiveRecord): HiveRecord | undefined {
  return hiveById(hive.id);
}

/** A piece of a line: the app's text, a name as the user typed it, or a figure read left to right. */
export type BriefPiece = string | { name: string } | { ltr: string };

export interface BriefLine {
  text: string;
  /** The same text in pieces, so names and figures keep their own order in an Arabic line. */
  pieces: BriefPiece[];
  run: (() => void) | null;
}

const pieceText = (p: BriefPiece): string => (typeof p === 'string' ? p : 'name' in p ? p.name : p.ltr);

/** The brief's lines, in order, duplicates skipped, at most seven. */
export function briefLines(items: BriefItems): BriefLine[] {
  const lines: BriefLine[] = [];
  const seen = new Set<string>();
  const push = (pieces: BriefPiece | BriefPiece[], run: (() => void) | null) => {
    const list = Array.isArray(pieces) ? pieces : [pieces];
    const text = list.map(pieceText).join('');
    if (lines.length >= MAX_LINES || seen.has(text)) return;
    seen.add(text);
    lines.push({ text, pieces: list, run });
  };
  const { visit } = items;
  if (visit.length) {
    const n = visit.length;
    const names: BriefPiece[] = [];
    visit.slice(0, 4).forEach((h, i) => names.push(...(i ? [', '] : []), { name: h.name }));
    const words =
      n > 1
        ? byLanguage('ruches à visiter', 'hives to visit', 'خلايا للزيارة')
        : byLanguage('rozod à visiter', 'hive to visit', 'خلية للزيارة');
    push(['🔍 ' + n + ' ' + words + ' (', ...names, (n > 4 ? '…' : '') + ')'], () => {
      const first = live(visit[0]);
      if (!first) return;
      selectHive(first);
      sceneView.viewMode = 'h';
      redraw();
    });
  }
  for (const [hive, t, day] of items.trt.slice(0, 2)) {
    push(
      ['💊 ', { name: productName(String(t.prod ?? '')) }, ' — ', { name: hive.name }, ' : ' + byLanguage('jour ', 'day ', 'اليوم '), { ltr: treatmentDay(t, day) }],
      openModule('trt', services.openTreatmentRegister),
    );
  }
  for (const text of items.due.slice(0, 3)) {
    // Stored texts are French; the card is left out of the page pass, so translate here.
    push('⏰ ' + translate(text), openModule('cal', services.openCalendar));
  }
  for (const [hive, h] of items.weak.slice(0, 2)) {
    push(
      ['❤️ ', { name: hive.name }, ' ' + byLanguage('fragile', 'fragile', 'ضعيفة') + ' : ', { ltr: h.s + '/100' }, h.why[0] ? ' (' + h.why[0][1] + ')' : ''],
      () => {
        const target = live(hive);
        if (target) showColonyHealth(target);
      },
    );
  }
  if (items.slot) push('🔔 ' + items.slot.nm, () => showInspectionSlots());
  if (!lines.length) push('✅ ' + byLanguage("Rien d'urgent aujourd'hui.", 'Nothing urgent today.', 'لا شيء عاجل اليوم.'), null);
  return lines;
}

/** A name or a figure inside a line, kept in its own order whatever the line's direction. */
function bidiIsolated(text: string, dir: 'auto' | 'ltr'): HTMLElement {
  const el = document.createElement('bdi');
  el.textContent = text;
  el.dir = dir;
  return el;
}

function shownToday(today: string): boolean {
  try {
    return localStorage.getItem(BRIEF_KEY) === today;
  } catch {
    return false;
  }
}

/** Hides the brief card when it exists. */
export function hideDailyBrief(): void {
  const card = document.getElementById('brief');
  if (card) card.hidden = true;
}

function briefCard(): HTMLElement | null {
  let card = document.getElementById('brief');
  if (card) return card;
  const scene = document.getElementById('scene');
  if (!scene) return null;
  card = document.createElement('div');
  card.id = 'brief';
  card.className = 'brief notr';
  card.setAttribute('role', 'dialog');
  card.hidden = true;
  scene.appendChild(card);
  return card;
}

/** Shows the brief card: once a day unless forced, and only when something needs doing. */
export function showDailyBrief(force = false, now: Date = new Date()): void {
  // What is due and where it is dealt with come from the management tools.
  if (!toolsIn()) {
    whenToolsIn(() => showDailyBrief(force, now));
    return;
  }
  const today = localDate(now);
  if (!force && shownToday(today)) return;
  if (!appState.hives.length) return;
  const items = dailyBriefItems(now);
  if (!force && !items.visit.length && !items.trt.length && !items.weak.length && !items.due.length) return;
  const card = briefCard();
  if (!card) return;
  card.dir = textDirection();
  card.replaceChildren();
  const head = document.createElement('div');
  head.className = 'brhd';
  const title = document.createElement('b');
  const name = firstName();
  title.textContent = '☀️ ' + greeting(now) + (name ? ' ' + name : '') + ' — ' + byLanguage("aujourd'hui", 'today', 'اليوم');
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'brx';
  close.textContent = '✕';
  close.setAttribute('aria-label', 'Fermer');
  close.title = 'Fermer';
  close.addEventListener('click', hideDailyBrief);
  head.append(title, close);
  const list = document.createElement('div');
  list.className = 'brlist';
  for (const line of briefLines(items)) {
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.className = 'brline';
    for (const piece of line.pieces) {
      if (typeof piece === 'string') btn.append(piece);
      else if ('name' in piece) btn.append(bidiIsolated(piece.name, 'auto'));
      else btn.append(bidiIsolated(piece.ltr, 'ltr'));
    }
    const run = line.run;
    if (run) {
      btn.addEventListener('click', () => {
        hideDailyBrief();
        run();
      });
    } else {
      btn.disabled = true;
    }
    list.appendChild(btn);
  }
  card.append(head, list);
  card.hidden = false;
  try {
    localStorage.setItem(BRIEF_KEY, today);
  } catch {
    /* the brief may show again: nothing is lost */
  }
}

/** A card on screen is rebuilt in the new language: its texts are made in the language they show. */
function rebuildShownBrief(): void {
  const card = document.getElementById('brief');
  if (card && !card.hidden) showDailyBrief(true);
}

/** Registers the brief for the redraw's brief step and the hours sheet. */
export const install = installOnce(() => {
  registerServices({ showDailyBrief: (force) => showDailyBrief(!!force) });
  applyLanguage.wrap((next) => () => {
    next();
    optionalStep(rebuildShownBrief);
  });
});
