/*
 * Drives the lots tab and the label screen through the page, as a user would, and reads the
 * outcome from the form, the refusal box, the toast and the settings. Hives are prepared in
 * `appState` before the screen opens, since the harvest rows and the weight are read right after
 * opening. The failure tests replace `fetch`, `alert` or `open` first, then wait for the action
 * and check which channel reported it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays, todayLocal } from '../core/dates';
import { appState, loadWorkingCopy } from '../core/state';
import { makeHive } from '../testing/builders';
import { routedFetch, type FakeReply } from '../testing/fakeserver';
import { setUpHivePage } from '../testing/hivepage';
import { LABEL_FAILED, openLotLabel } from './labels';
import type { HoneyLot } from './lotrules';
import { openHoneyScreen } from './lots';
import { printPackingList } from './packing';

/**
 * The `!` only quiets the type checker: a missing element shows up as an error where it is used.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(sel: string) => document.querySelector<T>(sel)!;
const toast = () => document.getElementById('toast')?.textContent;

beforeEach(() => setUpHivePage());
// Puts back the replaced `fetch`, `alert` and `open`, so that no test inherits another's stubs.
afterEach(() => vi.unstubAllGlobals());

describe('lots tab', () => {
  it('suggests the fifteen plants of the flowering calendar before "Toutes fleurs"', () => {
    openHoneyScreen('lots');
    const options = Array.from(document.querySelectorAll<HTMLOptionElement>('#glFl option'), (o) => o.value);
    expect(options).toHaveLength(16);
    expect(options.slice(0, 2)).toEqual(['Amandier', 'Moutarde, ravenelle']);
    expect(options.at(-1)).toBe('Toutes fleurs');
    expect($('#glF').getAttribute('list')).toBe('glFl');
  });

  it('offers blocked harvests unticked with their first reason, sums the ticked ones, and refuses an apiary whose hive was fed', () => {
    const today = todayLocal();
    // Two stored reasons, so the row can show that only the first is displayed.
    appState.hives[0]!.rec = [{ date: addDays(today, -3), kg: 4, block: ['Traitement « X » : délai d’attente jusqu’au 01/01/2099', 'autre'] }];
    appState.hives.push(
      makeHive({ id: 'h2', name: 'Rozod 2', rec: [{ date: addDays(today, -2), kg: 2.25 }, { date: addDays(today, -1), kg: 1 }] }),
      makeHive({
        id: 'h3', name: 'Nourrie',
        insp: [{ date: addDays(today, -2), force: 3, agr: 1, reine: 'Vue', couvain: 'Présent', cc: 5, mal: [], pre: [], obs: [], note: '', feed: { type: 'Candi', qty: '' } }],
      }),
    );
    loadWorkingCopy();
    openHoneyScreen('lots');
    const rows = Array.from(document.querySelectorAll<HTMLLabelElement>('#glS .mgsrow'));
    // Newest first: 1 kg, 2.25 kg, then the blocked 4 kg, which starts unticked.
    expect(rows.map((r) => [r.className, r.querySelector('input')!.checked])).toEqual([
      ['mgsrow', true],
      ['mgsrow', true],
      ['mgsrow bad', false],
    ]);
    expect(rows[2]!.querySelector('small')!.textContent).toBe('⛔ Traitement « X » : délai d’attente jusqu’au 01/01/2099');
    // 1 + 2.25 is 3.25, rounded to 3.3; the blocked 4 kg stays out. Unticking the 1 kg row leaves
    // 2.25, shown as 2.3.
    expect($('#glK').value).toBe('3.3');
    rows[0]!.querySelector('input')!.click();
    expect($('#glK').value).toBe('2.3');

    // No harvest ticked: every living hive of the apiary is checked on the lot's date.
    rows[1]!.querySelector('input')!.click();
    // Name and weight must be filled in, or the form stops at its missing-fields message before
    // any hive is checked.
    $('#glN').value = 'Sedra';
    $('#glK').value = '5';
    $<HTMLButtonElement>('#glGo').click();
    expect($('#qblk .qtt').textContent).toBe('⛔ Lot refusé');
    // Only the fed hive is named. The first hive's stored block does not count here, because
    // stored reasons are read from ticked harvests alone.
    expect(Array.from(document.querySelectorAll('#qblk li'), (li) => li.textContent)).toEqual([
      expect.stringMatching(/^Nourrie : Nourrissement « Candi » le /),
    ]);
    // The list may not exist yet, hence the fallback; a refused lot must add nothing to it.
    expect(appState.set.lots ?? []).toEqual([]);
  });

  it('asks for the name and the weight before anything else', () => {
    openHoneyScreen('lots');
    $<HTMLButtonElement>('#glGo').click();
    expect($('#glForm .gmsg').textContent).toBe('Indiquez le nom et le poids.');
  });
});

describe('label and printing failures', () => {
  // Each call replaces the previous `fetch`, so one test can go through several server answers in
  // turn.
  const answering = (reply: FakeReply) => vi.stubGlobal('fetch', routedFetch(() => ({ '/api/lot/qr': () => reply }), []));
  const lot = { id: 'L12345678', num: 'LOT-2025-001', name: 'Sedra', date: '2025-06-10', dluo: '2027-06-10', kg: 10, pot: 500 } as HoneyLot;

  it('shows the server’s error, says nothing without network, and tells when the label cannot be drawn', async () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    // Any status other than 200 ends in an alert, before drawing starts.
    answering({ status: 409, body: { ok: false, error: 'too_many_codes' } });
    await openLotLabel(lot, () => undefined);
    expect(alert).toHaveBeenCalledTimes(1);

    answering('down');
    await openLotLabel(lot, () => undefined);
    // Still the one alert from the 409 step: a failed request returns silently.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(toast()).not.toBe(LABEL_FAILED);

    // The page's canvas has no drawing context here: the label cannot be drawn.
    answering({ body: { ok: true, url: 'http://x/m/AAAA' } });
    await openLotLabel(lot, () => undefined);
    expect(toast()).toBe(LABEL_FAILED);
    // The management screen opens only after the drawing succeeds, so a failure leaves no label in
    // the page.
    expect(document.getElementById('glLabel')).toBeNull();
  });

  it('a refused print window says so in a toast, not a box', () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    // Browsers return null from `open` when they block the window.
    vi.stubGlobal('open', () => null);
    printPackingList('🎒 À emporter — <b>x</b>');
    expect(toast()).toBe('Autorisez les fenêtres pour imprimer.');
    expect(alert).not.toHaveBeenCalled();
  });
});
