/*
 * Checks how inspections, installed solutions and treatments turn into dated reminders, and what
 * completing a reminder leads to. The functions that create reminders return the new ones as
 * [date, text] pairs and also store them in the settings list "rem", which the tests read back.
 * That list and the hives live in the shared appState, so a reset runs before each test. Tests
 * work from the real current day, except where completion dates matter and the clock is set by
 * hand.
 */
import { addDays, todayLocal } from '../core/dates';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session, usageQueue } from '../core/api';
import { appState, loadWorkingCopy, settingsList } from '../core/state';
import type { HiveRecord, InspectionRecord, ReminderRecord } from '../core/types';
import {
  aggressiveColonyReminders,
  antiSwarmReminders,
  completeReminder,
  dueReminderItems,
  inspectionFollowUps,
  reminderDoneLabel,
  seasonalFeedingHint,
} from './reminders';
import { installSolution } from './defences';
import { makeHive, makeInspection } from '../testing/builders';

const hive = (id: string, name: string, extra: Partial<HiveRecord> = {}): HiveRecord => makeHive({ id, name, ...extra });
const insp = (extra: Partial<InspectionRecord> = {}): InspectionRecord => makeInspection({ date: todayLocal(), ...extra });

/**
 * Needs at least one hive, because the first becomes the current one. The arrays are emptied and
 * refilled in place, so appState keeps the same array objects, while the fresh settings object
 * drops reminders left by the previous test.
 */
function reset(hives: HiveRecord[] = [hive('h1', 'Rozod 1')]): void {
  appState.set = {};
  appState.apiaries.splice(0, appState.apiaries.length, { id: 'a1', name: 'Rucher 1' });
  appState.hives.splice(0, appState.hives.length, ...hives);
  appState.cur = hives[0].id;
  loadWorkingCopy();
}

/**
 * Looked up again at each call because reset replaces the settings object. The tests also push to
 * the returned array and empty it, so it must be the live list and not a copy.
 */
const rem = (): ReminderRecord[] => settingsList('rem');

beforeEach(() => reset());
afterEach(() => vi.useRealTimers());

