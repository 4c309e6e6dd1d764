/*
 * Drives the series tab of the queen-rearing screen through its real buttons and fields, then
 * checks both the text shown and the lists kept in the settings. Each test starts from a fresh
 * hive page opened on the series tab, and creates its series by clicking the form's button. The
 * stored series and reminders are read after that click, since they do not exist before it.
 * Messages of the form appear in the sheet, those of the counters and of the queen records in the
 * toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState, settingsList } from '../core/state';
import { makeHive } from '../testing/builders';
import { el, setUpHivePage } from '../testing/hivepage';
import { openQueenRearing } from './rearing';
import { queenRearingView, type QueenRecord, type RearingSeries } from './rearingrules';

const sheet = () => document.getElementById('qgest')!;
/**
 * Finds a button by part of its label, which lets the tests leave out the emoji in front.
 */
const button = (text: string) => Array.from(sheet().querySelectorAll('button')).find((b) => b.textContent?.includes(text))!;

beforeEach(() => {
  setUpHivePage();
  appState.hives.push(makeHive({ id: 'h2', name: 'Rozod 2' }));
  // The chosen tab lives in a shared object that outlasts a test, so it is set back before the
  // screen opens.
  queenRearingView.tab = 'series';
  openQueenRearing();
});
afterEach(() => vi.restoreAllMocks());

describe('the series tab', () => {
  it('creates a series with its reminders and shows the rates of its counters', () => {
    el('qsN').value = '20';
    button('Créer la série').click();
    expect(sheet().querySelector('.gmsg')!.textContent).toMatch(/^✓ Série S-\d{4}-01 créée : 7 rappels ajoutés \(cloche et notifications\)\.$/);
    const s = settingsList<RearingSeries>('qseries')[0]!;
    expect(settingsList('rem').filter((r) => r.qs === s.id)).toHaveLength(7);
    // The field is looked up at each call, because an accepted counter redraws the list and
    // replaces the inputs.
    const type = (key: string, v: string) => {
      const input = el(`qc${key}-${s.id}`);
      input.value = v;
      input.dispatchEvent(new Event('change'));
    };
    type('acc', '15');
    type('born', '12');
    // 15 accepted of 20 cups is 75 %, and 12 born of 15 accepted is 80 %. The two rates that need
    // the mated count show a dash while it is unset.
    expect(sheet().querySelector('.mgseries .mgnote')!.textContent).toBe('Acceptation 75 % · éclosion 80 % · fécondation — · réussite totale —');
    type('born', '-2');
    expect(s.born).toBe(12);
    expect(document.getElementById('toast')!.textContent).toBe('Indiquez un nombre positif ou nul.');
  });

  it('refuses part cups and more accepted than grafted, keeping what is stored', () => {
    el('qsN').value = '12,5';
    button('Créer la série').click();
    expect(sheet().querySelector('.gmsg')!.textContent).toBe('Nombre de cupules : un nombre entier de 1 à 200.');
    expect(settingsList('qseries')).toEqual([]);
    el('qsN').value = '30';
    button('Créer la série').click();
    const s = settingsList<RearingSeries>('qseries')[0]!;
    expect(s.n).toBe(30);
    const acc = el(`qcacc-${s.id}`);
    acc.value = '45';
    acc.dispatchEvent(new Event('change'));
    // 45 exceeds the 30 cups, so the counter stays unset and the acceptance rate keeps its dash.
    expect(s.acc).toBeNull();
    expect(document.getElementById('toast')!.textContent).toBe('Ce nombre dépasse celui de l’étape d’avant.');
    expect(sheet().querySelector('.mgseries .mgnote')!.textContent).toMatch(/^Acceptation — /);
  });

  it('deletes a series with all its reminders, done or not, and keeps its queens', () => {
    button('Créer la série').click();
    const s = settingsList<RearingSeries>('qseries')[0]!;
    // One reminder of the series is marked done and one without a series is added: the first must
    // go with the series, the second must stay.
    settingsList('rem')[0]!.done = true;
    settingsList('rem').push({ id: 'rx', date: '2026-01-01', text: 'autre', done: false });
    settingsList<QueenRecord>('queens').push({ id: 'Q', mat: 'x', born: '', status: 'vierge', fecond: 'Naturelle', notes: {}, series: s.id });
    // Deletion waits for a confirmation, answered yes here; afterEach restores the real function.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    sheet().querySelector<HTMLButtonElement>('.mgseries .mgdel')!.click();
    expect(settingsList('qseries')).toEqual([]);
    expect(settingsList('rem').map((r) => r.id)).toEqual(['rx']);
    expect(settingsList('queens')).toHaveLength(1);
  });

  it('asks for the born count before making records', () => {
    // The series has just been created, so its born count is still null.
    button('Créer la série').click();
    button('Créer les fiches').click();
    expect(document.getElementById('toast')!.textContent).toBe('Indiquez d’abord le nombre de reines nées.');
    expect(settingsList('queens')).toEqual([]);
  });
});
