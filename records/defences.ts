// Defences against predators and dangers, put in place per hive: the table of defences, putting
// one in place and taking it away, the removal suggestion once its predators are no longer
// seen, the defence buttons of the advice lists and care sheet, and the drawing in the scene.

import { addDays, todayLocal } from '../core/dates';
import { countUsage } from '../core/api';
import { chainable, optionalStep } from '../core/chain';
import { refreshNotices } from '../core/notices';
import { redraw } from '../core/redraw';
import { services, type EntranceBox } from '../core/services';
import { escapeHtml, showToast } from '../core/shell';
import { newId, saveState, settingsList } from '../core/state';
import type { HiveRecord } from '../core/types';
import { addHistoryEvent } from './history';

/** A defence of the table: name, icon, the predators it answers, maintenance period and action. */
export interface CounterMeasure {
  n: string;
  ic: string;
  /** Predators and dangers it answers (French inspection values), in order. */
  f: string[];
  /** Maintenance period in days; 0 means none. */
  re: number;
  /** Maintenance action, the text of its reminder. */
  act?: string;
  /** Put in place once for good: never suggested for removal. */
  once?: boolean;
}

/** A defence in place on a hive (an entry of its `sol` list). */
export interface SolutionEntry {
  k: string;
  /** Day it was put in place. */
  since: string;
  /** Day of the last maintenance. */
  last: string;
  /** Day its removal was suggested; cleared when one of its predators is seen again. */
  resolved?: string | null;
}

declare module '../core/types' {
  interface HiveRecord {
    sol?: SolutionEntry[];
  }
}

/** The defences, in the order of their buttons. */
// No prototype: keys come from stored defence entries, so "constructor" must look up nothing.
export const predatorSolutions: Record<string, CounterMeasure> = Object.assign(Object.create(null) as Record<string, CounterMeasure>, {
  bols: { ic: '🥣', n: 'Bols d’eau ou d’huile aux pieds', f: ['Fourmis'], re: 5, act: 'Remplir les bols d’eau ou d’huile' },
  piege: {
    ic: '🪤',
    n: 'Piège à frelons',
    f: ['Frelons', 'Guêpes', 'Frelon asiatique', 'Philanthe apivore'],
    re: 7,
    act: 'Vider et réappâter le piège à frelons',
  },
  reduc: {
    ic: '🚪',
    n: 'Réducteur d’entrée',
    f: ['Guêpes', 'Frelons', 'Teigne de la cire', 'Frelon asiatique', 'Pillage', 'Lézards et caméléons', 'Mésanges'],
    re: 0,
  },
  grille: { ic: '🛡️', n: 'Grille anti-frelons', f: ['Frelons', 'Frelon asiatique'], re: 0 },
  effar: {
    ic: '🎗️',
    n: 'Effaroucheur (rubans, cerf-volant)',
    f: ['Guêpiers', 'Hirondelles et martinets', 'Mésanges', 'Pics'],
    re: 10,
    act: 'Vérifier et déplacer l’effaroucheur',
  },
  toiles: { ic: '🧹', n: 'Toiles retirées, herbes fauchées', f: ['Araignées'], re: 7, act: 'Retirer les nouvelles toiles d’araignée' },
  cadres: { ic: '❄️', n: 'Cadres atteints retirés et congelés', f: ['Teigne de la cire'], re: 0, once: true },
  souris: { ic: '🐭', n: 'Grille garde-souris', f: ['Mulots et souris'], re: 0 },
  support: { ic: '🪜', n: 'Rozod surélevée (40 cm, support lisse)', f: ['Crapauds', 'Lézards et caméléons'], re: 0, once: true },
  cloture: {
    ic: '🚧',
    n: 'Clôture autour du rucher',
    f: ['Blaireau', 'Ours', 'Sangliers', 'Chacals'],
    re: 14,
    act: 'Vérifier la clôture du rucher',
  },
  sangle: { ic: '🪢', n: 'Ruches sanglées, toits lestés', f: ['Blaireau', 'Ours', 'Sangliers', 'Chacals'], re: 0 },
  grillage: { ic: '🥅', n: 'Grillage autour de la rozod', f: ['Pics', 'Mésanges'], re: 0 },
  huile: {
    ic: '🛢️',
    n: 'Piège à huile (petit coléoptère)',
    f: ['Petit coléoptère de la rozod'],
    re: 7,
    act: 'Vider et remplir le piège à huile',
  },
  abreuv: { ic: '💧', n: 'Abreuvoir près des ruches', f: ['Libellules'], re: 5, act: 'Remplir l’abreuvoir' },
  fente: { ic: '🌙', n: 'Fentes fermées, nourrissement le soir', f: ['Pillage'], re: 0, once: true },
  fermee: {
    ic: '🔒',
    n: 'Rozod fermée ou déplacée (traitement voisin)',
    f: ['Pesticides'],
    re: 2,
    act: 'Rouvrir la rozod si le traitement est fini',
  },
});