describe('inspection follow-ups', () => {
  it('a backdated Varroa inspection makes its two steps, the first moved up to today', () => {
    const today = todayLocal();
    // The inspection is 10 days old, so the second step, 11 days from now, falls 21 days after it.
    // Only a step that would land in the past is moved to today.
    const made = inspectionFollowUps(appState.hives[0], insp({ date: addDays(today, -10), mal: ['Varroa'] }));
    expect(made).toEqual([
      [today, 'Traiter contre le varroa — Rozod 1'],
      [addDays(today, 11), 'Recompter le varroa après le traitement — Rozod 1'],
    ]);
    expect(rem()).toHaveLength(2);
    expect(rem()[0]).toMatchObject({ done: false, auto: 1, h: 'h1' });
    expect(rem()[0].id).toMatch(/^r/);
  });

  it('does not repeat a pending follow-up of the same hive; once done, only that one returns', () => {
    const h = appState.hives[0];
    inspectionFollowUps(h, insp({ mal: ['Varroa'] }));
    expect(inspectionFollowUps(h, insp({ mal: ['Varroa'] }))).toEqual([]);
    // Only the treatment step is marked done. The recount is still pending, so it keeps blocking
    // its own text and the third call returns one pair.
    rem()[0].done = true;
    const again = inspectionFollowUps(h, insp({ mal: ['Varroa'] }));
    expect(again.map((p) => p[1])).toEqual(['Traiter contre le varroa — Rozod 1']);
  });

  it('two hives of the same name each get their own follow-ups', () => {
    const a = hive('h1', 'Rozod 1');
    // With equal names the reminder texts are identical too, so only the hive id stored in h can
    // tell the two sets apart.
    const b = hive('h2', 'Rozod 1', { api: 'a2' });
    reset([a, b]);
    inspectionFollowUps(a, insp({ mal: ['Varroa'] }));
    expect(inspectionFollowUps(b, insp({ mal: ['Varroa'] }))).toHaveLength(2);
    expect(rem().map((r) => r.h)).toEqual(['h1', 'h1', 'h2', 'h2']);
  });

  it('a reminder stored without its hive still blocks the same text', () => {
    rem().push({ id: 'r1', date: todayLocal(), text: 'Traiter contre le varroa — Rozod 1', done: false, auto: 1 });
    const made = inspectionFollowUps(appState.hives[0], insp({ mal: ['Varroa'] }));
    expect(made.map((p) => p[1])).toEqual(['Recompter le varroa après le traitement — Rozod 1']);
  });

  it('a problem typed by hand gets the default pair; diseases come before predators', () => {
    const today = todayLocal();
    // The generic wording and the 14-day recheck show on the predator; nosémose has its own text
    // for both steps but the same dates. The predator's pair comes last.
    const made = inspectionFollowUps(appState.hives[0], insp({ mal: ['Nosémose'], pre: ['Taupe'] }));
    expect(made).toEqual([
      [today, 'Nosémose : retirer les cadres souillés, nourrir, consulter le vétérinaire — Rozod 1'],
      [addDays(today, 14), 'Recontrôler la nosémose — Rozod 1'],
      [today, 'Traiter : Taupe — Rozod 1'],
      [addDays(today, 14), 'Recontrôler : Taupe — Rozod 1'],
    ]);
  });

  // The second column is the expected text, or null when that feed needs no check. The name is put
  // in lower case and its bracketed part dropped, so "Sirop 2:1 (réserves d’hiver)" becomes "sirop
  // 2:1".
  it.each([
    ['Sirop 2:1 (réserves d’hiver)', 'Contrôler le nourrissement (sirop 2:1) — Rozod 1'],
    ['Sirop 1:1 (stimulant)', 'Contrôler le nourrissement (sirop 1:1) — Rozod 1'],
    ['Candi', 'Contrôler le nourrissement (candi) — Rozod 1'],
    ['Pâte protéinée / pollen', 'Contrôler le nourrissement (pâte protéinée / pollen) — Rozod 1'],
    ['Eau', null],
    ['Miel de la rozod', null],
  ])('feeding %s', (type, text) => {
    const date = addDays(todayLocal(), -20);
    const made = inspectionFollowUps(appState.hives[0], insp({ date, feed: { type, qty: '' } }));
    // Dated from the inspection, even when that day is already past.
    expect(made).toEqual(text ? [[addDays(date, 7), text]] : []);
  });
});

describe('aggressive colony', () => {
  const text = 'Colonie agressive : vérifier puis changer la reine — Rozod 1';
  // Columns are the previous score, the new score and the number of reminders. A 4 counts only
  // after another 4, while a 5 is enough with no earlier inspection; null means none is added.
  it.each([
    [3, 4, 0],
    [4, 4, 1],
    [null, 5, 1],
    [null, 4, 0],
  ])('previous %s then %s makes %s reminder', (prev, agr, n) => {
    const h = appState.hives[0];
    if (prev) appState.insp.push(insp({ date: addDays(todayLocal(), -30), agr: prev }));
    const rec = insp({ date: addDays(todayLocal(), -2), agr });
    // The inspection is already in the list when the check runs, so it must not be taken for its
    // own predecessor. Otherwise the case of a first inspection scored 4 would find a previous 4
    // and make a reminder.
    appState.insp.push(rec);
    const made = aggressiveColonyReminders(h, rec);
    expect(made).toEqual(n ? [[addDays(rec.date, 7), text]] : []);
  });

  it('the latest other inspection decides, not an older one', () => {
    const h = appState.hives[0];
    // The June score of 2 is the one compared with the new 4; the 5 from January no longer
    // matters.
    appState.insp.push(insp({ date: '2024-01-01', agr: 5 }), insp({ date: '2024-06-01', agr: 2 }));
    const rec = insp({ agr: 4 });
    appState.insp.push(rec);
    expect(aggressiveColonyReminders(h, rec)).toEqual([]);
  });
});

