// The module "❄️ Hivernage et cadres": the winter checklist of every hive for the season with
// the reserves and last winter's losses, and the renewal of brood-box frames that takes the
// wax sheets used out of the stock. It also gives the notice list its two local sources: the
// frames changed in the last year and the weather alerts of the coming days.

import { countUsage } from '../core/api';
import { installOnce } from '../core/chain';
import { todayLocal } from '../core/dates';
import { decimalComma } from '../core/hives';
import { refreshNotices } from '../core/notices';
import { registerServices } from '../core/services';
import { createEl, hiveOptions, showFormMessage, showToast } from '../core/shell';
import { appState, currentHive, hiveById, saveState } from '../core/state';
import { currentWeather } from '../core/weather';
import type { HiveRecord } from '../core/types';
import { winterLossStats } from '../records/lifeevents';
import { registerHubModule } from './hub';
import { actionButton, inputOf, labelled, moduleScreen, note, textPiece } from './screen';
import {
  framesChangedLastYear,
  framesList,
  livingHives,
  lowReserve,
  readReserve,
  RESERVE_TEXT,
  queenNote,
  readFramesForm,
  recordFramesChange,
  seasonRecord,
  tickedCount,
  weatherAlertsOf,
  winterChecklist,
  winterSeasonYear,
  type WinteringCheck,
} from './winterrules';

export type WinteringSegment = 'hiver' | 'cadres';

/** The segment shown, for the life of the page. */
export const winteringView: { segment: WinteringSegment } = { segment: 'hiver' };

const SEGMENTS: ReadonlyArray<readonly [WinteringSegment, string]> = [
  ['hiver', '❄️ Hivernage'],
  ['cadres', '🔲 Cadres et cire'],
];

/** The weather alerts of the next forecast days; empty without a cached forecast. */
export function weatherAlerts() {
  return weatherAlertsOf(currentWeather());
}

/** Opens the module on its segment. */
export function openWinteringTool(): void {
  const screen = moduleScreen('❄️ Hivernage et cadres');
  const bar = createEl('div', 'mgseg');
  bar.setAttribute('role', 'tablist');
  for (const [key, label] of SEGMENTS) {
    const b = actionButton(label, () => {
      winteringView.segment = key;
      openWinteringTool();
    }, key === winteringView.segment ? 'on' : undefined);
    b.dataset.tab = key;
    b.setAttribute('role', 'tab');
    b.setAttribute('aria-selected', String(key === winteringView.segment));
    bar.append(b);
  }
  const body = createEl('div', 'mgtab');
  body.id = 'gWinter';
  screen.append(bar, body);
  if (winteringView.segment === 'cadres') renderFramesView(body, screen);
  else renderWinteringView(body);
}

function figure(value: string, caption: string, bad = false): HTMLElement {
  const cell = createEl('div', bad ? 'mgfig neg' : 'mgfig');
  cell.append(createEl('b', null, value), createEl('small', null, caption));
  return cell;
}

/** Rewrites the count of a hive's summary, leaving its queen note as it is. */
export function refreshWinterCount(row: HTMLElement, _hive: HiveRecord, rec: WinteringCheck): void {
  const count = row.querySelector('.wicount');
  if (count) count.textContent = tickedCount(rec) + '/6';
}

/** Draws the wintering segment. */
export function renderWinteringView(body: HTMLElement, now: Date = new Date()): void {
  const season = winterSeasonYear(now);
  const hives = livingHives();
  // Every hive gets its record of the season when the segment is drawn.
  const records = hives.map((h) => seasonRecord(h, season));
  const ready = records.filter((r) => tickedCount(r) === 6).length;
  const losses = winterLossStats(now);
  const figs = createEl('div', 'mgfigs');
  figs.id = 'wiFigs';
  figs.append(
    figure(ready + ' / ' + hives.length, 'ruches prêtes pour l’hiver ' + season),
    figure(decimalComma(losses.rate) + ' %', 'pertes de l’hiver ' + losses.y + '-' + (losses.y + 1), losses.rate >= 20),
  );
  body.append(
    figs,
    note('Cochez au fur et à mesure (octobre–novembre). Au printemps, notez les colonies mortes avec « 💀 Colonie perdue » : le bilan de l’hiver se calcule tout seul.'),
  );
  const year = now.getFullYear();
  hives.forEach((hive, i) => {
    const rec = records[i]!;
    const row = createEl('details', 'mgrow wirow');
    row.dataset.hive = hive.id;
    const summary = createEl('summary');
    const small = createEl('small');
    const count = createEl('span', 'wicount', tickedCount(rec) + '/6');
    small.append(count);
    const q = queenNote(hive, year);
    if (q) small.append(textPiece(q));
    summary.append(createEl('b', 'notr', hive.name), ' ', small);
    row.append(summary);
    // A closed row shows its summary only: its checklist is built the first time it is opened
    // (on the press, so the row never shows open and empty), and a thousand hives cost a
    // thousand summaries.
    let built = false;
    const build = () => {
      if (built) return;
      built = true;
      row.append(winterItems(row, hive, rec));
    };
    summary.addEventListener('click', build);
    row.addEventListener('toggle', () => {
      if (row.open) build();
    });
    body.append(row);
  });
}