/** The hive's entry for a defence key, or undefined. */
export function findHiveSolution(hive: HiveRecord | null | undefined, key: string): SolutionEntry | undefined {
  const list = hive?.sol;
  return Array.isArray(list) ? list.find((e) => e && e.k === key) : undefined;
}

export function hasHiveSolution(hive: HiveRecord | null | undefined, key: string): boolean {
  return !!findHiveSolution(hive, key);
}

/** The keys of the defences that answer a predator, in table order. */
export function solutionsForPredator(name: string): string[] {
  return Object.keys(predatorSolutions).filter((k) => predatorSolutions[k].f.includes(name));
}

/** The day an entry's maintenance falls due, or "" for a defence without maintenance. */
export function maintenanceDate(entry: SolutionEntry, cm: CounterMeasure): string {
  if (!(cm.re > 0)) return '';
  return addDays(entry.last || entry.since, cm.re);
}

/** The block of defence buttons answering a predator on a hive, or "" when none answers it. */
export function solutionButtonsHtml(predator: string, hive: HiveRecord): string {
  const keys = solutionsForPredator(predator);
  if (!keys.length) return '';
  const buttons = keys.map((k) => {
    const cm = predatorSolutions[k];
    const on = hasHiveSolution(hive, k);
    const label = on ? `✓ ${cm.ic} ${escapeHtml(cm.n)} (en place)` : `${cm.ic} ${escapeHtml(cm.n)}`;
    return `<button type="button" data-sol="${escapeHtml(k)}"${on ? ' class="on"' : ''}>${label}</button>`;
  });
  return `<div class="advsol">${buttons.join('')}</div>`;
}

/** Puts a defence in place on a hive, with its first maintenance reminder. */
export function installSolution(hive: HiveRecord, key: string): void {
  countUsage('solutions');
  const cm = predatorSolutions[key];
  if (!hive || !cm) return;
  if (hasHiveSolution(hive, key)) {
    showToast(`${cm.ic} ${cm.n} : déjà en place.`);
    return;
  }
  const today = todayLocal();
  if (!Array.isArray(hive.sol)) hive.sol = [];
  hive.sol.push({ k: key, since: today, last: today });
  if (cm.re > 0) {
    settingsList('rem').push({
      id: newId('r'),
      date: addDays(today, cm.re),
      text: `${cm.act} — ${hive.name}`,
      repd: cm.re,
      sol: { h: hive.id, k: key },
      done: false,
    });
  }
  optionalStep(() => addHistoryEvent(hive, 'sol', 'Solution en place : ' + cm.n));
  saveState();
  redraw();
  showToast(`✅ ${cm.ic} ${cm.n} en place` + (cm.re > 0 ? ` · rappel tous les ${cm.re} jours` : '') + '.');
}

/** Takes a defence away from a hive and closes its pending reminders on that hive. */
export function removeSolution(hive: HiveRecord, key: string): void {
  const cm = predatorSolutions[key];
  if (Array.isArray(hive.sol)) hive.sol = hive.sol.filter((e) => !e || e.k !== key);
  for (const r of settingsList('rem')) {
    if (r.done) continue;
    const link = r.sol || r.rmSol;
    if (link && link.h === hive.id && link.k === key) r.done = true;
  }
  const name = cm ? cm.n : key;
  optionalStep(() => addHistoryEvent(hive, 'sol', 'Solution retirée : ' + name));
  saveState();
  redraw();
  optionalStep(() => refreshNotices());
  showToast(`🧺 ${name} retiré(e).`);
}

