// The queen-rearing screen "👑 Élevage de reines": its four tabs, and the series tab: a series
// started on the grafting day with one dated reminder per step, the inbreeding warning, the
// counters of each stage with their rates, and the records of the queens born.

import { countUsage } from '../core/api';
import { installOnce, optionalStep } from '../core/chain';
import { addDays, daysSince, formatDate, todayLocal } from '../core/dates';
import { refreshNotices } from '../core/notices';
import { registerServices } from '../core/services';
import { byId, createEl, showFormMessage, showToast } from '../core/shell';
import { appState, hiveById, saveState, settingsList } from '../core/state';
import { translate } from '../core/translator';
import { renderGenealogy } from './genealogy';
import { registerHubModule } from './hub';
import { renderHygieneTab } from './hygiene';
import { renderQueenList } from './queenrecords';
import {
  bornQueenRecords,
  buildSeries,
  dayTag,
  inbreedingWarning,
  methodRates,
  queenRearingView,
  rate,
  readCups,
  readSeriesCounter,
  rearingMethods,
  rearingSchedule,
  seriesReminders,
  shortText,
  storedQueens,
  storedSeries,
  type RearingSeries,
} from './rearingrules';
import { actionButton, dateRefusal, hiveSelect, inputOf, labelled, pair, selectOf, tabScreen, textPiece, userPiece } from './screen';

/**
 * Optional for the same reason as other screen services: it is there only once install has run.
 */
declare module '../core/services' {
  interface Services {
    /** The queen-rearing screen on its current tab. */
    openQueenRearing?(): void;
  }
}

export const TITLE = '👑 Élevage de reines';

type Tab = typeof queenRearingView.tab;

/**
 * The view object is shared with the rest of the module. Setting its tab and opening the screen
 * again is how another part of the code moves to a tab, as the button for the queen records does.
 */
const drawRearing = tabScreen<Tab>({
  title: TITLE,
  areaId: 'qrArea',
  view: queenRearingView,
  tabs: [
    ['series', '📅 Séries', (area, screen) => renderSeriesTab(area, screen)],
    ['queens', '👑 Reines', renderQueenList],
    ['genea', '🧬 Généalogie', (area, _screen, redraw) => renderGenealogy(area, redraw)],
    ['hyg', '🧪 Hygiène', renderHygieneTab],
  ],
  onOpen: () => countUsage('elevage'),
});

/** Draws the rearing screen on the tab of the view. */
export function openQueenRearing(): void {
  drawRearing();
}

/**
 * Called after the reminders have been saved, so that the notices are worked out from the new
 * list.
 */
function quietRefresh(): void {
  optionalStep(() => refreshNotices());
}

/** The series tab: the form of a new series, then the list. */
export function renderSeriesTab(area: HTMLElement, screen: HTMLElement): void {
  const form = createEl('div', 'mgform');
  form.id = 'qsForm';
  const date = inputOf('qsD', 'date');
  date.value = todayLocal();
  const method = selectOf('qsM', rearingMethods.map((m) => [m, m] as const));
  const mother = hiveSelect('qsMo', appState.cur, false);
  const starter = hiveSelect('qsSt', appState.cur, false);
  const drones = hiveSelect('qsDr', '', true);
  // No drone hive is a valid choice: the empty id gives no inbreeding warning, and the card then
  // leaves out the "mâles" part.
  drones.value = '';
  // These limits only guide the input. The form is a plain div that the browser does not validate,
  // so the click handler checks the text with readCups.
  const cups = inputOf('qsN', 'number', { min: 1, max: 200, step: 1 });
  cups.value = '20';
  const warn = createEl('div', 'mgqwarn');
  warn.id = 'qsW';
  // Depends on both hives, so it runs on a change of either, and once at the start because the
  // mother is already chosen. The warning informs only; it does not prevent the series from being
  // created.
  const check = () => {
    const w = inbreedingWarning(mother.value, drones.value);
    warn.replaceChildren(...(w ? [textPiece('⚠️ ' + w)] : []));
  };
  mother.addEventListener('change', check);
  drones.addEventListener('change', check);
  check();
  const list = createEl('div', 'mglist');
  list.id = 'qsList';
  form.append(
    createEl('h3', null, '➕ Nouvelle série'),
    pair(labelled('Jour du greffage (J0)', date), labelled('Méthode', method)),
    pair(labelled('Rozod mère (larves)', mother), labelled('Rozod éleveuse', starter)),
    pair(labelled('Rozod(s) à mâles', drones), labelled('Nombre de cupules', cups)),
    warn,
    actionButton('📅 Créer la série et les rappels', () => {
      // Both checks come before any list is touched, so a refused entry leaves neither a series
      // nor reminders behind. An empty cup count is accepted as null and handed on as an empty
      // text, which buildSeries turns into 0.
      const counted = readCups(cups.value);
      if (!counted.ok) {
        showFormMessage(screen, counted.error);
        return;
      }
      const badDate = dateRefusal(date.value);
      if (badDate) {
        showFormMessage(screen, badDate);
        return;
      }
      // The same stored list serves twice: buildSeries reads it to find the next number, then the
      // new series is pushed into it. With S-2026-01 and S-2026-03 stored, the next one for 2026
      // is S-2026-04.
      const series = storedSeries();
      const s = buildSeries(
        { date: date.value, method: method.value, mother: mother.value, starter: starter.value, drones: drones.value, n: String(counted.value ?? '') },
        series,
      );
      series.push(s);
      const reminders = seriesReminders(s);
      // Each reminder carries the id of its series in "qs", which is how the delete button finds
      // them later. One save covers the series and its reminders.
      settingsList('rem').push(...reminders);
      saveState();
      quietRefresh();
      showFormMessage(screen, '✓ Série ' + s.num + ' créée : ' + reminders.length + ' rappels ajoutés (cloche et notifications).', true);
      renderSeriesList();
    }, 'pri'),
  );
  area.append(form, list);
  renderSeriesList();
}

