// The four other tabs of the honey screen: sales, expenses, the year's balance and the yield
// with the feeding-delay setting; and the dated list with delete buttons that other screens
// (swarms, hygiene tests) share.

import { installOnce } from '../core/chain';
import { userCurrency } from '../core/countries';
import { formatDate, todayLocal } from '../core/dates';
import { registerServices } from '../core/services';
import { createEl, escapeHtml, showFormMessage } from '../core/shell';
import { appState, newId, saveState, settingsList } from '../core/state';
import { feedingDelayDays } from './suplog';
import { figure, formatOneDecimal, storedLots } from './lotrules';
import {
  amountFromPrice,
  apiaryYields,
  expenseCategories,
  frenchAmount,
  honeyYearStats,
  kgPoint,
  MISSING_AMOUNT,
  MISSING_SALE,
  recordsOfYear,
  typedFeedDays,
  yearBalance,
  type ExpenseRecord,
  type SaleRecord,
} from './salesrules';
import { actionButton, dateRefusal, inputOf, labelled, pair, selectOf, textPiece, userPiece } from './screen';
import { parseDecimal } from '../core/numbers';

/**
 * Both members are optional because they exist at run time once install has registered them, so a
 * reader has to allow for their absence. The return type is unknown, which means a change to the
 * shape of these figures is not caught by the compiler in the code that reads them.
 */
declare module '../core/services' {
  interface Services {
    /** The honey figures of a year (yield tab), for the yearly report and the benchmarks. */
    honeyYearStats?(year: number): unknown;
    /** The money and honey balance of a year (balance tab), for the same readers. */
    honeyYearBalance?(year: number): unknown;
  }
}

/** Rows a dated list shows at most. */
export const DATED_MAX = 80;

/**
 * Draws dated records newest first (at most 80), each row the markup `row` makes (it escapes
 * every user value) with a "✕" that removes the record from the settings list `key` at once,
 * saves and draws the calling screen again (`redrawScreen`; without one, this list in place).
 */
export function renderDatedList<T extends object>(
  container: HTMLElement,
  records: readonly T[],
  row: (entry: T) => string,
  key: string,
  redrawScreen?: () => void,
): void {
  // The filter drops empty or non-object entries and yields a new array, so sorting never reorders
  // the stored list. Dates are compared as text, which is right for year-month-day strings:
  // "2025-07-02" comes before "2025-07-01" on screen. A record without a date counts as empty text
  // and sinks to the end, and records of the same day keep their stored order.
  const sorted = records
    .filter((r) => !!r && typeof r === 'object')
    .slice()
    .sort((a, b) => {
      const da = String((a as { date?: unknown }).date ?? '');
      const db = String((b as { date?: unknown }).date ?? '');
      return da < db ? 1 : da > db ? -1 : 0;
    });
  if (!sorted.length) {
    container.replaceChildren(createEl('p', 'mgnone', 'Rien d’enregistré.'));
    return;
  }
  container.replaceChildren(
    ...sorted.slice(0, DATED_MAX).map((entry) => {
      const line = createEl('div', 'mgrow');
      const txt = createEl('div', 'mgrtxt');
      txt.innerHTML = row(entry);
      const del = actionButton('✕', () => {
        // The list is fetched again at the click and the record is found by identity, not by id,
        // so callers must pass the very objects held under `key`, not copies. The test on i
        // matters: splice(-1, 1) would remove the last record when this one is no longer in the
        // list.
        const list = settingsList<T>(key);
        const i = list.indexOf(entry);
        if (i >= 0) list.splice(i, 1);
        saveState();
        // The save comes first, so the redraw shows what was stored. Without a callback the list
        // draws itself again from the records it was given, minus this one, since that array may
        // be separate from the stored list.
        if (redrawScreen) redrawScreen();
        else renderDatedList(container, records.filter((r) => r !== entry), row, key);
      }, 'mgdel');
      del.title = 'Supprimer';
      del.setAttribute('aria-label', 'Supprimer');
      line.append(txt, del);
      return line;
    }),
  );
}

/**
 * Returns markup, not plain text: amount and currency are escaped here, so the row builders insert
 * the result as it is and must not escape it again.
 */
const money = (n: unknown) => `${escapeHtml(frenchAmount(n))} ${escapeHtml(userCurrency())}`;
/**
 * A missing date shows as a dash and never reaches formatDate. The result is already escaped for
 * the row markup.
 */
const dateCell = (d: unknown) => escapeHtml(d ? formatDate(String(d)) : '—');

