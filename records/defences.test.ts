/*
 * Exercises the defences against predators from their table and buttons, through installing,
 * maintaining and removing, to the scene drawing and the two sheets. The tests work on the real
 * state and page markup: they act on a hive, then read its sol list, the 'rem' list, the toast or
 * the sheet's elements. State is reset before each test, but the page is loaded only once, so
 * elements left by one test can still be there in the next. Tests that depend on the calendar
 * replace Date alone and move it by hand.
 */
import { addDays, todayLocal } from '../core/dates';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPageMarkup } from '../testing/page';
import { appState, loadWorkingCopy, settingsList } from '../core/state';
import type { HiveRecord, InspectionRecord } from '../core/types';
import {
  checkSolutionsStillNeeded,
  installSolution,
  predatorSolutions,
  removeSolution,
  solutionButtonsHtml,
  solutionsForPredator,
  solutionsSceneSvg,
} from './defences';
import { completeReminder } from './reminders';
import { openCareSheet, openSolutionsSheet } from './caresheet';
import { makeHive, makeInspection } from '../testing/builders';

/**
 * One box serves all the drawing tests, which look for markup and colours and never for positions.
 */
const BOX = { x: 350, y: 231.5, w: 42 };

const hive = (id: string, name: string): HiveRecord => makeHive({ id, name });
/**
 * The extra fields are spread last, so they win over the default date of today.
 */
const insp = (extra: Partial<InspectionRecord> = {}): InspectionRecord => makeInspection({ date: todayLocal(), ...extra });
const toast = () => document.getElementById('toast')?.textContent ?? '';
/**
 * Fetched again on each call, because the settings object is replaced before every test and a list
 * held from earlier would be stale.
 */
const rem = () => settingsList('rem');

beforeAll(() => loadPageMarkup());
beforeEach(() => {
  appState.set = {};
  // Refilled in place, so code holding a reference to the hives array sees the new hives. Both are
  // built afresh, so no defence carries over.
  appState.hives.splice(0, appState.hives.length, hive('h1', 'Rozod 1'), hive('h2', 'Rozod 2'));
  appState.cur = 'h1';
  loadWorkingCopy();
});
// Runs after a failed test too, so a faked date cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the defence table', () => {
  it('answers every fixed predator and keeps its button order', () => {
    const fixed = [
      'Frelons', 'Guêpes', 'Fourmis', 'Teigne de la cire', 'Araignées', 'Guêpiers', 'Frelon asiatique', 'Philanthe apivore',
      'Libellules', 'Petit coléoptère de la rozod', 'Hirondelles et martinets', 'Mésanges', 'Pics', 'Mulots et souris',
      'Lézards et caméléons', 'Crapauds', 'Blaireau', 'Ours', 'Sangliers', 'Chacals', 'Pesticides', 'Pillage',
    ];
    // The second argument puts the predator's name in the failure message, which the loop would
    // otherwise hide.
    for (const p of fixed) expect(solutionsForPredator(p).length, p).toBeGreaterThan(0);
    // Checks the order as well as the content, since the buttons are shown in the order of this
    // list.
    expect(solutionsForPredator('Mésanges')).toEqual(['reduc', 'effar', 'grillage']);
    // Adding or dropping a defence in the table means changing this count.
    expect(Object.keys(predatorSolutions)).toHaveLength(16);
  });

  it('marks the buttons of defences already in place and escapes nothing unsafe', () => {
    installSolution(appState.hives[0], 'reduc');
    const html = solutionButtonsHtml('Guêpes', appState.hives[0]);
    const box = document.createElement('div');
    box.innerHTML = html;
    const buttons = [...box.querySelectorAll('button')];
    // The order stays that of the predator's list: the trap comes first although only the entrance
    // reducer is in place.
    expect(buttons.map((b) => b.dataset.sol)).toEqual(['piege', 'reduc']);
    expect(buttons[1].className).toBe('on');
    expect(buttons[1].textContent).toBe('✓ 🚪 Réducteur d’entrée (en place)');
    expect(solutionButtonsHtml('Taupe', appState.hives[0])).toBe('');
  });
});

