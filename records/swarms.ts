// The swarms and reserves sheet of the management tools: the year's swarms and divisions,
// the reserve nuclei, the colonies that look queenless, the winter losses; the form that notes
// a swarm produced by a hive (a kept one becomes a new hive of the mother's apiary); the
// history of those swarms and the list of lost colonies.
import { installOnce } from '../core/chain';
import { formatDate, todayLocal } from '../core/dates';
import { redraw } from '../core/redraw';
import { registerServices, services } from '../core/services';
import {
  addHubBackButton,
  createEl,
  escapeHtml,
  hiveOptions,
  openManagementScreen,
  showFormMessage,
  showToast,
} from '../core/shell';
import { appState, hiveById, newHiveRecord, newId, saveState, settingsList } from '../core/state';
import type { HiveRecord } from '../core/types';
import { derivedApiaryPosition } from './apiaries';
import { winterLossStats } from './lifeevents';
import { decimalComma, latestInspection } from '../core/hives';

declare module '../core/services' {
  interface Services {
    /** Opens the swarms and reserves sheet in the management sheet (browser tests open it by name). */
    openSwarmsPanel?(): void;
  }
}

/** One swarm or division produced by a hive (settings list "swarms"). */
export interface SwarmRecord {
  id: string;
  date: string;
  /** Id of the mother hive. */
  from: string;
  /** The mother's name when the swarm was noted. */
  fromName: string;
  frames: number;
  queen: string;
  dest: string;
  buyer: string;
}

export const swarmQueens: readonly string[] = ['Reine féconde', 'Cellule royale', 'Reine vierge', 'Sans reine (à élever)'];
export const swarmDestinations: readonly string[] = ['Gardé (nouvelle rozod)', 'Vendu', 'Donné', 'Réunion à une autre rozod'];

const BUYER_MAX = 60;
const TITLE = '🐝 Essaims et réserves';

function swarmList(): SwarmRecord[] {
  return settingsList<SwarmRecord>('swarms');
}

const isText = (v: unknown): v is string => typeof v === 'string';

export interface SwarmFigures {
  /** Swarm records and hives made from a swarm or a division, dated in the year. */
  swarms: number;
  reserves: HiveRecord[];
  queenless: HiveRecord[];
}

/** The sheet's counts for a year. */
export function swarmFigures(year: number): SwarmFigures {
  const Y = String(year);
  const living = appState.hives.filter((h) => h && !h.lost);
  let swarms = 0;
  for (const h of appState.hives) {
    const o = h?.orig;
    if (o && isText(o.date) && o.date.startsWith(Y) && isText(o.type) && (o.type.includes('Division') || o.type.includes('Essaim'))) swarms++;
  }
  swarms += swarmList().filter((s) => s && isText(s.date) && s.date.startsWith(Y)).length;
  const reserves = living.filter((h) => Array.isArray(h.goals) && h.goals.includes('reserve'));
  const queenless = living.filter((h) => {
    const L = latestInspection(h);
    return !!L && L.reine === 'Non vue' && L.couvain === 'Absent';
  });
  return { swarms, reserves, queenless };
}

export interface SwarmFields {
  date: string;
  from: string;
  frames: string;
  queen: string;
  dest: string;
  buyer: string;
}

/**
 * Notes a swarm; a kept one also becomes a new hive in the mother's apiary. Answers the
 * French message of what is wrong with the fields, or null once stored.
 */
export function recordSwarm(f: SwarmFields): string | null {
  const date = (f.date ?? '').trim();
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return 'Indiquez la date de l’essaim.';
  const mother = hiveById(f.from);
  if (!mother) return 'Choisissez la rozod d’origine de l’essaim.';
  const frames = String(f.frames ?? '').trim() === '' ? NaN : Number(f.frames);
  if (!Number.isFinite(frames) || frames < 0) return 'Indiquez le nombre de cadres de l’essaim.';
  const queen = swarmQueens.includes(f.queen) ? f.queen : swarmQueens[0];
  const dest = swarmDestinations.includes(f.dest) ? f.dest : swarmDestinations[0];
  if (dest.startsWith('Gardé')) {
    const hive = newHiveRecord('Essaim ' + (appState.hives.length + 1), '', mother.api, derivedApiaryPosition(mother.api));
    hive.orig = { type: 'Division', date, from: mother.id };
    hive.goals = ['miel'];
    appState.hives.push(hive);
    showToast('Nouvelle rozod créée : ' + hive.name);
  }
  swarmList().push({
    id: newId('s'),
    date,
    from: mother.id,
    fromName: mother.name,
    frames,
    queen,
    dest,
    buyer: String(f.buyer ?? '').trim().slice(0, BUYER_MAX),
  });
  saveState();
  redraw();
  return null;
}

// ---------------------------------------------------------------------------
// The sheet.

function span(text: string, notr = false): HTMLSpanElement {
  return createEl('span', notr ? 'notr' : null, text);
}

function figure(value: string, label: string, alert: boolean): HTMLElement {
  const d = createEl('div', alert ? 'lvfig al' : 'lvfig');
  d.append(createEl('b', null, value), createEl('span', null, label));
  return d;
}