/** A numeric field's value, or null when empty or unreadable. */
function numberOf(input: HTMLInputElement): number | null {
  // Folds the two failure results, null and NaN, into null, so the forms have a single case to
  // test.
  const n = parseDecimal(input.value);
  return n === null || Number.isNaN(n) ? null : n;
}

// ---- Sales ----------------------------------------------------------------------------------

/** A sale's row: date and amount, then kilograms, lot number and client. */
export function saleRowHtml(s: SaleRecord): string {
  // The sale stores the lot's id, and the number is looked up at each drawing. When no stored lot
  // has that id, the row just leaves the number out.
  const lot = s.lot ? storedLots().find((l) => l.id === s.lot) : undefined;
  const small: string[] = [];
  if (figure(s.kg) !== 0) small.push(`<span>${escapeHtml(String(figure(s.kg)))} kg</span>`);
  if (lot) small.push(`<span class="notr">${escapeHtml(lot.num)}</span>`);
  if (s.client) small.push(`<span class="notr">${escapeHtml(s.client)}</span>`);
  // The second line is added only if it has something to show: a sale with an amount but no
  // kilograms, lot or client is a single line.
  return `<b><span>${dateCell(s.date)}</span> · <span>${money(s.amount)}</span></b>` + (small.length ? `<small>${small.join(' · ')}</small>` : '');
}

/**
 * Builds the entry form and, under it, the list of sales. Saving pushes the record, saves the
 * state, then asks the caller to redraw the tab, so the list is never patched by hand; deletions
 * take the same route.
 */
export function renderSalesTab(body: HTMLElement, _screen: HTMLElement, redraw: (tab: 'ventes') => void): void {
  const form = createEl('div', 'mgform');
  form.id = 'gsForm';
  const date = inputOf('gsD', 'date');
  date.value = todayLocal();
  const lots = storedLots();
  // The last option has an empty value, which is stored as the sale's lot and makes saleRowHtml
  // skip the lookup.
  const lot = selectOf('gsL', [...lots.map((l) => [l.id, `${l.num} · ${l.name}`] as const), ['', 'Autre / sans lot'] as const]);
  // Lot numbers and honey names are the user's, the last option is ours.
  for (const o of Array.from(lot.options)) if (o.value) o.className = 'notr';
  const kg = inputOf('gsK', 'number', { min: 0, step: 0.1 });
  const amount = inputOf('gsM', 'number', { min: 0 });
  const client = inputOf('gsC', 'text', { maxlength: 60 });
  // Records that the user has taken over the amount; from then on the kilograms no longer
  // overwrite it. Filling the field from code fires no input event, so the automatic amount does
  // not set this flag itself.
  let amountTyped = false;
  amount.addEventListener('input', () => (amountTyped = true));
  // Proposes price × kilograms as the quantity is typed: a lot at 1200 with 2.5 kg gives 3000.
  // When the lot has no price or the quantity is unreadable, the result is null and the field
  // keeps its content.
  kg.addEventListener('input', () => {
    if (amountTyped) return;
    const chosen = lots.find((l) => l.id === lot.value);
    const v = amountFromPrice(chosen?.price, numberOf(kg));
    if (v !== null) amount.value = String(v);
  });
  const go = actionButton('💰 Enregistrer la vente', () => {
    const k = numberOf(kg);
    const m = numberOf(amount);
    // One positive figure is enough, and an empty field counts as 0. 5 kg with no amount passes,
    // as does an amount of 500 with no kilograms; both empty is refused.
    if (!((k ?? 0) > 0) && !((m ?? 0) > 0)) {
      showFormMessage(form, MISSING_SALE);
      return;
    }
    const badDate = dateRefusal(date.value);
    if (badDate) {
      showFormMessage(form, badDate);
      return;
    }
    // Whichever figure is missing or not positive is stored as 0, so kilograms and amount are
    // numbers of at least 0 in each sale made here. The client is trimmed before being cut to 60
    // characters, so leading spaces don't use up the limit.
    const sale: SaleRecord = {
      id: newId('s'),
      date: date.value,
      lot: lot.value,
      kg: k !== null && k > 0 ? k : 0,
      amount: m !== null && m > 0 ? m : 0,
      client: client.value.trim().slice(0, 60),
    };
    settingsList<SaleRecord>('sales').push(sale);
    saveState();
    redraw('ventes');
  }, 'pri');
  go.id = 'gsGo';
  form.append(
    pair(labelled('Date', date), labelled('Lot', lot)),
    pair(labelled('Quantité (kg)', kg), labelled('Montant (DA)', amount)),
    labelled('Client (facultatif)', client),
    go,
  );
  const list = createEl('div', 'mglist');
  list.id = 'gsList';
  body.append(form, list);
  // The records and the key must name the same settings list, because the delete button looks for
  // the drawn object in the list under that key.
  renderDatedList(list, settingsList<SaleRecord>('sales'), saleRowHtml, 'sales', () => redraw('ventes'));
}