/** The checklist and reserve of a hive's row. */
function winterItems(row: HTMLElement, hive: HiveRecord, rec: WinteringCheck): HTMLElement {
  const items = createEl('div', 'wiitems');
  for (const [key, label] of winterChecklist) {
    const box = createEl('input');
    box.type = 'checkbox';
    box.dataset.k = key;
    box.checked = rec[key] === true;
    box.addEventListener('change', () => {
      rec[key] = box.checked;
      saveState();
      refreshWinterCount(row, hive, rec);
    });
    const l = createEl('label', 'wicheck');
    l.append(box, textPiece(label));
    items.append(l);
  }
  const kg = inputOf('wiKg-' + hive.id, 'number', { min: 0, max: 40, step: 'any' });
  kg.classList.add('wikg');
  kg.value = String(rec.kg ?? '');
  kg.addEventListener('change', () => {
    if (Number.isNaN(readReserve(kg.value))) {
      showToast(RESERVE_TEXT);
      kg.value = String(rec.kg ?? '');
      return;
    }
    rec.kg = kg.value.trim();
    saveState();
    refreshWinterCount(row, hive, rec);
  });
  items.append(labelled('Réserves estimées (kg) ', kg));
  if (lowReserve(rec)) items.append(createEl('p', 'mgwarn', 'Moins de 12 kg : donnez du sirop 2:1 (avant le froid) ou du candi.'));
  return items;
}

/** Draws the frames segment. */
export function renderFramesView(body: HTMLElement, _screen?: HTMLElement): void {
  body.append(
    note('Changez 2 à 3 cadres de corps par an (les cadres noirs gardent maladies et résidus). Commencez par les cadres vides de couvain, sur les bords, au printemps.'),
  );
  const form = createEl('div', 'mgform');
  form.id = 'frForm';
  const hive = createEl('select');
  hive.id = 'frH';
  hive.innerHTML = hiveOptions(currentHive()?.id ?? appState.cur);
  const date = inputOf('frD', 'date');
  date.value = todayLocal();
  const count = inputOf('frN', 'number', { min: 1, max: 20, step: 1 });
  count.value = '2';
  const stock = createEl('input');
  stock.type = 'checkbox';
  stock.id = 'frS';
  stock.checked = true;
  const stockLabel = createEl('label', 'wicheck');
  stockLabel.append(stock, textPiece('Retirer du stock autant de feuilles de cire'));
  const go = actionButton('🔲 Enregistrer', () => {
    const change = readFramesForm(date.value, count.value);
    if (change === null) return;
    if (typeof change === 'string') {
      showFormMessage(form, change);
      return;
    }
    const h = hiveById(hive.value);
    if (!h) return;
    recordFramesChange(h, change, stock.checked);
    countUsage('cadres');
    saveState();
    try {
      refreshNotices();
    } catch {
      /* the bell catches up at its next refresh */
    }
    openWinteringTool();
  }, 'pri');
  go.id = 'frGo';
  form.append(labelled('Rozod', hive), labelled('Date', date), labelled('Cadres changés', count), stockLabel, go);
  body.append(form);

  const list = createEl('div', 'mglist');
  list.id = 'frL';
  for (const { hive: h, n, due } of framesList()) {
    const row = createEl('div', due ? 'mgrow due' : 'mgrow');
    row.dataset.hive = h.id;
    const txt = createEl('div', 'mgrtxt');
    const small = createEl('small');
    small.append(textPiece(n + ' cadre(s) changé(s) en 12 mois'), textPiece(due ? ' · à renouveler' : ' ✓'));
    txt.append(createEl('b', 'notr', h.name), small);
    row.append(txt);
    list.append(row);
  }
  body.append(list);
}

export const install = installOnce(() => {
  registerHubModule('hiver', openWinteringTool);
  registerServices({ weatherAlerts, framesChangedLastYear: (h: HiveRecord) => framesChangedLastYear(h) });
});
