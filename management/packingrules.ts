// What to bring to an apiary for the next visit: the needs each hive's latest inspection,
// treatments and varroa counts point to, the to-dos on site (first or full inspections due,
// reminders of the coming days), and the stock item that covers each need.

import { addDays, formatDate, localDate } from '../core/dates';
import { latestInspection, supersOf } from '../core/hives';
import { hivesOfApiary, recordsOf, appState } from '../core/state';
import type { ReminderRecord } from '../core/types';
import { varroaCounts } from '../records/varroa';
import { figure } from './lotrules';
import { storedStock, type StockItem } from './stockrules';
import { treatmentsOf } from './treatmentrules';

/** One material need: how many hives (or treatments) need it, and which, in the order met. */
export interface PackingNeed {
  n: number;
  why: string[];
}

export interface PackingPlan {
  /** Needs by material name, in the order first met. */
  need: Map<string, PackingNeed>;
  todo: string[];
}

/** The fixed base kit. */
export const baseKit: readonly string[] = [
  'Enfumoir et combustible', 'Lève-cadre', 'Voile ou vareuse', 'Gants', 'Brosse à abeilles', 'Eau à boire et trousse de secours',
];

/** The stock item (lower-case name) that covers a need. */
export const needStockNames: Readonly<Record<string, string>> = {
  Hausses: 'hausses',
  'Pièges à frelons et appât': 'pièges à frelons',
  'Sirop et nourrisseur': 'sucre',
  Candi: 'candi',
  'Traitement anti-varroa': 'lanières anti-varroa',
  'Ruchette (division / essaim)': 'ruchettes',
};

/** The first stock item that covers a need, or none. */
export function stockForNeed(need: string, stock: readonly StockItem[] = storedStock()): StockItem | undefined {
  const name = needStockNames[need];
  if (!name) return undefined;
  return stock.find((s) => String(s.name ?? '').toLowerCase() === name);
}

const DAY_MS = 86_400_000;

/** Whole days (rounded) from the local noon of a date to a moment. */
function daysFromNoon(date: string, now: Date): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(date);
  if (!m) return NaN;
  const noon = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
  return Math.round((now.getTime() - noon.getTime()) / DAY_MS);
}

const textList = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : []);

/** The packing plan of an apiary for a visit within `days` days. */
export function packingList(apiaryId: string, days: number, now: Date = new Date()): PackingPlan {
  const today = localDate(now);
  const horizon = addDays(today, days);
  const month = now.getMonth() + 1;
  const need = new Map<string, PackingNeed>();
  const todo: string[] = [];
  const add = (name: string, why: string) => {
    const n = need.get(name) ?? { n: 0, why: [] };
    n.n += 1;
    if (!n.why.includes(why)) n.why.push(why);
    need.set(name, n);
  };

  const hives = hivesOfApiary(apiaryId);
  for (const hive of hives) {
    const insp = latestInspection(hive);
    if (!insp) {
      todo.push('Première inspection : ' + hive.name);
      continue;
    }
    const since = daysFromNoon(String(insp.date ?? ''), now);
    if (since > 21) todo.push(`Inspection complète : ${hive.name} (dernière il y a ${since} j)`);
    const force = figure(insp.force);
    const mal = textList(insp.mal);
    const pre = textList(insp.pre);
    const obs = textList(insp.obs);
    const trt = treatmentsOf(hive);

    if (force >= 4 && supersOf(hive) < 3 && month >= 3 && month <= 7) add('Hausses', hive.name);
    if (insp.reine === 'Non vue' && insp.couvain === 'Absent') add('Cadre d’œufs ou reine', hive.name);
    if (obs.some((o) => o.includes('Cellules') || o.includes('Essaim'))) add('Ruchette (division / essaim)', hive.name);
    if (force <= 2 && (month >= 9 || month <= 4)) add(month === 12 || month === 1 ? 'Candi' : 'Sirop et nourrisseur', hive.name);
    const treating = trt.some((t) => !t.out && (!t.end || t.end >= today));
    if ((insp.vc?.lvl === 2 || mal.includes('Varroa')) && !treating) add('Traitement anti-varroa', hive.name);
    if (pre.includes('Frelons')) add('Pièges à frelons et appât', hive.name);
    if (pre.includes('Fourmis')) add('Eau ou huile pour les bols des pieds', hive.name);
    if (pre.includes('Teigne de la cire')) add('Cadres propres de rechange', hive.name);
    if (month >= 3 && month <= 10) {
      const counts = varroaCounts(hive);
      const newest = counts.reduce((d, c) => (String(c.date ?? '') > d ? String(c.date) : d), '2000-01-01');
      if (!insp.vc || daysFromNoon(newest, now) > 35) add('Sucre glace + pot de comptage (varroa)', hive.name);
    }
    for (const t of trt) {
      if (t.end && !t.out && t.end <= horizon) add('Sac pour retirer les lanières', `${hive.name} (${t.prod})`);
    }
  }

  const names = new Set(hives.map((h) => h.name));
  for (const r of recordsOf<ReminderRecord>(appState.set.rem)) {
    const date = String(r.date ?? '');
    if (r.done || !date || date > horizon) continue;
    const text = String(r.text ?? '');
    const cut = text.lastIndexOf(' — ');
    const hiveName = cut >= 0 ? text.slice(cut + 3) : '';
    if (hiveName && !names.has(hiveName)) continue;
    todo.push((date < today ? '⏰ ' : '') + text + ' (' + formatDate(date) + ')');
  }
  return { need, todo };
}

/** A need's line as plain text: name, count above 1, and its reasons. */
export function needText(name: string, n: PackingNeed): string {
  return name + (n.n > 1 ? ' ×' + n.n : '') + ' — ' + n.why.join(', ');
}

/** The text shared or printed: a heading, then one unticked box per line. */
export function packingShareText(heading: string, apiaryName: string, lines: readonly string[]): string {
  return [heading + ' — ' + apiaryName, ...lines.map((l) => '☐ ' + l)].join('\n');
}