describe('putting in place and taking away', () => {
  it('bols: a reminder due in 5 days and a toast naming the period', () => {
    const h = appState.hives[0];
    installSolution(h, 'bols');
    // Both dates start at today, so the first maintenance is counted from the day of installation.
    expect(h.sol).toEqual([{ k: 'bols', since: todayLocal(), last: todayLocal() }]);
    // The outer array is matched exactly, so there must be one reminder and no more;
    // objectContaining leaves its other fields free.
    expect(rem()).toEqual([
      expect.objectContaining({
        date: addDays(todayLocal(), 5),
        text: 'Remplir les bols d’eau ou d’huile — Rozod 1',
        repd: 5,
        sol: { h: 'h1', k: 'bols' },
        done: false,
      }),
    ]);
    expect(toast()).toBe('✅ 🥣 Bols d’eau ou d’huile aux pieds en place · rappel tous les 5 jours.');
    // A second installation adds no entry and changes only the message.
    installSolution(h, 'bols');
    expect(h.sol).toHaveLength(1);
    expect(toast()).toBe('🥣 Bols d’eau ou d’huile aux pieds : déjà en place.');
  });

  it('reduc: no reminder, no period in the toast', () => {
    installSolution(appState.hives[0], 'reduc');
    expect(rem()).toEqual([]);
    expect(toast()).toBe('✅ 🚪 Réducteur d’entrée en place.');
  });

  it('taking away a fence closes its reminders on that hive only', () => {
    const [a, b] = appState.hives;
    // Both hives get the same defence, so closing reminders by key alone, without the hive's id,
    // would fail here.
    installSolution(a, 'cloture');
    installSolution(b, 'cloture');
    removeSolution(a, 'cloture');
    expect(a.sol).toEqual([]);
    // Closed reminders stay in the list with done set; they are not deleted.
    expect(rem().map((r) => [r.sol?.h, r.done])).toEqual([
      ['h1', true],
      ['h2', false],
    ]);
    expect(toast()).toBe('🧺 Clôture autour du rucher retiré(e).');
  });
});

describe('removal suggestions', () => {
  it('suggests removing the trap once, clears on a new sighting and keeps the old suggestion', () => {
    const h = appState.hives[0];
    installSolution(h, 'piege');
    // The inspection saw only ants, none of the four predators the trap answers, so removal is
    // suggested. The result has the date and text pairs that openCareSheet takes.
    const made = checkSolutionsStillNeeded(h, insp({ pre: ['Fourmis'] }));
    const text =
      'Plus de frelons ni de guêpes ni de frelon asiatique ni de philanthe apivore : retirer « Piège à frelons » — Rozod 1';
    expect(made).toEqual([[todayLocal(), text]]);
    expect(h.sol?.[0].resolved).toBe(todayLocal());
    expect(solutionsSceneSvg(h, BOX)).toContain('solok');
    // The entry is already marked resolved, so a second inspection without those predators does
    // not repeat the suggestion.
    expect(checkSolutionsStillNeeded(h, insp())).toEqual([]);

    // Wasps are among the trap's predators: seeing them again resets the mark to null, while the
    // suggestion made earlier stays open.
    checkSolutionsStillNeeded(h, insp({ pre: ['Guêpes'] }));
    expect(h.sol?.[0].resolved).toBeNull();
    expect(solutionsSceneSvg(h, BOX)).not.toContain('solok');
    expect(rem().find((r) => r.rmSol)?.done).toBe(false);
  });

  it('never suggests removing a defence put in place for good', () => {
    const h = appState.hives[0];
    for (const k of ['cadres', 'support', 'fente']) installSolution(h, k);
    expect(checkSolutionsStillNeeded(h, insp())).toEqual([]);
  });

  it('completing the suggestion takes the defence away and closes its reminders', () => {
    const h = appState.hives[0];
    installSolution(h, 'piege');
    checkSolutionsStillNeeded(h, insp());
    const suggestion = rem().find((r) => r.rmSol)!;
    // Completing this kind of reminder carries out the removal itself; removeSolution is not
    // called by the test.
    completeReminder(suggestion);
    expect(h.sol).toEqual([]);
    expect(rem().every((r) => r.done)).toBe(true);
  });
});

