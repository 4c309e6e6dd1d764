/*
 * Drives the calendar through its page elements, with the clock held at 15 July 2025 so that the
 * current month and the due dates are known. Clicks go through the real form and buttons, and the
 * results are read both from the redrawn list and from the stored reminders. The helpers look
 * elements up again on each call, because a redraw replaces the rows and an element kept from
 * before would be stale.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState, loadWorkingCopy, settingsList } from '../core/state';
import { el, setUpHivePage } from '../testing/hivepage';
import { openCalendar } from './calendar';
import { monthlyWork } from './calendarrules';

const sheet = () => document.getElementById('qgest')!;
const rows = () => Array.from(sheet().querySelectorAll('#grList .mgrow'));
const rem = () => settingsList('rem');
/**
 * Fills the form as a user would, then finds the button by its label. An omitted repetition
 * selects the empty value, a reminder that happens once.
 */
const add = (date: string, text: string, rep = '') => {
  el('grD').value = date;
  el('grT').value = text;
  el<HTMLSelectElement>('grR').value = rep;
  Array.from(sheet().querySelectorAll('button')).find((b) => b.textContent === '➕ Ajouter le rappel')!.click();
};

beforeEach(() => {
  setUpHivePage();
  // Only Date is faked; timers such as setTimeout keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  // A date and time without a zone is read as local time, so it is 15 July wherever the tests run.
  vi.setSystemTime(new Date('2025-07-15T10:00:00'));
});
afterEach(() => vi.useRealTimers());

describe('the month’s work', () => {
  it.each([
    ['north of the equator', 36.5, 0],
    ['south of the equator, shifted by six months', -33.9, 6],
  ])('%s', (_name, lat, shift) => {
    // July is index 6. With a shift of 6 the expected work is (6 + 6) % 12 = 0, January's text,
    // and the next month's is index 1.
    const work = (6 + shift) % 12;
    const next = (7 + shift) % 12;
    // The position must be in place before the calendar opens, since the shift is worked out while
    // drawing.
    appState.hives[0].pos = { lat, lon: 18.4 };
    loadWorkingCopy();
    openCalendar();
    const card = sheet().querySelector('.mgcard')!;
    expect(card.querySelector('h3')!.textContent).toBe('🗓️ Ce mois-ci : Juillet');
    expect(card.querySelector('.mgwork')!.textContent).toBe(monthlyWork[work].work);
    expect(card.querySelector('.mgnote')!.textContent).toBe('Mois prochain (Août) : ' + monthlyWork[next].work);
    const year = Array.from(sheet().querySelectorAll('.mgyear .mgmonth'));
    expect(year).toHaveLength(12);
    // The highlight follows the real month, so July is marked in both hemispheres; only the work
    // texts move.
    expect(year.map((m) => m.classList.contains('on'))).toEqual(monthlyWork.map((_, k) => k === 6));
    expect(year[0].textContent).toBe('Janvier — ' + monthlyWork[shift].work);
  });
});

describe('reminders', () => {
  // Runs after the outer setup, so the sheet is drawn with the clock already fixed.
  beforeEach(() => openCalendar());

  it('adds a reminder, refusing an empty text or date, and lists pending ones by date', () => {
    expect(el('grD').value).toBe('2025-07-22');
    expect(sheet().querySelector('#grList')!.textContent).toBe('Aucun rappel en attente.');
    // Spaces alone are trimmed to an empty text and refused like a missing date; neither attempt
    // stores anything.
    add('2025-07-22', '   ');
    add('', 'Poser les hausses');
    expect(sheet().querySelector('#grForm .gmsg')!.textContent).toBe('Indiquez la date et le texte.');
    expect(rem()).toEqual([]);
    add('2025-08-01', '<b>Poser</b> les hausses', 'm');
    add('2025-06-01', 'Commander des cadres');
    add('2025-07-15', 'Visiter le rucher');
    // Storage keeps the order of adding, so the August reminder is first here although it comes
    // last in the sorted list.
    expect(rem()[0]).toEqual({ id: expect.stringMatching(/^r/), date: '2025-08-01', text: '<b>Poser</b> les hausses', rep: 'm', done: false });
    expect(el('grT').value).toBe('');
    expect(el('grD').value).toBe('2025-07-15');
    // A reminder dated today already counts as due.
    expect(rows().map((r) => [r.querySelector('b')!.textContent, r.classList.contains('due')])).toEqual([
      ['01/06/2025', true],
      ['15/07/2025', true],
      ['01/08/2025', false],
    ]);
    expect(rows()[2].textContent).toContain('(chaque mois)<b>Poser</b> les hausses');
    // A nested b element would mean the typed markup had been parsed instead of shown as text.
    expect(sheet().querySelector('#grList b b')).toBeNull();
  });

  it('completes a weekly reminder into the next one a week later, and deletes without renewing', () => {
    // This reminder bypasses the form, so the calendar is opened again to list it.
    rem().push({ id: 'r1', date: '2025-03-03', text: 'Nourrir', rep: 'w', done: false });
    openCalendar();
    rows()[0].querySelector<HTMLButtonElement>('.mgdone')!.click();
    // The next date is counted from the reminder's own date, not from today: 3 March gives 10
    // March even in July.
    expect(rem().map((r) => [r.date, r.done])).toEqual([['2025-03-03', true], ['2025-03-10', false]]);
    expect(rows()).toHaveLength(1);
    rows()[0].querySelector<HTMLButtonElement>('.mgdel')!.click();
    // The record left is the completed one, which is kept in storage but not listed.
    expect(rem()).toHaveLength(1);
    expect(rows()).toHaveLength(0);
  });

  it('labels the done button of a defence reminder by its kind', () => {
    rem().push(
      { id: 'r1', date: '2025-07-01', text: 'Remplir les bols — Rozod 1', sol: { h: 'h1', k: 'bols' }, done: false },
      { id: 'r2', date: '2025-07-02', text: 'Retirer la grille — Rozod 1', rmSol: { h: 'h1', k: 'grille' }, done: false },
      { id: 'r3', date: '2025-07-03', text: 'Autre chose', done: false },
    );
    openCalendar();
    expect(rows().map((r) => r.querySelector('.mgdone')!.textContent)).toEqual(['💧 Rempli', '🧺 Retiré', '✓ Fait']);
  });
});
