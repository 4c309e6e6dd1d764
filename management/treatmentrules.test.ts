/*
 * Runs the treatment register against the real in-memory state: a registration writes records into
 * the hives and at most one reminder into the settings list, then the tests mark, delete or list
 * those same records. The whole state is rebuilt before each test, because registering, marking
 * and deleting all change it in place. Records are read back through treatmentsOf, which returns
 * the stored objects themselves, so a change made by a rule shows in the variable a test already
 * holds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appState, loadWorkingCopy, settingsList } from '../core/state';
import type { HiveRecord } from '../core/types';
import { setUpHivePage } from '../testing/hivepage';
import {
  BAD_DAYS,
  MISSING_FIELDS,
  allTreatmentsByDate,
  deleteTreatment,
  markTreatmentRemoved,
  registerRows,
  registerTreatment,
  runningWithdrawals,
  treatmentsOf,
  withdrawalEnd,
  type TreatmentForm,
} from './treatmentrules';
import { makeHive } from '../testing/builders';

/**
 * Empty dur and att both count as 0 days, so a test that passes neither gets no removal date and
 * no reminder.
 */
const form = (f: Partial<TreatmentForm> = {}): TreatmentForm => ({
  hive: 'h1', date: '2024-03-01', prod: 'Apivar (amitraze)', motif: 'Varroa', dur: '', att: '', ...f,
});
const rem = () => settingsList('rem');
const hive = (id: string) => appState.hives.find((h) => h.id === id)!;

function addHive(id: string, api = 'a1'): HiveRecord {
  const h = makeHive({ id, name: 'Rozod ' + id, api, hausses: 0 });
  appState.hives.push(h);
  return h;
}

// Five hives, h1 to h5, stand in apiary a1, and h9 stands alone in a2 to show where a whole-apiary
// registration stops.
beforeEach(() => {
  setUpHivePage();
  appState.apiaries.push({ id: 'a2', name: 'Rucher du bas' });
  for (const id of ['h2', 'h3', 'h4', 'h5']) addHive(id);
  addHive('h9', 'a2');
  loadWorkingCopy();
});

describe('registering a treatment', () => {
  it('computes the removal date, the end of the withdrawal period and one removal reminder', () => {
    // 1 March plus 28 days gives the removal on 29 March; 14 more days, 42 in all, give 12 April
    // as the first harvest day.
    expect(registerTreatment(form({ dur: '28', att: '14', lot: '  B-77  ', dose: '2 lanières', vet: 'Dr Haddad' }))).toEqual({ ok: true, count: 1 });
    const [t] = treatmentsOf(hive('h1'));
    expect(t).toMatchObject({ date: '2024-03-01', prod: 'Apivar (amitraze)', lot: 'B-77', dose: '2 lanières', motif: 'Varroa', dur: 28, att: 14, vet: 'Dr Haddad', end: '2024-03-29', free: '2024-04-12' });
    expect(t.id).toMatch(/^t/);
    expect(t.grp).toMatch(/^t/);
    // The reminder carries the group, not the record id, so one reminder can stand for several
    // hives.
    expect(rem()).toEqual([{ id: expect.stringMatching(/^r/), date: '2024-03-29', text: 'Retirer le traitement Apivar (amitraze) (Rozod 1)', done: false, trt: t.grp }]);
    expect(JSON.parse(localStorage.getItem('rozod-v1')!).hives[0].trt).toHaveLength(1);
  });

  it('without a duration has no removal date and no reminder, and may be harvested from its start', () => {
    registerTreatment(form({ dur: '0', att: '' }));
    const [t] = treatmentsOf(hive('h1'));
    expect(t.end).toBeUndefined();
    expect(t.free).toBe('2024-03-01');
    expect(rem()).toEqual([]);
  });

  it('treats every hive of the current apiary at once, under one group and one reminder naming the apiary', () => {
    // The star takes the hives of the current hive's apiary, hence 5 and not 6.
    expect(registerTreatment(form({ hive: '*', dur: '7' }))).toEqual({ ok: true, count: 5 });
    const made = ['h1', 'h2', 'h3', 'h4', 'h5'].map((id) => treatmentsOf(hive(id))[0]);
    expect(new Set(made.map((t) => t.grp)).size).toBe(1);
    expect(new Set(made.map((t) => t.id)).size).toBe(5);
    expect(treatmentsOf(hive('h9'))).toEqual([]);
    expect(rem().map((r) => r.text)).toEqual(['Retirer le traitement Apivar (amitraze) (Rucher 1)']);
  });

  it('keeps a product name to 80 characters, as the lot and dose keep to 40', () => {
    registerTreatment(form({ prod: 'A'.repeat(400), lot: 'L'.repeat(100), dose: 'D'.repeat(100) }));
    const [t] = treatmentsOf(hive('h1'));
    expect([t.prod.length, t.lot.length, t.dose.length]).toEqual([80, 40, 40]);
  });

  it.each<[string, Partial<TreatmentForm>, string]>([
    ['no product', { prod: '   ' }, MISSING_FIELDS],
    ['no date', { date: '' }, MISSING_FIELDS],
    ['a negative duration', { dur: '-3' }, BAD_DAYS],
    ['a fractional duration', { dur: '2.5' }, BAD_DAYS],
    ['a negative withdrawal period', { att: '-1' }, BAD_DAYS],
    ['a fractional withdrawal period with a comma', { att: '1,5' }, BAD_DAYS],
  ])('refuses %s and stores nothing', (_name, bad, error) => {
    // The valid duration of 10 comes first so that a bad value can override it. In the product and
    // date cases it would have produced a reminder, so the empty list proves that the refusal
    // comes before any write.
    expect(registerTreatment(form({ dur: '10', ...bad }))).toEqual({ ok: false, error });
    expect(allTreatmentsByDate()).toEqual([]);
    expect(rem()).toEqual([]);
  });
});

