/*
 * Drives the wintering tool through its page, first the seasonal checklist of each hive and then
 * the record of changed frames. The segment set on winteringView decides which of the two is
 * drawn, so each test sets it before opening the tool. Changes are made as a user would make them,
 * by setting a field and firing its event or clicking, then checked both on screen and in the hive
 * records or the stock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushTasks, routedFetch } from '../testing/fakeserver';
import { addDays, todayLocal } from '../core/dates';
import { appState, loadWorkingCopy } from '../core/state';
import { makeHive } from '../testing/builders';
import { setUpHivePage } from '../testing/hivepage';
import { openWinteringTool, winteringView } from './wintering';
import { winterSeasonYear } from './winterrules';

const $ = <T extends HTMLElement = HTMLInputElement>(sel: string) => document.querySelector<T>(sel)!;
/**
 * Queen years are counted back from the current year, so the young and old queens keep their ages
 * whenever the tests run.
 */
const year = new Date().getFullYear();

beforeEach(() => {
  setUpHivePage();
  // Three cases are prepared: a hive with last year's queen, one with a three-year-old queen and 2
  // frames changed 20 days ago, and a lost hive that should stay out of the lists.
  appState.hives[0]!.queen = { year: String(year - 1) };
  appState.hives.push(
    makeHive({ id: 'h2', name: 'Vieille reine', queen: { year: String(year - 3) }, frames: [{ date: addDays(todayLocal(), -20), n: 2 }] }),
    makeHive({ id: 'h3', name: 'Perdue', lost: { date: todayLocal(), cause: 'Famine' } as never }),
  );
  loadWorkingCopy();
  // Requests are answered by a stub, so no test depends on a server.
  vi.stubGlobal('fetch', routedFetch(() => ({}), [], () => ({ body: {} })));
});
afterEach(() => vi.unstubAllGlobals());

describe('wintering', () => {
  it('creates the season record of every living hive, counts a tick at once and keeps the queen note', async () => {
    winteringView.segment = 'hiver';
    openWinteringTool();
    const season = String(winterSeasonYear());
    // Opening the tool is enough to create the season's record, before anything is ticked. The
    // lost hive gets none.
    expect(appState.hives.map((h) => Object.keys(h.wint ?? {}))).toEqual([[season], [season], []]);
    const rows = Array.from(document.querySelectorAll<HTMLDetailsElement>('.wirow'));
    expect(rows.map((r) => r.querySelector('summary small')!.textContent)).toEqual(['0/6 · 👑 reine jeune', `0/6 · 👑 reine ${year - 3}`]);
    // A row's checklist is there once the row is opened, and only once.
    expect(rows[0]!.querySelector('.wiitems')).toBeNull();
    // Three clicks open, close and open the row again; a checklist added at every opening would
    // appear twice.
    rows[0]!.querySelector('summary')!.click();
    rows[0]!.querySelector('summary')!.click();
    rows[0]!.querySelector('summary')!.click();
    expect(rows[0]!.querySelectorAll('.wiitems')).toHaveLength(1);
    const box = rows[0]!.querySelector<HTMLInputElement>('input[data-k="entry"]')!;
    box.checked = true;
    // Setting checked from code fires no event, so the change has to be sent by hand.
    box.dispatchEvent(new Event('change'));
    expect(rows[0]!.querySelector('summary small')!.textContent).toBe('1/6 · 👑 reine jeune');
    expect(appState.hives[0]!.wint![season]).toEqual({ entry: true });

    const kg = rows[0]!.querySelector<HTMLInputElement>('.wikg')!;
    kg.value = '10';
    kg.dispatchEvent(new Event('change'));
    // The low reserve is not flagged in the row already drawn; the warning is expected once the
    // tool is opened again.
    expect(rows[0]!.querySelector('.mgwarn')).toBeNull();
    openWinteringTool();
    const reopened = document.querySelector<HTMLDetailsElement>('.wirow')!;
    reopened.open = true;
    // A details element opened from code reports its toggle in a later task, so the row's content
    // is not there until that has run.
    await flushTasks(1);
    expect(document.querySelector('.wirow .mgwarn')?.textContent).toBe('Moins de 12 kg : donnez du sirop 2:1 (avant le froid) ou du candi.');
    // The figure and its label are separate elements, so their texts meet without a space. The
    // total is 2 because the lost hive is not counted.
    expect($('#wiFigs').textContent).toContain(`0 / 2ruches prêtes pour l’hiver ${season}`);
  });

  it('refuses a reserve that is no weight of honey, keeping the stored one', () => {
    winteringView.segment = 'hiver';
    openWinteringTool();
    const row = document.querySelector<HTMLDetailsElement>('.wirow')!;
    row.querySelector('summary')!.click();
    const kg = row.querySelector<HTMLInputElement>('.wikg')!;
    kg.value = '13,5';
    kg.dispatchEvent(new Event('change'));
    const stored = () => appState.hives[0]!.wint![String(winterSeasonYear())]!.kg;
    // The weight is stored as typed, with its decimal comma, and not as a number.
    expect(stored()).toBe('13,5');
    // Not a number, below 0 and above 40: after each refusal the field goes back to the stored
    // weight, so the screen and the record agree.
    for (const typed of ['abc', '-5', '9999']) {
      kg.value = typed;
      kg.dispatchEvent(new Event('change'));
      expect([stored(), kg.value, document.getElementById('toast')!.textContent]).toEqual(['13,5', '13,5', 'Réserves : un nombre de kilos de 0 à 40.']);
    }
  });
});