describe('drawing in the scene', () => {
  it('draws nothing without defences, one group with them', () => {
    const h = appState.hives[0];
    expect(solutionsSceneSvg(h, BOX)).toBe('');
    installSolution(h, 'reduc');
    installSolution(h, 'cadres');
    const svg = solutionsSceneSvg(h, BOX);
    expect(svg.startsWith('<g id="solg">')).toBe(true);
    // Each of these two defences draws one rectangle, so the count shows that both ended up in the
    // group.
    expect(svg.match(/<rect/g)).toHaveLength(2);
  });

  it('bowls stay blue on their due day and turn pale with the late badge the next day', () => {
    // Only Date is replaced; timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-06-01T09:00:00'));
    const h = appState.hives[0];
    installSolution(h, 'bols');
    // Installed on 1 June with a period of 5 days, the bowls are due on the 6th. That day still
    // counts as on time in the scene; the late look starts on the 7th.
    vi.setSystemTime(new Date('2025-06-06T09:00:00'));
    const due = solutionsSceneSvg(h, BOX);
    expect(due).toContain('#3d8fd1');
    expect(due).not.toContain('sollate');
    vi.setSystemTime(new Date('2025-06-07T09:00:00'));
    const late = solutionsSceneSvg(h, BOX);
    expect(late).not.toContain('#3d8fd1');
    expect(late).toContain('sollate');
  });

  it('the scene may wrap the drawer for its own defences', () => {
    const h = appState.hives[0];
    installSolution(h, 'souris');
    // The wrapper receives the next drawer and edits its result. Nothing in this test takes it off
    // again, so a later test that counts shapes has to allow for the extra rectangle.
    solutionsSceneSvg.wrap((next) => (hv, box, model) => next(hv, box, model).replace('</g>', '<rect class="extra"/></g>'));
    expect(solutionsSceneSvg(h, BOX)).toContain('class="extra"');
  });
});

describe('care sheet', () => {
  const body = () => document.querySelector('#qcare .qbd') as HTMLElement;

  it('shows nothing for an inspection without problems and reminders', () => {
    // An earlier test may have left the overlay in the page, so it is removed first; otherwise
    // finding none afterwards would prove nothing.
    document.getElementById('qcare')?.remove();
    openCareSheet(appState.hives[0], insp(), []);
    expect(document.getElementById('qcare')).toBeNull();
  });

  it('lists the problems, the reminders made and the defences of the predators seen', () => {
    const h = appState.hives[0];
    const today = todayLocal();
    // The disease name is markup on purpose, to check that it appears as text and creates no
    // element. Taupe is a predator without any defence.
    const inspection = insp({ mal: ['<img src=x onerror=alert(1)>'], pre: ['Fourmis', 'Taupe'] });
    openCareSheet(h, inspection, [
      [today, 'Fourmis : isoler les pieds de la rozod (graisse ou eau) — Rozod 1'],
      [addDays(today, 14), 'Recontrôler — <b>x</b>'],
    ]);
    expect(document.querySelector('#qcare .qtt')?.textContent).toBe('⚠️ À faire pour Rozod 1');
    expect(body().querySelector('img')).toBeNull();
    expect(body().querySelector('.carewarn')?.textContent).toBe('Observé : <img src=x onerror=alert(1)>, Fourmis, Taupe.');
    const rows = [...body().querySelectorAll('.carerow')];
    // Today's reminder counts as due, the one 14 days ahead does not.
    expect(rows.map((r) => r.classList.contains('due'))).toEqual([true, false]);
    const blocks = body().querySelectorAll('.careblk');
    // Two predators were seen but only Fourmis has defences, so there is one block.
    expect(blocks).toHaveLength(1);
    const btn = blocks[0].querySelector<HTMLButtonElement>('button[data-sol="bols"]')!;
    btn.click();
    expect(h.sol?.map((e) => e.k)).toEqual(['bols']);
    expect(btn.textContent).toBe('✓ 🥣 Bols d’eau ou d’huile aux pieds');
    // A second tap on the same button must not put a second tick in front of the label.
    btn.click();
    expect(btn.textContent?.startsWith('✓ ✓')).toBe(false);
    expect(body().querySelector('[data-care="trt"]')).not.toBeNull();
  });

  it('titles a sheet of reminders only, and reopening does not stack handlers', () => {
    const h = appState.hives[0];
    // An observation alone is not a problem: the sheet opens because of the reminder, takes the
    // reminders title and offers no treatment button.
    openCareSheet(h, insp({ obs: ['Essaimage'] }), [[todayLocal(), 'Plan — Rozod 1']]);
    expect(document.querySelector('#qcare .qtt')?.textContent).toBe('📅 Rappels pour Rozod 1');
    expect(body().querySelector('[data-care="trt"]')).toBeNull();
    // With no reminder made, the predator seen is enough to open the sheet.
    openCareSheet(h, insp({ pre: ['Fourmis'] }), []);
    openCareSheet(h, insp({ pre: ['Fourmis'] }), []);
    body().querySelector<HTMLButtonElement>('button[data-sol="bols"]')!.click();
    expect(toast()).toContain('en place');
    expect(rem()).toHaveLength(1);
  });
});

