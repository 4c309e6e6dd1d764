/*
 * Checks the yearly report from its markup to its printed and translated forms. Before each case
 * the shared app state is refilled with two hives, a second apiary without hives, and records
 * spread over 2023 and 2024. The cases then build the report with annualReportHtml or through the
 * year choice, parse the result and compare headings and table cells. The translation cases load
 * the dictionaries from disk and switch a module-wide language, which they set back to French in a
 * finally block so that later cases start from the same language.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { formatDate, todayLocal } from '../core/dates';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLanguage, translateDocument } from '../core/language';
import { installDictionary, setTranslationLanguage, translate } from '../core/translator';
import { install as installCorePhrases } from '../core/phrases';
import { install as installRecordsPhrases } from './phrases';
import { appState, loadWorkingCopy } from '../core/state';
import type { HiveRecord } from '../core/types';
import { annualReportHtml, openAnnualReport } from './report';
import { setUpHivePage } from '../testing/hivepage';
import { makeHive } from '../testing/builders';

const hive = (over: Partial<HiveRecord>): HiveRecord => makeHive({ id: 'h', name: 'Rozod', ...over });
const insp = (date: string, force: number, mal: string[] = [], pre: string[] = []) => ({
  date, force, reine: 'Vue', couvain: 'Présent', mal, pre, obs: [], note: '',
});

/** The report parsed: headings, and each table as rows of cell texts. */
function parsed(html: string) {
  // Parsing decodes the entities, so an escaped name comes back as the text the user typed, while
  // an unescaped one would turn into real elements.
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return {
    doc,
    h2: [...doc.querySelectorAll('h2')].map((h) => h.textContent),
    tables: [...doc.querySelectorAll('table')].map((t) =>
      [...t.querySelectorAll('tr')].map((r) => [...r.querySelectorAll('th,td')].map((c) => c.textContent)),
    ),
  };
}

beforeEach(() => {
  // The page comes first because the lines below add to the state it leaves: the apiary "Rucher 1"
  // the cases expect is not created here.
  setUpHivePage();
  appState.apiaries.push({ id: 'a2', name: 'Vide <i>' });
  // Splicing replaces the contents but keeps the same array object. The first hive's inspections
  // are stored newest first, so its last strength is right only if the report sorts by date; the
  // 2023 entries must drop out, and the weight "x" must count as 0.
  appState.hives.splice(
    0,
    appState.hives.length,
    hive({
      id: 'h1', name: 'Rozod 1',
      insp: [insp('2024-06-01', 4, ['Varroa'], ['Frelons']), insp('2024-03-01', 2, ['Nosémose', 'Varroa']), insp('2023-06-01', 5, ['Loque'])],
      rec: [{ date: '2024-07-01', kg: 10.25 }, { date: '2024-08-01', kg: 'x' as unknown as number }, { date: '2023-07-01', kg: 99 }],
      trt: [{ date: '2024-09-01', prod: 'Apivar (amitraze)' }, { date: '2023-09-01', prod: 'Ancien' }, { date: '2024-10-02', prod: 'Oxalique' }],
      queen: { year: '2023' },
    }),
    hive({ id: 'h2', name: '<b>Deux</b>', insp: [insp('2024-05-01', 3)], rec: [{ date: '2024-05-02', kg: 2.1 }] }),
  );
  appState.cur = 'h1';
  loadWorkingCopy();
});
// Undoes the window.open spy even when its case fails.
afterEach(() => vi.restoreAllMocks());