describe('frames', () => {
  // Runs after the outer setup, which has already built the page. The stock is put in place before
  // the tool opens.
  beforeEach(() => {
    appState.set.stock = [{ id: 'm1', name: 'Feuilles de cire', unit: 'u.', qty: 2, min: 0 }];
    winteringView.segment = 'cadres';
    openWinteringTool();
  });

  it('refuses a change dated out of what a record holds', () => {
    $('#frN').value = '3';
    $('#frD').value = '9999-12-31';
    $<HTMLButtonElement>('#frGo').click();
    expect($('#frForm .gmsg').textContent).toBe('Indiquez une date entre 1990 et l’an prochain.');
    expect(appState.hives[0]!.frames ?? []).toEqual([]);
  });

  it('records 3 changed frames, takes the 2 wax sheets left, and lists the hives fewest first', () => {
    $('#frN').value = '3';
    $<HTMLButtonElement>('#frGo').click();
    expect(appState.hives[0]!.frames).toEqual([{ date: todayLocal(), n: 3 }]);
    // Three frames are recorded but only 2 sheets were in stock, so the quantity stops at 0 and
    // does not become -1.
    expect(appState.set.stock).toEqual([expect.objectContaining({ qty: 0, t: 1 })]);
    const rows = Array.from(document.querySelectorAll<HTMLElement>('#frL .mgrow'));
    // The second hive comes first with its 2 earlier frames against the 3 just recorded, although
    // it was added later. The lost hive is not listed.
    expect(rows.map((r) => [r.dataset.hive, r.classList.contains('due'), r.querySelector('small')!.textContent])).toEqual([
      ['h2', false, '2 cadre(s) changé(s) en 12 mois ✓'],
      ['h1', false, '3 cadre(s) changé(s) en 12 mois ✓'],
    ]);
  });

  it('refuses a negative count with a message and changes nothing; 0 does nothing', () => {
    $('#frN').value = '-2';
    $<HTMLButtonElement>('#frGo').click();
    expect($('#frForm .gmsg').textContent).toBe('Cadres changés : indiquez un nombre entier de 1 à 20.');
    $('#frN').value = '0';
    $<HTMLButtonElement>('#frGo').click();
    // Still undefined, not an empty list: neither the refused count nor the 0 may leave a trace in
    // the hive.
    expect(appState.hives[0]!.frames).toBeUndefined();
    expect(appState.set.stock).toEqual([expect.objectContaining({ qty: 2 })]);
    // The text reads as Rozod 10 because the hive name, Rozod 1, is followed directly by the
    // count, 0.
    expect(document.querySelector('#frL .mgrow.due')?.textContent).toBe('Rozod 10 cadre(s) changé(s) en 12 mois · à renouveler');
  });
});