// ---- Expenses -------------------------------------------------------------------------------

export function expenseRowHtml(e: ExpenseRecord): string {
  // The category opens the second line unconditionally, so unlike a sale's row this one has two
  // lines even without an object.
  const small = [`<span>${escapeHtml(e.cat)}</span>`];
  if (e.obj) small.push(`<span class="notr">${escapeHtml(e.obj)}</span>`);
  return `<b><span>${dateCell(e.date)}</span> · <span>${money(e.amount)}</span></b><small>${small.join(' · ')}</small>`;
}

/**
 * Follows the same path as the sales tab: check, push, save, then redraw through the caller. The
 * amount is required here, since an expense has no quantity that could stand in for it.
 */
export function renderExpensesTab(body: HTMLElement, _screen: HTMLElement, redraw: (tab: 'dep') => void): void {
  const form = createEl('div', 'mgform');
  form.id = 'gdForm';
  const date = inputOf('gdD', 'date');
  date.value = todayLocal();
  // Each category is both value and label, so the French text itself is stored and later serves as
  // the grouping name in the balance. Rewording a category would separate new expenses from those
  // already recorded.
  const cat = selectOf('gdC', expenseCategories.map((c) => [c, c] as const));
  const obj = inputOf('gdO', 'text', { maxlength: 60 });
  const amount = inputOf('gdM', 'number', { min: 0 });
  const go = actionButton('🧾 Enregistrer la dépense', () => {
    const m = numberOf(amount);
    // Null is ruled out before the comparison, which also lets the compiler treat m as a number
    // when the record is built below.
    if (!(m !== null && m > 0)) {
      showFormMessage(form, MISSING_AMOUNT);
      return;
    }
    const badDate = dateRefusal(date.value);
    if (badDate) {
      showFormMessage(form, badDate);
      return;
    }
    const e: ExpenseRecord = { id: newId('e'), date: date.value, cat: cat.value, obj: obj.value.trim().slice(0, 60), amount: m };
    settingsList<ExpenseRecord>('exp').push(e);
    saveState();
    redraw('dep');
  }, 'pri');
  go.id = 'gdGo';
  form.append(
    pair(labelled('Date', date), labelled('Catégorie', cat)),
    labelled('Objet', obj),
    labelled('Montant (DA)', amount),
    go,
  );
  const list = createEl('div', 'mglist');
  list.id = 'gdList';
  body.append(form, list);
  renderDatedList(list, settingsList<ExpenseRecord>('exp'), expenseRowHtml, 'exp', () => redraw('dep'));
}

// ---- Balance and yield ----------------------------------------------------------------------

/** One figure of a figures block: the value over its caption. */
function figureCell(value: string, caption: string, mark?: 'pos' | 'neg'): HTMLElement {
  const cell = createEl('div', mark ? 'mgfig ' + mark : 'mgfig');
  cell.append(createEl('b', null, value), createEl('small', null, caption));
  return cell;
}

function figuresBlock(cells: HTMLElement[]): HTMLElement {
  const block = createEl('div', 'mgfigs');
  block.append(...cells);
  return block;
}

/**
 * Shows the current calendar year and stores nothing. The stock is not harvested minus sold: it
 * covers the lots of earlier years too, so 23 kg harvested and 5 kg sold can stand beside 22 kg in
 * stock. A result of exactly 0 is marked as positive.
 */