describe('anti-swarm plan', () => {
  it('queen cells make three steps once', () => {
    const today = todayLocal();
    const h = appState.hives[0];
    const made = antiSwarmReminders(h, insp({ obs: ['Cellules royales'] }));
    expect(made.map((p) => p[0])).toEqual([today, addDays(today, 7), addDays(today, 16)]);
    expect(made.every((p) => p[1].endsWith(' — Rozod 1'))).toBe(true);
    expect(antiSwarmReminders(h, insp({ obs: ['Essaimage'] }))).toEqual([]);
    expect(antiSwarmReminders(h, insp({ obs: ['Pollen'] }))).toEqual([]);
  });
});

describe('completing a reminder', () => {
  beforeEach(() => {
    // Only Date is faked, so setTimeout and clearTimeout stay real. The file's afterEach restores
    // the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
  });

  // The next date counts from the reminder's own date, not from the day it was completed: a weekly
  // one of 10 March finished on 1 April gives 17 March, already past. A day the target month lacks
  // becomes its last day.
  it.each([
    ['w', '2025-03-10', '2025-04-01', '2025-03-17'],
    ['m', '2026-01-31', '2026-02-05', '2026-02-28'],
    ['m', '2024-01-31', '2024-02-05', '2024-02-29'],
    ['y', '2028-02-29', '2028-03-05', '2029-02-28'],
  ])('repeat %s from %s (completed %s) gives %s with its own id', (rep, date, on, next) => {
    // Without an offset the string is read as local time, so the local date is the intended day in
    // whatever time zone the test runs.
    vi.setSystemTime(new Date(on + 'T10:00:00'));
    const r: ReminderRecord = { id: 'r1', date, text: 'Peser les ruches', done: false, rep };
    rem().push(r);
    completeReminder(r);
    expect(r.done).toBe(true);
    expect(rem()).toHaveLength(2);
    expect(rem()[1]).toMatchObject({ date: next, text: 'Peser les ruches', rep, done: false });
    expect(rem()[1].id).toMatch(/^r/);
    expect(rem()[1].id).not.toBe('r1');
  });

  it('a monthly series from the 31st keeps its day after a short month, and a yearly one its 29 February', () => {
    const follow = (first: ReminderRecord, steps: number) => {
      rem().push(first);
      // The last entry is looked up on each pass, so each step completes the reminder the previous
      // one appended; four steps give five dates.
      for (let i = 0; i < steps; i++) completeReminder(rem().at(-1)!);
      return rem().map((r) => r.date);
    };
    // Going by the previous date alone, 28 February would lead to 28 March. The series must
    // remember its original day to return to the 31st.
    expect(follow({ id: 'r1', date: '2026-01-31', text: 'Peser', done: false, rep: 'm' }, 4)).toEqual([
      '2026-01-31', '2026-02-28', '2026-03-31', '2026-04-30', '2026-05-31',
    ]);
    rem().length = 0;
    expect(follow({ id: 'r1', date: '2028-02-29', text: 'Peser', done: false, rep: 'y' }, 4)).toEqual([
      '2028-02-29', '2029-02-28', '2030-02-28', '2031-02-28', '2032-02-29',
    ]);
  });

  it('a done reminder changes nothing but is still counted', () => {
    const r: ReminderRecord = { id: 'r1', date: '2025-01-01', text: 'x', done: true, rep: 'w' };
    rem().push(r);
    session.user = { id: 1 } as unknown as typeof session.user;
    usageQueue.q = {};
    try {
      // Both calls are counted, even the one without a reminder, which explains the 2. No
      // follow-up is added, although the reminder repeats weekly.
      completeReminder(r);
      completeReminder(null);
      expect(usageQueue.q.rappel_fait).toBe(2);
    } finally {
      // The user and the queue are shared by the module, so they are put back and a pending send
      // timer is cancelled even if the check fails.
      session.user = null;
      if (usageQueue.t) clearTimeout(usageQueue.t);
      usageQueue.t = null;
      usageQueue.q = {};
    }
    expect(rem()).toHaveLength(1);
  });

  it('a maintenance reminder moves the last maintenance and schedules the next one', () => {
    vi.setSystemTime(new Date('2025-05-10T10:00:00'));
    const h = appState.hives[0];
    installSolution(h, 'bols');
    const first = rem()[0];
    expect(first).toMatchObject({ date: '2025-05-15', repd: 5, sol: { h: 'h1', k: 'bols' } });
    // Completed one day late on purpose: the next date is 16 + 5 = 21 May, counted from the
    // completion day and not from the due date, which would give the 20th.
    vi.setSystemTime(new Date('2025-05-16T10:00:00'));
    completeReminder(first);
    expect(h.sol?.[0].last).toBe('2025-05-16');
    expect(rem()[1]).toMatchObject({ date: '2025-05-21', repd: 5, text: first.text, done: false });
    expect(rem()[1].id).not.toBe(first.id);
    expect(h.hist?.at(-1)).toMatchObject({ t: 'sol', x: 'Remplir les bols d’eau ou d’huile : fait' });
  });

  it('a maintenance reminder whose hive is gone is only marked done', () => {
    // No hive has this id, so despite the 5-day repeat no next reminder is made.
    const r: ReminderRecord = { id: 'r1', date: '2025-01-01', text: 'x', done: false, repd: 5, sol: { h: 'gone', k: 'bols' } };
    rem().push(r);
    completeReminder(r);
    expect(r.done).toBe(true);
    expect(rem()).toHaveLength(1);
  });

  // The label depends on the solution key as well as the field: bols under sol reads as refilled,
  // another key gets the plain label, and under rmSol the same bols reads as withdrawn.
  it.each([
    [{ sol: { h: 'h1', k: 'bols' } }, '💧 Rempli'],
    [{ sol: { h: 'h1', k: 'piege' } }, '✓ Fait'],
    [{ rmSol: { h: 'h1', k: 'bols' } }, '🧺 Retiré'],
    [{}, '✓ Fait'],
  ])('done button label %#', (extra, label) => {
    expect(reminderDoneLabel({ id: 'r', date: '', text: '', done: false, ...extra })).toBe(label);
  });
});

