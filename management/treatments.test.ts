/*
 * Drives the treatment register through its page: fills the form, clicks buttons found by their
 * text, then reads back the rows, the message line, the stored records and the printed text. The
 * setup before each test adds a second hive whose name is markup and opens the register, so a test
 * can act at once. Tests that write records straight into the state open the register again,
 * because the list is drawn from the state at that moment and does not follow later changes.
 * Printed output is parsed into a separate document, where escaping and translation can be
 * checked.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../core/api';
import { addDays, todayLocal } from '../core/dates';
import { appState, loadWorkingCopy, settingsList } from '../core/state';
import { el, setUpHivePage } from '../testing/hivepage';
import { setLanguage, translateDocument } from '../core/language';
import { installDictionary } from '../core/translator';
import { install as installCorePhrases } from '../core/phrases';
import { openTreatmentRegister } from './treatments';
import { treatmentsOf, type TreatmentRecord } from './treatmentrules';
import { catchPrintWindow } from '../testing/printwindow';

/**
 * Written into a page as HTML this would become an img element; as text it stays these exact
 * characters. Tests therefore check both that no img exists and that the string can be read.
 */
const XSS = '<img src=x onerror="window.__pwned=1">';
const sheet = () => document.getElementById('qgest')!;
/**
 * Queried anew on each call: renderTreatmentList replaces everything inside gtList, so a row kept
 * from before a click is no longer the one on screen.
 */
const rows = () => Array.from(sheet().querySelectorAll('#gtList .mgrow'));
const message = () => sheet().querySelector('#gtForm .gmsg');
/**
 * The match is on the whole label, emoji included; a changed label makes this undefined and the
 * click that follows throws.
 */
const button = (text: string) => Array.from(sheet().querySelectorAll('button')).find((b) => b.textContent === text)!;

/**
 * Sets only the fields named and saves. The others keep what the form was opened with, such as
 * today's date and the current hive. No input event is needed, since the values are read when the
 * button is clicked.
 */
function fill(values: Record<string, string>): void {
  for (const [id, v] of Object.entries(values)) el<HTMLInputElement>(id).value = v;
  button('💊 Enregistrer le traitement').click();
}

/**
 * Builds a record dated i days after 1 January 2024, so treatment(2) is 2024-01-03. By default it
 * has no planned removal and its withdrawal ended on its own date, long past; extra is spread last
 * and overrides any of this.
 */
function treatment(i: number, extra: Partial<TreatmentRecord> = {}): TreatmentRecord {
  const date = addDays('2024-01-01', i);
  return { id: 't' + i, grp: 'g' + i, date, prod: 'P' + i, lot: '', dose: '', motif: 'Varroa', dur: 0, att: 0, vet: '', free: date, ...extra };
}

beforeEach(() => {
  setUpHivePage();
  // The copy gets its own id, and its treatments are cleared so that the two hives cannot share
  // one list. It is added before the register opens because the hive choices are built at opening.
  appState.hives.push({ ...appState.hives[0], id: 'h2', name: XSS, trt: undefined });
  loadWorkingCopy();
  openTreatmentRegister();
});
// The printing tests sign a user in and one test replaces window.confirm; both are undone here so
// that the next test starts without them.
afterEach(() => {
  session.user = null;
  vi.restoreAllMocks();
});

