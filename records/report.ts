// The yearly report: one printable summary of a year over every apiary (honey, inspections,
// diseases and predators seen, treatments, queens), with receipts, expenses and honey lots.
import { installOnce } from '../core/chain';
import { registerServices } from '../core/services';
import { formatDate, todayLocal } from '../core/dates';
import { harvestsOf, inspectionsOf, oldestFirst } from '../core/hives';
import { addHubBackButton, escapeHtml, identityLine, openManagementScreen, printDocument } from '../core/shell';
import { appState, hivesOfApiary, isRecord, recordsOf } from '../core/state';
import { userCurrency } from '../core/countries';
import type { HarvestRecord, HiveRecord, InspectionRecord } from '../core/types';

declare module '../core/services' {
  interface Services {
    /** Opens the year choice of the yearly report. */
    openAnnualReport?(): void;
    /** Opens the printable yearly report of a year. */
    printAnnualReport?(year: number): void;
  }
}

interface Dated {
  date?: unknown;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/** A figure of a record; anything that is not a number counts 0. */
const figure = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};
const kg1 = (n: number) => String(Math.round(n * 10) / 10) + ' kg';

/** The records dated in a year (their date text begins with its four digits), in stored order. */
export function ofYear<T extends Dated>(list: unknown, year: number | string): T[] {
  const y = String(year);
  return recordsOf<T>(list).filter((r) => typeof r.date === 'string' && r.date.startsWith(y));
}

export interface ReportRow {
  name: string;
  inspections: number;
  lastForce: string;
  seen: string;
  honey: number;
  treatments: string[];
  queen: string;
}

/** One row of an apiary table: what the hive went through in that year. */
export function reportRow(h: HiveRecord, year: number | string): ReportRow {
  const inspections = ofYear<InspectionRecord>(inspectionsOf(h), year);
  const byDate = oldestFirst(inspections);
  const last = byDate[byDate.length - 1];
  const seen: string[] = [];
  for (const i of byDate) {
    for (const n of [...(Array.isArray(i.mal) ? i.mal : []), ...(Array.isArray(i.pre) ? i.pre : [])]) {
      const s = text(n);
      if (s && !seen.includes(s)) seen.push(s);
    }
  }
  const honey = ofYear<HarvestRecord>(harvestsOf(h), year).reduce((s, r) => s + figure(r.kg), 0);
  const treatments = ofYear<{ date: string; prod?: string }>(h.trt, year).map((t) => formatDate(t.date) + ' ' + text(t.prod));
  const queen = isRecord(h.queen) ? text(h.queen.year) : '';
  return {
    name: text(h.name),
    inspections: inspections.length,
    lastForce: last ? text(last.force) + '/5' : '',
    seen: seen.join(', '),
    honey,
    treatments,
    queen,
  };
}

const money = (n: number) => new Intl.NumberFormat('fr-FR').format(n) + ' ' + userCurrency();
/** A table row; the cells at the `typed` positions hold what the user typed, which the print window's translation leaves alone. */
const cells = (tag: 'th' | 'td', values: readonly string[], typed: readonly number[] = []) =>
  '<tr>' + values.map((v, i) => `<${tag}${typed.includes(i) ? ' class="notr"' : ''}>${escapeHtml(v)}</${tag}>`).join('') + '</tr>';

/** The body of the yearly report of a year, escaped markup. */
export function annualReportHtml(year: number): string {
  let honey = 0;
  let inspections = 0;
  let treatments = 0;
  let apiaries = '';
  for (const a of appState.apiaries) {
    const hives = hivesOfApiary(a.id);
    let rows = '';
    for (const h of hives) {
      const r = reportRow(h, year);
      honey += r.honey;
      inspections += r.inspections;
      treatments += r.treatments.length;
      rows += cells('td', [r.name, String(r.inspections), r.lastForce, r.seen, kg1(r.honey), r.treatments.join(' ; '), r.queen], [0, 5]);
    }
    apiaries +=
      `<h2><span class="notr">${escapeHtml(text(a.name))}</span> (${hives.length} ruches)</h2><table><thead>` +
      cells('th', ['Rozod', 'Inspections', 'Dernière force', 'Maladies / prédateurs vus', 'Récolte', 'Traitements', 'Reine']) +
      `</thead><tbody>${rows}</tbody></table>`;
  }
  const receipts = ofYear<{ date?: unknown; amount?: unknown }>(appState.set?.sales, year).reduce((s, r) => s + figure(r.amount), 0);
  const expenses = ofYear<{ date?: unknown; amount?: unknown }>(appState.set?.exp, year).reduce((s, r) => s + figure(r.amount), 0);
  const summary =
    ` · ${appState.hives.length} ruches dans ${appState.apiaries.length} rucher(s) · édité le ${formatDate(todayLocal())}`;
  let html =
    `<h1>Rapport apicole ${year}</h1><p class="m">${identityLine()}${escapeHtml(summary)}</p>` +
    '<table><thead>' +
    cells('th', ['Miel récolté', 'Inspections', 'Traitements', 'Recettes', 'Dépenses', 'Résultat']) +
    '</thead><tbody>' +
    cells('td', [kg1(honey), String(inspections), String(treatments), money(receipts), money(expenses), money(receipts - expenses)]) +
    '</tbody></table>' +
    apiaries;
  const lots = ofYear<{ num?: unknown; name?: unknown; date: string; apiary?: unknown; kg?: unknown }>(appState.set?.lots, year);
  if (lots.length) {
    html +=
      '<h2>Lots de miel</h2><table><thead>' +
      cells('th', ['Lot', 'Miel', 'Récolte', 'Rucher', 'Poids']) +
      '</thead><tbody>' +
      lots.map((l) => cells('td', [text(l.num), text(l.name), formatDate(l.date), text(l.apiary), text(l.kg) + ' kg'], [0, 1, 3])).join('') +
      '</tbody></table>';
  }
  return html;
}

/** Opens the printable yearly report of a year (a print button; nothing prints by itself). */
export function printAnnualReport(year: number): void {
  printDocument('Rapport ' + year, annualReportHtml(year));
}

/** The year choice: this year and the two before, then the button that opens the report. */
export function openAnnualReport(): void {
  const body = openManagementScreen('📊 Rapport annuel');
  addHubBackButton(body);
  const year = new Date().getFullYear();
  const wrap = document.createElement('div');
  wrap.className = 'hreport';
  wrap.innerHTML =
    `<label>Année <select id="rpY">${[0, 1, 2].map((k) => `<option value="${year - k}">${year - k}</option>`).join('')}</select></label>` +
    '<button type="button" id="rpGo">📊 Ouvrir le rapport (imprimable en PDF)</button>';
  body.appendChild(wrap);
  const select = wrap.querySelector<HTMLSelectElement>('#rpY')!;
  wrap.querySelector('#rpGo')!.addEventListener('click', () => printAnnualReport(Number(select.value) || year));
}

export const install = installOnce(() => {
  registerServices({ openAnnualReport, printAnnualReport });
});