describe('marking a treatment removed', () => {
  it('closes only its own reminder, not another hive’s of the same product', () => {
    registerTreatment(form({ hive: 'h1', dur: '10' }));
    registerTreatment(form({ hive: 'h2', dur: '10' }));
    const [t1] = treatmentsOf(hive('h1'));
    markTreatmentRemoved(hive('h1'), t1, '2024-03-11');
    expect(t1.out).toBe('2024-03-11');
    expect(rem().map((r) => [r.text, r.done])).toEqual([
      ['Retirer le traitement Apivar (amitraze) (Rozod 1)', true],
      ['Retirer le traitement Apivar (amitraze) (Rozod h2)', false],
    ]);
    expect(treatmentsOf(hive('h2'))[0].out).toBeUndefined();
  });

  it('closes a whole apiary’s reminder once its last hive is out', () => {
    registerTreatment(form({ hive: '*', dur: '10' }));
    const ids = ['h1', 'h2', 'h3', 'h4', 'h5'];
    // With four of five records out, the group is not finished and the shared reminder must stay
    // open.
    for (const id of ids.slice(0, 4)) markTreatmentRemoved(hive(id), treatmentsOf(hive(id))[0]);
    expect(rem()[0].done).toBe(false);
    markTreatmentRemoved(hive('h5'), treatmentsOf(hive('h5'))[0]);
    expect(rem()[0].done).toBe(true);
  });

  it('matches reminders stored without their treatment on the whole product and hive', () => {
    // Acide is also the start of Acide oxalique, so matching on part of the text would wrongly
    // close r1; r2 has the right product but another hive. These reminders have no trt, which
    // makes the whole text the only link.
    const t = { id: 't1', grp: 't1', date: '2024-03-01', prod: 'Acide', lot: '', dose: '', motif: 'Varroa', dur: 7, att: 0, vet: '', end: '2024-03-08', free: '2024-03-08' };
    hive('h1').trt = [t];
    rem().push(
      { id: 'r1', date: '2024-03-08', text: 'Retirer le traitement Acide oxalique (Rozod 1)', done: false },
      { id: 'r2', date: '2024-03-08', text: 'Retirer le traitement Acide (Rozod h2)', done: false },
      { id: 'r3', date: '2024-03-08', text: 'Retirer le traitement Acide (Rozod 1)', done: false },
    );
    markTreatmentRemoved(hive('h1'), t);
    expect(rem().map((r) => r.done)).toEqual([false, false, true]);
  });
});

describe('the withdrawal period of a removed treatment', () => {
  it('runs from the real removal once marked out, and from the planned one until then', () => {
    registerTreatment(form({ date: '2026-11-01', dur: '28', att: '3' }));
    const [t] = treatmentsOf(hive('h1'));
    // Planned end: 1 November plus 28 days is 29 November, plus 3 is 2 December.
    expect(withdrawalEnd(t)).toBe('2026-12-02');
    expect(runningWithdrawals('2026-12-10')).toEqual([]);
    // Taken out a month late, the treatment blocks honey again: 1 January plus 3 days is 4
    // January, although the planned period had already ended.
    markTreatmentRemoved(hive('h1'), t, '2027-01-01');
    expect(withdrawalEnd(t)).toBe('2027-01-04');
    expect(runningWithdrawals('2027-01-03').map(({ t: w }) => w.id)).toEqual([t.id]);
    // The end date is the first day harvesting is allowed, so the comparison is strict and that
    // day no longer counts as running.
    expect(runningWithdrawals('2027-01-04')).toEqual([]);
    expect(registerRows()[0].slice(7, 9)).toEqual(['01/01/2027', '04/01/2027']);
    // The stored planned dates stay as they were written.
    expect([t.end, t.free]).toEqual(['2026-11-29', '2026-12-02']);
  });
});

describe('the register', () => {
  it('lists newest first, prints oldest first with its ten columns, and keeps the reminder of a deleted treatment', () => {
    registerTreatment(form({ date: '2024-03-01', dur: '28', lot: 'L1', dose: '2 lanières', vet: 'Dr H' }));
    // With no duration, the duration and removal columns stay empty and the withdrawal ends on the
    // start day.
    registerTreatment(form({ hive: 'h9', date: '2024-05-02', prod: 'Acide oxalique', motif: 'Autre' }));
    const [t1] = treatmentsOf(hive('h1'));
    markTreatmentRemoved(hive('h1'), t1, '2024-03-30');
    expect(allTreatmentsByDate().map(({ hive: h, t }) => [h.id, t.date])).toEqual([['h9', '2024-05-02'], ['h1', '2024-03-01']]);
    // The first row shows the real removal on 30 March, not the planned 29 March; with no
    // withdrawal days, both date columns are equal.
    expect(registerRows()).toEqual([
      ['01/03/2024', 'Rucher 1 / Rozod 1', 'Varroa', 'Apivar (amitraze)', 'L1', '2 lanières', '28 j', '30/03/2024', '30/03/2024', 'Dr H'],
      ['02/05/2024', 'Rucher du bas / Rozod h9', 'Autre', 'Acide oxalique', '', '', '', '', '02/05/2024', ''],
    ]);
    // Deletion finds the record by identity, so it needs the stored object and not a copy. The one
    // reminder left is that of h1, as h9 never had one.
    deleteTreatment(hive('h1'), t1);
    expect(treatmentsOf(hive('h1'))).toEqual([]);
    expect(rem()).toHaveLength(1);
  });
});