describe('the treatment register screen', () => {
  it('records a treatment from the form and starts again from its presets', () => {
    expect(el<HTMLSelectElement>('gtH').value).toBe('h1');
    expect(el<HTMLSelectElement>('gtH').options[0].value).toBe('*');
    expect(el('gtD').value).toBe(todayLocal());
    // The star stands for all hives, so one save makes two records. 42 days of duration with no
    // waiting time puts both the removal and the end of withdrawal 42 days ahead.
    fill({ gtH: '*', gtP: '  Apivar (amitraze) ', gtQ: '2 lanières', gtU: '42', gtA: '0' });
    expect(message()!.textContent).toBe('✓ Traitement enregistré pour 2 ruches.');
    expect(message()!.className).toBe('gmsg ok');
    // A successful save draws the whole screen again, which empties the product and sets the
    // duration back to 0. The message survives because it is shown on the new form afterwards.
    expect(el('gtP').value).toBe('');
    expect(el('gtU').value).toBe('0');
    expect(rows()).toHaveLength(2);
    const first = rows()[0].textContent!;
    expect(first).toContain('Apivar (amitraze) — 2 lanières · Varroa');
    // Stored dates are year first and shown day first: 2024-01-09 becomes 09/01/2024 by splitting,
    // reversing and joining.
    expect(first).toContain(`retrait le ${addDays(todayLocal(), 42).split('-').reverse().join('/')} · récolte possible dès le`);
    expect(rows()[0].querySelector('.mgout')!.textContent).toBe('✓ Retiré');
    expect(sheet().querySelector('.mgwarn')!.textContent).toContain('⚠️ Ne récoltez pas avant la fin du délai d’attente : ');
    // The hive named with markup is shown as text.
    expect(sheet().querySelector('img')).toBeNull();
    expect(sheet().textContent).toContain(XSS);
  });

  it.each<[Record<string, string>, string]>([
    [{ gtP: '' }, 'Indiquez le produit et la date.'],
    [{ gtU: '-2' }, 'Durée et délai d’attente : un nombre entier de jours, 0 ou plus.'],
    [{ gtA: '2.5' }, 'Durée et délai d’attente : un nombre entier de jours, 0 ou plus.'],
  ])('refuses %j in the form’s message line', (bad, text) => {
    // The bad value is spread last, so it replaces one field of an otherwise valid form and the
    // refusal can come from that field alone.
    fill({ gtP: 'Apivar', gtU: '10', gtA: '0', ...bad });
    expect(message()!.textContent).toBe(text);
    expect(message()!.className).toBe('gmsg');
    expect(treatmentsOf(appState.hives[0])).toEqual([]);
    // A refusal returns before the screen is redrawn, so what was typed stays. The ?? keeps an
    // empty product as the expected value; || would wrongly expect Apivar.
    expect(el('gtP').value).toBe(bad.gtP ?? 'Apivar');
  });

  it('draws the 60 newest treatments while the warning covers every running withdrawal', () => {
    const future = addDays(todayLocal(), 30);
    // Only the oldest and the newest of the 75 are still in withdrawal. The 60 rows drawn run from
    // P74 down to P15, so P0 is off screen, and finding two names in the warning shows that it is
    // worked out from the full list.
    appState.hives[0].trt = Array.from({ length: 75 }, (_, i) => treatment(i, i === 0 || i === 74 ? { free: future } : {}));
    openTreatmentRegister();
    expect(rows()).toHaveLength(60);
    expect(rows()[0].textContent).toContain('P74');
    expect(sheet().querySelector('.mgwarn .notr')!.textContent!.split(', ')).toHaveLength(2);
    // No removal date: no removal line and no "✓ Retiré".
    expect(rows()[0].querySelector('small')!.textContent).toBe('récolte possible dès le ' + future.split('-').reverse().join('/'));
    expect(rows()[0].querySelector('.mgout')).toBeNull();
  });

  it('marks one removed, deletes one after confirming, and says when the register is empty', () => {
    // Dated 2 January: 5 days of treatment give the removal on the 7th, and 2 days of waiting give
    // the 9th.
    appState.hives[0].trt = [treatment(1, { dur: 5, att: 2, end: '2024-01-07', free: '2024-01-09' })];
    // The reminder is tied to the treatment by trt, which holds the group g1 and not the record's
    // id t1.
    settingsList('rem').push({ id: 'r1', date: '2024-01-07', text: 'Retirer le traitement P1 (Rozod 1)', done: false, trt: 'g1' });
    openTreatmentRegister();
    rows()[0].querySelector<HTMLButtonElement>('.mgout')!.click();
    // Taken out today: the two days of withdrawal run from today, not from the planned removal.
    const free = addDays(todayLocal(), 2).split('-').reverse().join('/');
    expect(rows()[0].querySelector('small')!.textContent).toBe('✓ retiré · récolte possible dès le ' + free);
    expect(settingsList('rem')[0].done).toBe(true);

    // The first question is answered no and the second yes, so the same button is tried once
    // without effect and once for real.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    rows()[0].querySelector<HTMLButtonElement>('.mgdel')!.click();
    expect(rows()).toHaveLength(1);
    rows()[0].querySelector<HTMLButtonElement>('.mgdel')!.click();
    expect(confirm).toHaveBeenLastCalledWith('Supprimer ce traitement du registre ?');
    expect(rows()).toHaveLength(0);
    expect(sheet().querySelector('#gtList .mgnone')!.textContent).toBe('Aucun traitement enregistré.');
  });

  it('prints every treatment oldest first, with the identity line and escaped values', () => {
    session.user = { id: 1, name: 'Amina', farm: 'Miel <b>du</b> Tell' } as typeof session.user;
    // Stored newest first on purpose: the printed order must come from the dates, not from the
    // order in the hive.
    appState.hives[0].trt = [treatment(2, { prod: XSS }), treatment(1, { dur: 7, end: '2024-01-09', vet: 'Dr K' })];
    // Has to be in place before the print button is clicked, or there is nothing to read the page
    // from.
    const print = catchPrintWindow();
    openTreatmentRegister();
    button('🖨️ Imprimer le registre').click();
    const page = new DOMParser().parseFromString(print.written(), 'text/html');
    expect(page.querySelector('h1')!.textContent).toBe('Registre des traitements des colonies d’abeilles');
    expect(page.querySelector('.m')!.textContent).toBe(`Amina — Miel <b>du</b> Tell · édité le ${todayLocal().split('-').reverse().join('/')}`);
    expect(Array.from(page.querySelectorAll('th')).map((t) => t.textContent)).toHaveLength(10);
    const cells = Array.from(page.querySelectorAll('tbody tr')).map((r) => Array.from(r.children).map((c) => c.textContent));
    // A duration of 0 and a missing removal date print as empty cells, while 7 prints as 7 j. The
    // product given as markup comes back from the parser as the same text, which shows it was
    // escaped.
    expect(cells).toEqual([
      ['02/01/2024', 'Rucher 1 / Rozod 1', 'Varroa', 'P1', '', '', '7 j', '09/01/2024', '02/01/2024', 'Dr K'],
      ['03/01/2024', 'Rucher 1 / Rozod 1', 'Varroa', XSS, '', '', '', '', '03/01/2024', ''],
    ]);
    expect(page.querySelector('img')).toBeNull();
  });

  it.each([
    ['en', ['Date', 'Apiary / hive', 'Reason', 'Medicine', 'Batch no.', 'Dose', 'Duration', 'Removal', 'End of withdrawal period', 'Veterinarian'], 'printed on'],
    ['ar', ['التاريخ', 'المنحل / الخلية', 'السبب', 'الدواء', 'رقم الدفعة', 'الجرعة', 'المدة', 'النزع', 'نهاية فترة الانتظار', 'البيطري'], 'صدر في'],
  ] as const)('prints a register read in %s, with what the beekeeper typed left as typed', (lang, headings, printedOn) => {
    installDictionary(['core', 'records', 'management'].map((d) => readFileSync(resolve(import.meta.dirname, `../${d}/dictionary.txt`), 'utf8')));
    installCorePhrases();
    // Typed values that are also interface words: the translation must not reach them.
    session.user = { id: 1, name: 'Reine', farm: 'Miel', contract: 'Candi' } as typeof session.user;
    appState.apiaries[0].name = 'Rucher';
    appState.hives[0].name = 'Reine';
    appState.hives[0].trt = [treatment(1, { prod: 'Candi', lot: 'Miel', dose: 'Varroa', vet: 'Reine' })];
    const print = catchPrintWindow();
    openTreatmentRegister();
    button('🖨️ Imprimer le registre').click();
    const page = new DOMParser().parseFromString(print.written(), 'text/html');
    // The switch comes after printing, so the register is written in French and translated as a
    // finished document. The finally block restores French even if translation throws, since the
    // texts expected elsewhere are French.
    setLanguage(lang);
    try {
      translateDocument(page);
    } finally {
      setLanguage('fr');
    }
    expect(Array.from(page.querySelectorAll('th')).map((t) => t.textContent)).toEqual(headings);
    const cells = Array.from(page.querySelectorAll('tbody td')).map((c) => c.textContent);
    // These are the columns the beekeeper types: hive, medicine, lot, dose and vet. The reason,
    // column 2, is left out because it is an interface word and may be translated; Varroa as a
    // dose must not be.
    expect([cells[1], cells[3], cells[4], cells[5], cells[9]]).toEqual(['Rucher / Reine', 'Candi', 'Miel', 'Varroa', 'Reine']);
    const line = page.querySelector('.m')!.textContent!;
    expect(line.startsWith('Reine — Miel · ')).toBe(true);
    expect(line).toContain(' Candi · ' + printedOn + ' ');
    // The labels around the typed values must be translated too, so neither French word may remain
    // in the line.
    expect(line).not.toMatch(/contrat|édité/);
  });
});