/**
 * A series keeps only hive ids, so a hive that no longer exists is shown as "?".
 */
const hiveName = (id: string) => hiveById(id)?.name ?? '?';

/** Series newest first, stored order kept among equal days. */
function sortedSeries(): RearingSeries[] {
  // The filter makes a new array, so sorting does not disturb the stored order. Days are compared
  // as text, which works for year-month-day dates. For 2026-05-01, 2026-05-10 and a second
  // 2026-05-01 the result is the 10th, then the two others in stored order.
  return storedSeries()
    .filter((s) => s && typeof s === 'object')
    .map((s, i) => [s, i] as const)
    .sort((a, b) => (a[0].date === b[0].date ? a[1] - b[1] : a[0].date < b[0].date ? 1 : -1))
    .map(([s]) => s);
}

/**
 * Each entry holds the field of the series, its label and the step of its input. The first five
 * follow the stages from cups to mated queens; royal jelly is a weight apart from that chain, in
 * tenths of a gram.
 */
const COUNTERS: ReadonlyArray<readonly [keyof RearingSeries, string, number]> = [
  ['n', 'Cupules', 1],
  ['acc', 'Acceptées', 1],
  ['sealed', 'Operculées', 1],
  ['born', 'Nées', 1],
  ['mated', 'Fécondées', 1],
  ['gr', 'Gelée royale (g)', 0.1],
];

/** Redraws the rates per method and one card per series. */
export function renderSeriesList(): void {
  // The list exists only on the series tab, so a call made while another tab is shown does
  // nothing.
  const box = byId('qsList');
  if (!box) return;
  const today = todayLocal();
  const all = sortedSeries();
  if (!all.length) {
    box.replaceChildren(
      createEl('p', 'mgnone', 'Aucune série. Créez une série le jour du greffage : l’application calcule toutes les étapes et vous les rappelle.'),
    );
    return;
  }
  const parts: HTMLElement[] = [];
  // The rates cover the series whose mated count is set. Two series of one method with 9 of 20 and
  // 12 of 30 give 21 of 50, so 42 %.
  const rates = methodRates(all);
  if (rates.length) {
    const figures = createEl('div', 'mgqrates');
    for (const r of rates) {
      const f = createEl('div', 'mgqrate');
      f.append(createEl('b', null, r.pct + ' %'), createEl('small', null, shortText(r.method) + ' : reines fécondées / cupules'));
      figures.append(f);
    }
    parts.push(figures);
  }
  for (const s of all) parts.push(seriesCard(s, today));
  box.replaceChildren(...parts);
}

/**
 * The card works on the stored series itself, not a copy: a counter writes into it directly, and
 * deletion finds it by identity.
 */