describe('defences sheet', () => {
  const body = () => document.querySelector('#qsol .qbd') as HTMLElement;

  it('skips stored entries whose key is no defence, even an inherited name', () => {
    const h = appState.hives[0];
    // On a plain object these two keys find inherited members, so a simple lookup would take them
    // for defences. The cast is needed because the entries do not have the stored shape.
    h.sol = [{ k: 'constructor', d: '2025-01-01' }, { k: '__proto__', d: '2025-01-01' }] as unknown as typeof h.sol;
    expect(() => openSolutionsSheet(h)).not.toThrow();
    expect(body().textContent).toContain('Aucune solution en place sur cette rozod.');
  });

  it('lists, maintains, removes and adds defences', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-06-01T09:00:00'));
    const h = appState.hives[0];
    // A name made of markup checks that the overlay's title shows it as text.
    h.name = '<i>R</i>';
    openSolutionsSheet(h);
    expect(document.querySelector('#qsol .qtt')?.textContent).toBe('🛠️ Solutions en place — <i>R</i>');
    expect(body().textContent).toContain('Aucune solution en place sur cette rozod.');
    // Adding rebuilds the sheet, which is why the checks below search the body again and hold no
    // element from before the click.
    body().querySelector<HTMLButtonElement>('[data-add="bols"]')!.click();
    expect(body().querySelectorAll('.solrow')).toHaveLength(1);
    expect(body().querySelector('[data-add="bols"]')).toBeNull();
    expect(body().querySelector('.solrow small')?.textContent).toBe('depuis le 01/06/2025 · entretien le 06/06/2025');

    // The due state is worked out when the sheet is built, so it has to be opened again after the
    // date moves.
    vi.setSystemTime(new Date('2025-06-06T09:00:00'));
    openSolutionsSheet(h);
    expect(body().querySelector('.solrow')?.classList.contains('due')).toBe(true);
    expect(body().querySelector('.solwarn')?.textContent).toBe('à faire');
    const fill = body().querySelector<HTMLButtonElement>('[data-mnt="bols"]')!;
    expect(fill.textContent).toBe('💧 Rempli');
    fill.click();
    expect(toast()).toBe('👍 Entretien noté.');
    // Filling on the due day closes the reminder of the 6th and makes one for the 11th, 5 days
    // later.
    expect(rem().map((r) => [r.date, r.done])).toEqual([
      ['2025-06-06', true],
      ['2025-06-11', false],
    ]);
    body().querySelector<HTMLButtonElement>('[data-rm="bols"]')!.click();
    expect(h.sol).toEqual([]);
    // The reminder for the 11th was still open; removing the bowls closes it too.
    expect(rem().every((r) => r.done)).toBe(true);
  });

  it('maintenance without a reminder left only moves the last maintenance', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-06-01T09:00:00'));
    const h = appState.hives[0];
    installSolution(h, 'piege');
    // Empties the stored list in place, which forces the sheet down its path without a reminder.
    settingsList('rem').splice(0);
    vi.setSystemTime(new Date('2025-06-03T09:00:00'));
    openSolutionsSheet(h);
    body().querySelector<HTMLButtonElement>('[data-mnt="piege"]')!.click();
    // The click on 3 June moves the last maintenance from the 1st to the 3rd, and the list of
    // reminders stays empty.
    expect(h.sol?.[0].last).toBe('2025-06-03');
    expect(rem()).toEqual([]);
  });
});