export function renderBalanceTab(body: HTMLElement, _screen: HTMLElement): void {
  const year = new Date().getFullYear();
  const b = yearBalance(year);
  const cur = userCurrency();
  const amount = (n: number) => `${frenchAmount(n)} ${cur}`;
  body.append(
    figuresBlock([
      figureCell(kgPoint(b.harvested) + ' kg', 'récoltés en ' + year),
      figureCell(kgPoint(b.sold) + ' kg', 'vendus'),
      figureCell(kgPoint(b.stock) + ' kg', 'en stock'),
      figureCell(amount(b.receipts), 'recettes'),
      figureCell(amount(b.expenses), 'dépenses'),
      figureCell(amount(b.result), 'résultat', b.result >= 0 ? 'pos' : 'neg'),
    ]),
  );
  // With no expense in the year, the heading is left out along with its rows.
  if (b.byCategory.length) {
    const box = createEl('div', 'mgcats');
    box.append(createEl('h4', null, 'Dépenses par catégorie'));
    for (const [cat, total] of b.byCategory) {
      const row = createEl('div', 'mgcat');
      row.append(createEl('span', null, cat), createEl('b', null, amount(total)));
      box.append(row);
    }
    body.append(box);
  }
}

/**
 * Computes the year's statistics once, then takes each apiary's hives from that same result, so
 * the totals and the detail rest on the same data. The delay setting at the bottom is the one
 * thing this tab writes.
 */
export function renderYieldTab(body: HTMLElement, _screen: HTMLElement): void {
  const year = new Date().getFullYear();
  const s = honeyYearStats(year);
  const kg = (n: number) => formatOneDecimal(n) + ' kg';
  body.append(
    figuresBlock([
      figureCell(kg(s.tot), 'récoltés en ' + year),
      figureCell(kg(s.mean), `par rozod active (${s.active})`),
      figureCell(kg(s.blk), 'non commercialisables', s.blk > 0 ? 'neg' : undefined),
      figureCell(kg(s.inLots), 'mis en lots'),
      figureCell(kg(s.sold), 'vendus'),
      figureCell(kg(s.stock), 'en stock'),
      figureCell(s.price > 0 ? `${frenchAmount(Math.round(s.price), 0)} ${userCurrency()}` : '—', 'prix moyen / kg'),
    ]),
  );
  // Hives are reached through their apiary, so one whose apiary no longer exists counts in the
  // totals above but has no row here, and the headings can add up to less than the top figure.
  for (const apiary of appState.apiaries) {
    const hives = apiaryYields(s, apiary.id);
    if (!hives.length) continue;
    const total = hives.reduce((t, y) => t + y.kg, 0);
    const head = createEl('h4', 'mgapi');
    head.append('🏡 ', userPiece(apiary.name), ' — ', textPiece(kg(total)));
    body.append(head);
    for (const y of hives) {
      const row = createEl('div', 'mgrow');
      const txt = createEl('div', 'mgrtxt');
      const name = createEl('b');
      name.append(userPiece(y.hive.name));
      // A lost hive keeps its row because its harvests still belong to the year's total.
      if (y.hive.lost) name.append(' 💀');
      const small = createEl('small');
      small.append(textPiece(`${y.count} récolte(s)`));
      // Blocked kilograms are part of the hive's total, not an addition to it: 10 kg with 6 kg
      // blocked leaves 4 kg.
      if (y.blk > 0) small.append(' · ', createEl('span', 'mgbad', `⛔ ${formatOneDecimal(y.blk)} kg bloqués`));
      txt.append(name, small);
      row.append(txt, createEl('b', 'mgkg', kg(y.kg)));
      body.append(row);
    }
  }
  const delay = inputOf('gfd', 'number', { min: 0, max: 90 });
  delay.value = String(feedingDelayDays());
  // Listens to change rather than input, so a half-typed number is not saved. The field's min and
  // max don't stop typed text, so typedFeedDays sets the bounds: 120 is stored as 90, and -4 or
  // letters as 0.
  delay.addEventListener('change', () => {
    appState.set.feedDays = typedFeedDays(delay.value);
    saveState();
  });
  const box = createEl('div', 'mgform');
  box.append(
    labelled('Délai sans sirop ni candi avant la pose des hausses (jours)', delay),
    createEl(
      'p',
      'mgnote',
      'Une récolte est bloquée si du sirop, du candi ou de la pâte a été donné pendant que les hausses étaient posées ou pendant ce délai avant, ou si un délai d’attente de traitement n’est pas fini, ou si l’humidité dépasse 18 %. L’eau et le miel de la rozod ne bloquent pas.',
    ),
  );
  body.append(box);
}

/**
 * The cast to never turns off type checking between renderDatedList and its service declaration,
 * so a change to its parameters must be checked by hand against the screens that call it through
 * the service.
 */
export const install = installOnce(() => {
  registerServices({
    recordsOfYear,
    renderDatedList: renderDatedList as never,
    honeyYearStats,
    honeyYearBalance: yearBalance,
  });
});