function selectOf(id: string, options: readonly string[]): HTMLSelectElement {
  const s = createEl('select');
  s.id = id;
  s.innerHTML = options.map((o) => `<option value="${escapeHtml(o)}">${escapeHtml(o)}</option>`).join('');
  return s;
}

function labelled(label: string, input: HTMLElement): HTMLElement {
  const wrap = createEl('div', 'lvfld');
  const l = createEl('label', null, label);
  l.htmlFor = input.id;
  wrap.append(l, input);
  return wrap;
}

/** A swarm's row: date and mother in bold, then frames, queen, destination and buyer. */
export function swarmRowHtml(s: SwarmRecord): string {
  const parts = [
    `<span>${escapeHtml(s.frames)} cadres</span>`,
    `<span>${escapeHtml(s.queen)}</span>`,
    `<span>${escapeHtml(s.dest)}</span>`,
  ];
  if (s.buyer) parts.push(`<span class="notr">${escapeHtml(s.buyer)}</span>`);
  return (
    `<b><span>${escapeHtml(s.date ? formatDate(s.date) : '—')}</span> · <span class="notr">${escapeHtml(s.fromName)}</span></b>` +
    `<small>${parts.join(' · ')}</small>`
  );
}

/** The swarms' history as the management tools' dated list; without them the list is left out. */
function drawSwarmHistory(box: HTMLElement): void {
  services.renderDatedList?.(box, swarmList(), swarmRowHtml as (e: never) => string, 'swarms', openSwarmsPanel);
}

/** Opens the swarms and reserves sheet in the management sheet. */
export function openSwarmsPanel(): void {
  const body = openManagementScreen(TITLE);
  const Y = new Date().getFullYear();
  const fig = swarmFigures(Y);
  const w = winterLossStats();

  const figs = createEl('div', 'lvfigs');
  figs.append(
    figure(String(fig.swarms), 'essaims / divisions en ' + Y, false),
    figure(String(fig.reserves.length), 'ruchettes de réserve', false),
    figure(String(fig.queenless.length), 'rozod(s) orpheline(s) ?', fig.queenless.length > 0),
    figure(decimalComma(w.rate) + ' %', `pertes hiver ${w.y}-${w.y + 1} (${w.lost}/${w.alive})`, w.rate >= 20),
  );
  body.append(figs);

  if (fig.queenless.length) {
    const warn = createEl('div', 'lvwarn');
    warn.append(createEl('b', null, '⚠️ Reine non vue et pas de couvain'));
    // A reserve that looks queenless itself has no queen to give.
    const donors = fig.reserves.filter((h) => !fig.queenless.includes(h));
    const advice = donors.length
      ? '→ donnez un cadre d’œufs ou la reine d’une réserve (' + donors.map((h) => h.name).join(', ') + ')'
      : '→ donnez un cadre d’œufs d’une autre rozod, ou une reine';
    for (const h of fig.queenless) {
      const line = createEl('div', 'lvwline');
      line.append(span('• '), span(h.name, true), ' ', span(advice));
      warn.append(line);
    }
    body.append(warn);
  }

  const form = createEl('div', 'lvform');
  form.append(createEl('h3', null, '➕ Noter un essaim produit'));
  const date = createEl('input');
  date.type = 'date';
  date.id = 'swd';
  date.value = todayLocal();
  const from = createEl('select');
  from.id = 'swf';
  from.innerHTML = hiveOptions(appState.cur);
  const frames = createEl('input');
  frames.type = 'number';
  frames.id = 'swn';
  frames.min = '1';
  frames.max = '12';
  frames.step = '1';
  frames.value = '5';
  const queen = selectOf('swq', swarmQueens);
  const dest = selectOf('swo', swarmDestinations);
  const buyer = createEl('input');
  buyer.type = 'text';
  buyer.id = 'swb';
  buyer.maxLength = BUYER_MAX;
  const save = createEl('button', 'pri', '🐝 Enregistrer');
  save.type = 'button';
  save.id = 'sws';
  save.addEventListener('click', () => {
    const problem = recordSwarm({
      date: date.value, from: from.value, frames: frames.value, queen: queen.value, dest: dest.value, buyer: buyer.value,
    });
    if (problem) {
      showFormMessage(form, problem);
      return;
    }
    openSwarmsPanel();
  });
  form.append(
    labelled('Date', date),
    labelled('Issu de la rozod', from),
    labelled('Cadres', frames),
    labelled('Reine', queen),
    labelled('Devenir', dest),
    labelled('Acheteur / remarque', buyer),
    save,
  );
  body.append(form);

  const hist = createEl('div', 'lvhist');
  hist.id = 'swh';
  body.append(hist);
  drawSwarmHistory(hist);

  const lost = appState.hives.filter((h) => h && h.lost);
  if (lost.length) {
    body.append(createEl('h3', null, '💀 Colonies perdues'));
    const box = createEl('div', 'lvlostlist');
    for (const h of lost) {
      const row = createEl('div', 'lvrow');
      row.append(
        createEl('b', 'notr', h.name),
        ' ',
        span(h.lost?.date ? formatDate(h.lost.date) : '—'),
        ' · ',
        span(h.lost?.cause ?? ''),
      );
      box.append(row);
    }
    body.append(box);
  }
  addHubBackButton(body);
}

export const install = installOnce(() => {
  registerServices({ openSwarmsPanel });
});