/**
 * After an inspection: a defence none of whose predators was seen is marked resolved and gets
 * one removal suggestion; one whose predator was seen again is no longer resolved.
 * Returns the [date, text] pairs of the suggestions made.
 */
export function checkSolutionsStillNeeded(hive: HiveRecord, insp: { pre?: string[] }): Array<[string, string]> {
  const made: Array<[string, string]> = [];
  if (!hive || !Array.isArray(hive.sol)) return made;
  const seen = Array.isArray(insp?.pre) ? insp.pre : [];
  const today = todayLocal();
  for (const entry of hive.sol) {
    const cm = entry && predatorSolutions[entry.k];
    if (!cm || cm.once) continue;
    if (cm.f.some((p) => seen.includes(p))) {
      entry.resolved = null;
      continue;
    }
    if (entry.resolved) continue;
    entry.resolved = today;
    const text =
      'Plus de ' + cm.f.map((p) => p.toLowerCase()).join(' ni de ') + ` : retirer « ${cm.n} » — ${hive.name}`;
    settingsList('rem').push({ id: newId('r'), date: today, text, rmSol: { h: hive.id, k: entry.k }, done: false });
    made.push([today, text]);
  }
  return made;
}

// ---- Drawing in the scene -----------------------------------------------------------------

const GROUND = 266;

const okBadge = (x: number, y: number): string =>
  `<g class="solok" transform="translate(${x} ${y})"><circle r="7" fill="#2f9e44"/>` +
  '<path d="M-3.4 0.2 L-1 2.8 L3.6 -2.6" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></g>';

const lateBadge = (x: number, y: number): string =>
  `<g class="sollate" transform="translate(${x} ${y})"><circle r="7" fill="#d6336c"/>` +
  '<text y="3.6" text-anchor="middle" font-size="10" font-weight="bold" fill="#fff">!</text></g>';

function bowl(cx: number, late: boolean): string {
  const top = GROUND - 8;
  const liquid = late ? '#e7efe9' : '#3d8fd1';
  return (
    `<path d="M${cx - 11} ${top} L${cx + 11} ${top} L${cx + 7.5} ${GROUND} L${cx - 7.5} ${GROUND} Z" fill="#e9d8b4" stroke="#a88a5a" stroke-width="0.8"/>` +
    `<ellipse cx="${cx}" cy="${top}" rx="11" ry="2.2" fill="#d9c49a" stroke="#a88a5a" stroke-width="0.8"/>` +
    `<ellipse cx="${cx}" cy="${top + 0.6}" rx="9" ry="1.5" fill="${liquid}"/>`
  );
}

function hornetTrap(box: EntranceBox): string {
  const sx = box.x + 150;
  const top = box.y - 62;
  const bx = sx - 12;
  const by = top + 10;
  const sprite = services.predatorSprite;
  let hornet = '';
  try {
    if (sprite) hornet = `<g transform="translate(${bx} ${by + 18}) scale(0.35)">${sprite('Frelons')}</g>`;
  } catch {
    hornet = '';
  }
  return (
    `<rect x="${sx - 1.6}" y="${top}" width="3.2" height="${GROUND - top}" fill="#8a5a2b"/>` +
    `<path d="M${sx} ${top + 1} L${bx} ${top + 1} L${bx} ${by}" fill="none" stroke="#666" stroke-width="0.7"/>` +
    `<rect x="${bx - 7}" y="${by}" width="14" height="24" rx="4" fill="rgba(220,240,255,0.55)" stroke="#8fb3c9" stroke-width="0.8"/>` +
    `<rect x="${bx - 3.5}" y="${by - 2.5}" width="7" height="3.5" rx="1" fill="#f2c12e"/>` +
    `<rect x="${bx - 6}" y="${by + 14}" width="12" height="9" rx="3" fill="#c8811d" opacity="0.85"/>` +
    hornet
  );
}

function entranceReducer(box: EntranceBox): string {
  const len = Math.max(0, box.w / 2 - 5);
  const y = box.y - 6.4;
  return (
    `<rect x="${box.x - box.w / 2 - 2}" y="${y}" width="${len}" height="6.4" fill="#b07b3e" stroke="#7a5126" stroke-width="0.6"/>` +
    `<rect x="${box.x + 7}" y="${y}" width="${len}" height="6.4" fill="#b07b3e" stroke="#7a5126" stroke-width="0.6"/>`
  );
}