describe('due items', () => {
  it('lists pending due reminders (late ones with their date), then treatments to withdraw', () => {
    const today = todayLocal();
    const past = addDays(today, -3);
    const [y, m, d] = past.split('-');
    // Only the first treatment is due: the second has ended but already carries an out date, and
    // the third ends in two days.
    appState.hives[0].trt = [
      { prod: 'Apivar (amitraze)', end: today },
      { prod: 'Oxalique', end: past, out: past },
      { prod: 'Thymol', end: addDays(today, 2) },
    ];
    rem().push(
      { id: 'a', date: past, text: 'Nourrir — Rozod 1', done: false },
      { id: 'b', date: today, text: 'Peser', done: false },
      { id: 'c', date: addDays(today, 1), text: 'Demain', done: false },
      { id: 'd', date: past, text: 'Fait', done: true },
    );
    const items = dueReminderItems();
    expect(items.map((i) => i.text)).toEqual([
      `Nourrir — Rozod 1 (depuis le ${d}/${m}/${y})`,
      'Peser',
      'Retirer le traitement Apivar (amitraze) — Rozod 1',
    ]);
    // The item carries the stored reminder itself, so completing it changes the list. A treatment
    // item has no reminder behind it.
    expect(items[0].rem).toBe(rem()[0]);
    expect(items[2].rem).toBeUndefined();
  });
});

describe('seasonal feeding hint', () => {
  // Winter runs across the new year, so December and January must give the same hint.
  it.each([
    [2, 'Saison : sirop 1:1'],
    [3, 'Saison : sirop 1:1'],
    [5, 'Été :'],
    [8, 'Été :'],
    [9, 'Saison : sirop 2:1'],
    [11, 'Saison : sirop 2:1'],
    [12, 'Hiver :'],
    [1, 'Hiver :'],
  ])('month %s', (month, start) => {
    // Date counts months from 0, hence the minus one. Only the start of the hint is checked.
    expect(seasonalFeedingHint(new Date(2025, month - 1, 15))).toMatch(new RegExp('^' + start));
  });
});