function seriesCard(s: RearingSeries, today: string): HTMLElement {
  const card = createEl('div', 'mgcard mgseries');
  card.dataset.id = s.id;
  const head = createEl('div');
  const d = daysSince(s.date);
  // Day 0 reads "J+0" and a graft still three days away "J-3", where the minus sign comes from the
  // number. A date that cannot be read falls back to "J0".
  head.append(createEl('b', 'notr', s.num), ' · ', textPiece(shortText(s.method)), ' · ', textPiece('J' + (d >= 0 ? '+' : '') + (Number.isFinite(d) ? d : 0)));
  const who = createEl('small');
  who.append(textPiece('Mère : '), userPiece(hiveName(s.mother)), textPiece(' · éleveuse : '), userPiece(hiveName(s.starter)));
  if (s.drones) who.append(textPiece(' · mâles : '), userPiece(hiveName(s.drones)));
  const line = createEl('div', 'mgtimeline');
  for (const step of rearingSchedule) {
    // Steps before the grafting day are left off the timeline, though they can have a reminder.
    if (step.offset < 0) continue;
    const date = addDays(s.date, step.offset);
    // Today's step gets both classes, as it counts as reached and as the current one.
    const cls = 'mgstep' + (date <= today ? ' done' : '') + (date === today ? ' now' : '');
    const b = createEl('div', cls);
    b.append(createEl('b', null, dayTag(step.offset)), createEl('small', null, formatDate(date)), createEl('span', null, step.task));
    line.append(b);
  }
  const fields = createEl('div', 'mgcounters');
  for (const [key, label, step] of COUNTERS) {
    const input = inputOf('qc' + key + '-' + s.id, 'number', { min: 0, step });
    const v = s[key] as number | null;
    // For the cups, 0 stands for "not given" and shows an empty field. For the other counters 0 is
    // a real count and is shown.
    input.value = typeof v === 'number' && !(key === 'n' && v === 0) ? String(v) : '';
    input.addEventListener('change', () => {
      // The entry is checked against the other stages of this series before it is stored: 45
      // accepted of 30 cups is refused, and the series keeps its earlier value.
      const read = readSeriesCounter(s, key as Parameters<typeof readSeriesCounter>[1], input.value);
      if (!read.ok) {
        showToast(read.error);
        input.value = typeof v === 'number' ? String(v) : '';
        return;
      }
      // An emptied field means null, "not counted yet", for the stages, but 0 for the cups, whose
      // count is not stored as null.
      (s as unknown as Record<string, number | null>)[key] = key === 'n' ? (read.value ?? 0) : read.value;
      saveState();
      // The whole list is redrawn because one counter can change this card's rates and the rates
      // per method above. It also gives the inputs handlers that hold the new values.
      renderSeriesList();
    });
    fields.append(labelled(label, input));
  }
  const rates = createEl('p', 'mgnote');
  // Each rate divides a stage by an earlier one, and the last divides by the cups. With 20 cups,
  // 15 accepted, 12 born and 9 mated: 75 %, 80 %, 75 % and 45 %.
  rates.append(
    textPiece('Acceptation ' + rate(s.acc, s.n)),
    ' · ',
    textPiece('éclosion ' + rate(s.born, s.acc)),
    ' · ',
    textPiece('fécondation ' + rate(s.mated, s.born)),
    ' · ',
    textPiece('réussite totale ' + rate(s.mated, s.n)),
  );
  const buttons = createEl('div', 'mgrbtns');
  const del = actionButton('✕', () => {
    if (!window.confirm(translate('Supprimer cette série et ses rappels ?'))) return;
    const list = storedSeries();
    const i = list.indexOf(s);
    // The test matters: splice with an index of -1 would remove the last series of the list
    // instead of none.
    if (i >= 0) list.splice(i, 1);
    const rem = settingsList('rem');
    // Goes backwards so that removing an entry does not shift those still to be visited. Reminders
    // go whether done or not; queen records made from the series stay.
    for (let k = rem.length - 1; k >= 0; k--) if (rem[k]?.qs === s.id) rem.splice(k, 1);
    saveState();
    quietRefresh();
    renderSeriesList();
  }, 'mgdel');
  del.title = 'Supprimer';
  del.setAttribute('aria-label', 'Supprimer');
  buttons.append(
    actionButton('👑 Créer les fiches des reines nées', () => {
      // Refuses an unset count as well as 0, since neither gives a record to make.
      if (!(typeof s.born === 'number' && s.born > 0)) {
        showToast('Indiquez d’abord le nombre de reines nées.');
        return;
      }
      const queens = storedQueens();
      // The existing records are passed in so that the new ones continue their numbering and only
      // the missing ones are made. A second click with the same count adds nothing.
      queens.push(...bornQueenRecords(s, queens));
      saveState();
      // The tab is set before the screen opens, so the new records are what the beekeeper sees
      // next.
      queenRearingView.tab = 'queens';
      openQueenRearing();
    }),
    del,
  );
  card.append(head, who, line, fields, rates, buttons);
  return card;
}

export const install = installOnce(() => {
  registerHubModule('elev', () => openQueenRearing());
  registerServices({ openQueenRearing });
});
