// The hygiene tab of the rearing screen: the freeze-killed brood test of a colony, its result
// turned into the hygiene note of the hive's installed queen, the ranking of the hives by their
// latest result, and every test in the dated list.

import { formatDate, todayLocal } from '../core/dates';
import { createEl, escapeHtml, hiveOptions, showFormMessage } from '../core/shell';
import { appState, hiveById, newId, saveState, settingsList } from '../core/state';
import { installedQueen } from './rearingrules';
import { renderDatedList } from './sales';
import { actionButton, dateRefusal, inputOf, labelled, pair, userPiece } from './screen';
import { parseDecimal } from '../core/numbers';

export interface HygieneTest {
  id: string;
  hive: string;
  /** The hive's name on the day of the test. */
  hname: string;
  date: string;
  /** Share of the killed cells cleaned in 24 hours, 0 to 100. */
  pct: number;
}

export const PERCENT_REFUSED = 'Indiquez un pourcentage entre 0 et 100.';

/** The queen's hygiene note from a result. */
export function hygieneNote(pct: number): number {
  return pct >= 95 ? 5 : pct >= 85 ? 4 : pct >= 70 ? 3 : pct >= 50 ? 2 : 1;
}

/** Green from 95, orange from 80, red below. */
export const hygieneColour = (pct: number): 'green' | 'orange' | 'red' => (pct >= 95 ? 'green' : pct >= 80 ? 'orange' : 'red');

/** A typed percentage, or null when empty, unreadable or outside 0 to 100. */
export function readPercent(text: string): number | null {
  const v = parseDecimal(text);
  return v !== null && Number.isFinite(v) && v >= 0 && v <= 100 ? v : null;
}

export const storedTests = (): HygieneTest[] => settingsList<HygieneTest>('hyg');

/** Records a test and, when the hive has an installed queen, sets her hygiene note. */
export function recordHygieneTest(hiveId: string, date: string, pct: number): HygieneTest | null {
  const hive = hiveById(hiveId);
  if (!hive) return null;
  const test: HygieneTest = { id: newId('y'), hive: hive.id, hname: hive.name, date, pct };
  storedTests().push(test);
  const q = installedQueen(hive.id);
  if (q) {
    if (!q.notes || typeof q.notes !== 'object') q.notes = {};
    q.notes.hyg = hygieneNote(pct);
  }
  return test;
}

/** Each hive's latest test (later date; the first stored among equal dates), best first. */
export function bestMotherHives(tests: readonly HygieneTest[] = storedTests()): HygieneTest[] {
  const latest = new Map<string, HygieneTest>();
  for (const t of tests) {
    if (!t || typeof t !== 'object') continue;
    const had = latest.get(t.hive);
    if (!had || String(t.date ?? '') > String(had.date ?? '')) latest.set(t.hive, t);
  }
  return Array.from(latest.values())
    .map((t, i) => [t, i] as const)
    .sort((a, b) => (Number(b[0].pct) || 0) - (Number(a[0].pct) || 0) || a[1] - b[1])
    .map(([t]) => t);
}

/** A test's row in the dated list; every value escaped. */
export function testRowHtml(t: HygieneTest): string {
  return (
    `<b><span>${escapeHtml(t.date ? formatDate(t.date) : '—')}</span> · <span class="notr">${escapeHtml(t.hname)}</span></b>` +
    `<small>${escapeHtml(String(Number(t.pct) || 0))} % nettoyé</small>`
  );
}

/** Draws the hygiene tab. */
export function renderHygieneTab(area: HTMLElement, screen: HTMLElement, redraw: () => void): void {
  area.append(
    createEl(
      'p',
      'mgnote',
      'Test du couvain congelé (ou percé à l’épingle) : tuez une zone d’environ 100 cellules operculées, revenez 24 h après et notez le pourcentage nettoyé. 95 % et plus : excellente colonie pour l’élevage.',
    ),
  );
  const form = createEl('div', 'mgform');
  const hive = createEl('select', 'notr');
  hive.id = 'hyH';
  hive.innerHTML = hiveOptions(appState.cur);
  const date = inputOf('hyD', 'date');
  date.value = todayLocal();
  const pct = inputOf('hyP', 'number', { min: 0, max: 100, step: 1 });
  form.append(
    labelled('Rozod', hive),
    pair(labelled('Date', date), labelled('% nettoyé en 24 h', pct)),
    actionButton('🧪 Enregistrer le test', () => {
      const v = readPercent(pct.value);
      if (v === null) {
        showFormMessage(screen, PERCENT_REFUSED);
        return;
      }
      const badDate = dateRefusal(date.value);
      if (badDate) {
        showFormMessage(screen, badDate);
        return;
      }
      if (!recordHygieneTest(hive.value, date.value, v)) return;
      saveState();
      redraw();
    }, 'pri'),
  );
  area.append(form);
  const best = bestMotherHives();
  if (best.length) {
    const block = createEl('div', 'mghyg');
    block.append(createEl('h3', null, '🏆 Meilleures ruches mères (dernier test)'));
    for (const t of best) {
      const row = createEl('div', 'mgrow');
      const txt = createEl('div', 'mgrtxt');
      const name = createEl('b');
      name.append(userPiece(t.hname));
      txt.append(name, createEl('small', null, t.date ? formatDate(t.date) : '—'));
      const p = Number(t.pct) || 0;
      const figure = createEl('b', 'mghpct ' + hygieneColour(p), p + ' %');
      figure.dataset.c = hygieneColour(p);
      row.append(txt, figure);
      block.append(row);
    }
    area.append(block);
  }
  const list = createEl('div', 'mglist');
  list.id = 'hyL';
  area.append(list);
  renderDatedList(list, storedTests(), testRowHtml, 'hyg', () => redraw());
}