describe('yearly report', () => {
  it('sums the year per hive and in all, with money, apiaries without hives and honey lots', () => {
    // Receipts for 2024 are 1500 plus the numeric text "200", so 1700; "beaucoup" counts 0,
    // leaving expenses at 2500.5 and a result of -800.5.
    Object.assign(appState.set, {
      sales: [{ date: '2024-02-01', amount: 1500 }, { date: '2024-03-01', amount: '200' }, { date: '2023-03-01', amount: 9999 }],
      exp: [{ date: '2024-04-01', amount: 2500.5 }, { date: '2024-05-01', amount: 'beaucoup' }],
      lots: [
        { num: 'LOT-2024-001', name: 'Jujubier', date: '2024-07-02', apiary: 'Rucher 1', kg: 12 },
        { num: 'LOT-2023-001', name: 'Vieux', date: '2023-07-02', apiary: 'Rucher 1', kg: 5 },
      ],
    });
    const { doc, h2, tables } = parsed(annualReportHtml(2024));
    expect(doc.querySelector('h1')!.textContent).toBe('Rapport apicole 2024');
    expect(doc.querySelector('.m')!.textContent).toBe(` · 2 ruches dans 2 rucher(s) · édité le ${formatDate(todayLocal())}`);
    // The totals table comes first, then one table per apiary in stored order, and the lots last.
    const [totals, first, empty, lots] = tables;
    expect(totals[0]).toEqual(['Miel récolté', 'Inspections', 'Traitements', 'Recettes', 'Dépenses', 'Résultat']);
    // French number formatting groups thousands with a no-break space, wide or narrow depending on
    // the runtime's locale data, so both become plain spaces before comparing.
    const nb = (s: string) => s.replace(/[\u00a0\u202f]/g, ' ');
    // Honey is 10.25 + 0 + 2.1 = 12.35 kg, rounded to one decimal only for display.
    expect(totals[1].map(nb)).toEqual(['12.4 kg', '3', '2', '1 700 DA', '2 500,5 DA', '-800,5 DA']);
    expect(h2).toEqual(['Rucher 1 (2 ruches)', 'Vide <i> (0 ruches)', 'Lots de miel']);
    // Problems are listed once each, oldest inspection first: March gives Nosémose and Varroa,
    // then June adds only Frelons.
    expect(first).toEqual([
      ['Rozod', 'Inspections', 'Dernière force', 'Maladies / prédateurs vus', 'Récolte', 'Traitements', 'Reine'],
      ['Rozod 1', '2', '4/5', 'Nosémose, Varroa, Frelons', '10.3 kg', '01/09/2024 Apivar (amitraze) ; 02/10/2024 Oxalique', '2023'],
      ['<b>Deux</b>', '1', '3/5', '', '2.1 kg', '', ''],
    ]);
    // An apiary without hives keeps its header row and nothing else.
    expect(empty).toHaveLength(1);
    expect(lots).toEqual([['Lot', 'Miel', 'Récolte', 'Rucher', 'Poids'], ['LOT-2024-001', 'Jujubier', '02/07/2024', 'Rucher 1', '12 kg']]);
    expect(doc.querySelector('b, i')).toBeNull();
  });

  it('has no lots section in a year without lots and empty cells for a hive without inspections', () => {
    const { h2, tables } = parsed(annualReportHtml(2022));
    expect(h2).not.toContain('Lots de miel');
    // Hives stay listed in a year without records, and the queen's year still shows because it is
    // not filtered by the report's year.
    expect(tables[1][1]).toEqual(['Rozod 1', '0', '', '', '0 kg', '', '2023']);
  });

  it('opens on the year choice and prints the chosen year', () => {
    let written = '';
    // Stands in for the print window's document and gathers what is written to it.
    const doc = { open() {}, write: (s: string) => (written += s), close() {}, querySelector: () => null };
    vi.spyOn(window, 'open').mockReturnValue({ document: doc } as unknown as Window);
    openAnnualReport();
    const sheet = document.getElementById('qgest')!;
    expect(sheet.querySelector('.qtt')!.textContent).toBe('📊 Rapport annuel');
    const select = sheet.querySelector<HTMLSelectElement>('#rpY')!;
    const year = new Date().getFullYear();
    expect([...select.options].map((o) => o.value)).toEqual([year, year - 1, year - 2].map(String));
    // Choosing a year other than the preselected one proves the button reads the list, since the
    // handler falls back to the current year.
    select.value = String(year - 1);
    sheet.querySelector<HTMLButtonElement>('#rpGo')!.click();
    expect(written).toContain(`<title>Rapport ${year - 1}</title>`);
    expect(written).toContain(`<h1>Rapport apicole ${year - 1}</h1>`);
  });

  it.each([
    ['en', 'Beekeeping report 2024', '2 hives in 2 apiaries · printed on', ['Hive', 'Inspections', 'Last strength', 'Diseases / predators seen', 'Harvest', 'Treatments', 'Queen']],
    ['ar', 'تقرير تربية النحل 2024', 'خليتان في منحلين · صدر في', ['خلية', 'الفحوص', 'آخر قوة', 'الأمراض / المفترسات المرصودة', 'الجني', 'العلاجات', 'الملكة']],
  ] as const)('reads in %s around the names and products the beekeeper typed', (lang, title, summary, columns) => {
    installDictionary(['core', 'records', 'management'].map((d) => readFileSync(resolve(import.meta.dirname, `../${d}/dictionary.txt`), 'utf8')));
    installCorePhrases();
    installRecordsPhrases();
    // Typed names that are also interface words.
    appState.apiaries[0]!.name = 'Rucher';
    appState.hives[0]!.name = 'Reine';
    appState.hives[0]!.trt = [{ date: '2024-09-01', prod: 'Candi' }] as HiveRecord['trt'];
    Object.assign(appState.set, { lots: [{ num: 'Miel', name: 'Miel', date: '2024-07-02', apiary: 'Rucher', kg: 12 }] });
    // The report is built in French and translated afterwards in place; cells and spans marked
    // "notr" must come through unchanged.
    const { doc } = parsed(annualReportHtml(2024));
    setLanguage(lang);
    try {
      translateDocument(doc);
    } finally {
      setLanguage('fr');
    }
    // Parsed again from the translated body, so the headings and rows below are the translated
    // ones.
    const { h2, tables } = parsed(doc.body.innerHTML);
    expect(doc.querySelector('h1')!.textContent).toBe(title);
    expect(doc.querySelector('.m')!.textContent).toContain(summary);
    expect(h2[0]).toMatch(/^Rucher \(/);
    expect(tables[1]![0]).toEqual(columns);
    // "Reine" is also a column title, translated just above, so this cell would change too if its
    // typed mark were lost.
    expect(tables[1]![1]![0]).toBe('Reine');
    expect(tables[1]![1]![5]).toBe('01/09/2024 Candi');
    expect(tables[3]![1]!.slice(0, 2)).toEqual(['Miel', 'Miel']);
    expect(tables[3]![1]![3]).toBe('Rucher');
  });

  // The report writes "ruches" and "rucher(s)" whatever the count, so the phrases must choose
  // singular or plural themselves, and carry hive names over untouched.
  it.each([
    ['Historique Rozod 1', 'History of Rozod 1', 'سجل Rozod 1'],
    ['Historique de la rozod « Oasis 2 »', 'History of hive “Oasis 2”', 'سجل الخلية « Oasis 2 »'],
    ['· rucher', '· apiary', '· المنحل'],
    ['· n° de série', '· serial no.', '· الرقم التسلسلي'],
    ['3 dernières années', 'last 3 years', 'آخر 3 سنوات'],
    ['année 2024', 'year 2024', 'سنة 2024'],
    ['Rapport 2024', 'Report 2024', 'تقرير 2024'],
    ['1 ruches dans 1 rucher(s)', '1 hive in 1 apiary', 'خلية واحدة في منحل واحد'],
    ['12 ruches dans 3 rucher(s)', '12 hives in 3 apiaries', '12 خلية في 3 مناحل'],
  ])('the printouts read "%s" in English and Arabic', (fr, en, ar) => {
    installDictionary(['core', 'records'].map((d) => readFileSync(resolve(import.meta.dirname, `../${d}/dictionary.txt`), 'utf8')));
    installCorePhrases();
    installRecordsPhrases();
    try {
      setTranslationLanguage('en');
      expect(translate(fr)).toBe(en);
      setTranslationLanguage('ar');
      expect(translate(fr)).toBe(ar);
    } finally {
      setTranslationLanguage('fr');
    }
  });
});