function hornetGrid(box: EntranceBox): string {
  const w = box.w + 12;
  const x0 = box.x - w / 2;
  const y0 = box.y - 9;
  let lines = '';
  for (let x = x0 + 3; x < x0 + w; x += 3) lines += `M${x} ${y0}V${y0 + 12}`;
  for (let y = y0 + 3; y < y0 + 12; y += 3) lines += `M${x0} ${y}H${x0 + w}`;
  return (
    `<rect x="${x0}" y="${y0}" width="${w}" height="12" fill="rgba(120,130,140,0.25)" stroke="#6d7780" stroke-width="0.8"/>` +
    `<path d="${lines}" stroke="#6d7780" stroke-width="0.35"/>`
  );
}

function scarer(box: EntranceBox): string {
  const px = box.x - 175;
  const top = GROUND - 70;
  const colours = ['#e03131', '#ced4da', '#e03131'];
  const durations = ['1.1s', '1.4s', '1.7s'];
  let ribbons = '';
  [4, 9, 14].forEach((dy, i) => {
    const y = top + dy;
    const a = `M${px} ${y} q11 -4 22 0 t22 0`;
    const b = `M${px} ${y} q11 4 22 0 t22 0`;
    ribbons +=
      `<path d="${a}" fill="none" stroke="${colours[i]}" stroke-width="2.2" stroke-linecap="round">` +
      `<animate attributeName="d" values="${a};${b};${a}" dur="${durations[i]}" repeatCount="indefinite"/></path>`;
  });
  return `<rect x="${px - 1.5}" y="${top}" width="3" height="70" fill="#8a5a2b"/>` + ribbons;
}

function broom(box: EntranceBox): string {
  const bx = box.x + 80;
  return (
    `<g transform="translate(${bx} ${GROUND}) rotate(18)">` +
    '<path d="M-6 0 L6 0 L3 -10 L-3 -10 Z" fill="#d8b45a" stroke="#a07d2c" stroke-width="0.6"/>' +
    '<rect x="-1" y="-38" width="2" height="28" fill="#8a5a2b"/></g>'
  );
}

function baseSolutionsSceneSvg(hive: HiveRecord, box: EntranceBox, model?: string): string {
  const list = Array.isArray(hive?.sol) ? hive.sol : [];
  if (!list.length) return '';
  const today = todayLocal();
  const L = services.hiveFootX?.(model) ?? 298;
  const R = 700 - L;
  let out = '';
  for (const entry of list) {
    const cm = entry && predatorSolutions[entry.k];
    if (!cm) continue;
    const due = maintenanceDate(entry, cm);
    const late = !entry.resolved && cm.re > 0 && !!due && due < today;
    const badge = (x: number, y: number) => (entry.resolved ? okBadge(x, y) : late ? lateBadge(x, y) : '');
    switch (entry.k) {
      case 'bols':
        out += bowl(L, late) + bowl(R, late) + badge(R + 12, GROUND - 8 - 12);
        break;
      case 'piege':
        out += hornetTrap(box) + badge(box.x + 150 + 6, box.y - 62 - 4);
        break;
      case 'reduc':
        out += entranceReducer(box) + badge(box.x + box.w / 2 + 10, box.y - 8);
        break;
      case 'grille':
        out += hornetGrid(box) + badge(box.x + (box.w + 12) / 2 + 8, box.y - 3);
        break;
      case 'effar':
        out += scarer(box) + badge(box.x - 175 - 8, GROUND - 70 - 6);
        break;
      case 'toiles': {
        // Top of the handle, tilted 18° to the right around the foot of the broom.
        const a = (18 * Math.PI) / 180;
        const hx = box.x + 80 + 38 * Math.sin(a);
        const hy = GROUND - 38 * Math.cos(a);
        out += broom(box) + badge(Math.round((hx + 6) * 10) / 10, Math.round(hy * 10) / 10);
        break;
      }
      default:
        // The other defences are drawn by the scene's own extension, or not at all.
        break;
    }
  }
  return `<g id="solg">${out}</g>`;
}

/** Markup of a hive's defences for the scene's bees layer; the scene wraps it for its extras. */
export const solutionsSceneSvg = chainable(baseSolutionsSceneSvg);
