/*
 * Checks the stock rules, the packing list worked out from hives, inspections, treatments and
 * reminders, and the choice of a hive's position. A fresh page is set up before each test, and the
 * tests rely on its first hive being "Rozod 1" in apiary "a1". They then write straight into the
 * shared appState; those that replace inspections call loadWorkingCopy before asking for the
 * packing list. The packing tests pass in a fixed day of 2025, so their results do not depend on
 * the real clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addDays, localDate } from '../core/dates';
import { appState, loadWorkingCopy } from '../core/state';
import type { InspectionRecord } from '../core/types';
import { makeHive } from '../testing/builders';
import { setUpHivePage } from '../testing/hivepage';
import { hivePosition } from '../records/apiaries';
import { packingList, stockForNeed } from './packingrules';
import { addCommonStock, addStock, BAD_STOCK_NUMBER, lowStockItems, stepStock, stockByName, storedStock } from './stockrules';

beforeEach(() => setUpHivePage());

/**
 * Looks the item up again at each call, by exact spelling, unlike stockItemNamed. The name must
 * exist, since the `!` only silences the type checker.
 */
const item = (name: string) => storedStock().find((s) => s.name === name)!;

describe('stock', () => {
  it('common items at 0 never alert until touched; a step marks an item under its level due', () => {
    addCommonStock();
    // The length of commonStockItems; adding a common item means changing this number.
    expect(storedStock()).toHaveLength(25);
    expect(lowStockItems()).toEqual([]);
    // The step takes Sucre from 0 to 1 and marks it counted; 1 is under its level of 10, so it is
    // now the only alert.
    stepStock(item('Sucre'), 1);
    expect(lowStockItems().map((s) => [s.name, s.qty, s.unit])).toEqual([['Sucre', 1, 'kg']]);
    // 0 − 1 is held at 0 by stepStock.
    stepStock(item('Hausses'), -1);
    expect(item('Hausses').qty).toBe(0);
  });

  it('adds to the item of the same name whatever the case, keeping its level unless one is given', () => {
    expect(addStock({ name: 'Hausses', unit: '', qty: '2', min: '4' })).toBeNull();
    // 3.005 is rounded to 3.01 before it is added, so 2 + 3.01 gives 5.01. The typed level 0
    // leaves the stored 4 alone, and the unit "x" is ignored because the item already has one.
    expect(addStock({ name: ' hausses ', unit: 'x', qty: '3.005', min: '0' })).toBeNull();
    expect(storedStock().map((s) => [s.name, s.unit, s.qty, s.min, s.t])).toEqual([['Hausses', 'u.', 5.01, 4, 1]]);
    expect(addStock({ name: '   ', unit: '', qty: '1', min: '' })).toBe('Indiquez l’article.');
    // An empty quantity counts as 0 and is accepted, unlike unreadable text.
    addStock({ name: 'Cadres', unit: '', qty: '', min: '0' });
    // Level 0: never an alert, whatever the quantity.
    expect(lowStockItems().map((s) => s.name)).toEqual([]);
    // The same name again with a level: the quantity stays 0 and the level becomes 20, so Cadres
    // is due. Hausses, at 5.01 over a level of 4, is not.
    addStock({ name: 'Cadres', unit: '', qty: '', min: '20' });
    expect(lowStockItems().map((s) => s.name)).toEqual(['Cadres']);
    expect(stockByName().map((s) => s.name)).toEqual(['Cadres', 'Hausses']);
  });

  it.each([
    ['a negative quantity', { qty: '-5' }],
    ['an unreadable quantity', { qty: 'abc' }],
    ['a huge quantity', { qty: '1000000' }],
    ['a negative alert level', { min: '-1' }],
  ])('refuses %s and changes nothing stored', (_name, bad) => {
    addStock({ name: 'Sucre', unit: 'kg', qty: '3', min: '5' });
    // `bad` is spread last so that it replaces the valid value. The name is that of the stored
    // item: a form accepted by mistake would show as a changed quantity or level.
    expect(addStock({ name: 'Sucre', unit: 'kg', qty: '1', min: '', ...bad })).toBe(BAD_STOCK_NUMBER);
    expect(storedStock().map((s) => [s.qty, s.min])).toEqual([[3, 5]]);
  });

  it('alerts at the level itself, as the field says ("alerte dès qu’il en reste")', () => {
    addStock({ name: 'Hausses', unit: '', qty: '5', min: '4' });
    expect(lowStockItems()).toEqual([]);
    // From 5 to 4, exactly the level: isLowStock compares with "at or under".
    stepStock(item('Hausses'), -1);
    expect(lowStockItems().map((s) => [s.name, s.qty])).toEqual([['Hausses', 4]]);
  });
});

describe('packing list', () => {
  // Takes the month as 1 to 12, whereas Date counts from 0; the day is the 15th at 9:00 local
  // time.
  const now = (month: number) => new Date(2025, month - 1, 15, 9);
  // The default record raises no need of its own, as the May test shows, so a need found in a test
  // comes from the fields it overrides or from the hive.
  const insp = (date: string, f: Partial<InspectionRecord> = {}): InspectionRecord => ({
    date, force: 3, agr: 2, reine: 'Vue', couvain: 'Présent', cc: 5, mal: [], pre: [], obs: [], note: '', vc: { m: 'sucre', n: 1, v: 0.3, u: ' %', lvl: 0, r: 0.1 }, ...f,
  });
  // Turns the map of needs into plain triples in insertion order, so toEqual also checks the order
  // of the needs.
  const needs = (m: number) => [...packingList('a1', 7, now(m)).need].map(([k, v]) => [k, v.n, v.why]);

  // Both sides of the limit: from 15 May, 22 days back is due and 21 days back is not. A hive
  // without any inspection gets the "Première inspection" line instead.
  it('inspection to-dos: first, and full after more than 21 days', () => {
    appState.hives[0]!.insp = [insp(localDate(addDaysDate(now(5), -22)))];
    appState.hives.push(makeHive({ id: 'h2', name: 'Rozod 2', insp: [insp(localDate(addDaysDate(now(5), -21)))] }), makeHive({ id: 'h3', name: 'Neuve' }));
    loadWorkingCopy();
    expect(packingList('a1', 7, now(5)).todo).toEqual(['Inspection complète : Rozod 1 (dernière il y a 22 j)', 'Première inspection : Neuve']);
  });

  it.each([
    [1, 'Candi'],
    [2, 'Sirop et nourrisseur'],
    [10, 'Sirop et nourrisseur'],
  ])('a weak colony in month %s needs %s', (month, feed) => {
    // The inspection stays in January for all three cases, so the feed follows the month of the
    // packing day, not the date of the inspection.
    appState.hives[0]!.insp = [insp('2025-01-10', { force: 2 })];
    loadWorkingCopy();
    expect(needs(month).map((n) => n[0])).toContain(feed);
  });

  it('a weak colony in May needs no feeding', () => {
    appState.hives[0]!.insp = [insp('2025-05-10', { force: 2 })];
    loadWorkingCopy();
    expect(needs(5)).toEqual([]);
  });

  it('adds each need per hive with its reasons, varroa only without a running treatment, and the strips to remove', () => {
    const strong = (f: Partial<InspectionRecord> = {}) => insp('2025-05-10', { force: 4, ...f });
    appState.hives[0]!.hausses = 2;
    appState.hives[0]!.insp = [strong({ mal: ['Varroa'], pre: ['Frelons', 'Fourmis'], obs: ['Cellules royales'] })];
    appState.hives.push(
      makeHive({ id: 'h2', name: 'Rozod 2', insp: [strong({ vc: undefined, reine: 'Non vue', couvain: 'Absent', pre: ['Teigne de la cire'] })] }),
      makeHive({
        id: 'h3', name: 'Rozod 3', hausses: 4, insp: [strong({ mal: ['Varroa'] })],
        trt: [{ id: 't', grp: 'g', date: '2025-05-01', prod: 'Apivar', lot: '', dose: '', motif: 'Varroa', dur: 42, att: 0, vet: '', end: '2025-05-20', free: '2025-05-20' }],
      }),
    );
    loadWorkingCopy();
    expect(needs(5)).toEqual([
      ['Hausses', 2, ['Rozod 1', 'Rozod 2']],
      ['Ruchette (division / essaim)', 1, ['Rozod 1']],
      ['Traitement anti-varroa', 1, ['Rozod 1']],
      ['Pièges à frelons et appât', 1, ['Rozod 1']],
      ['Eau ou huile pour les bols des pieds', 1, ['Rozod 1']],
      ['Cadre d’œufs ou reine', 1, ['Rozod 2']],
      ['Cadres propres de rechange', 1, ['Rozod 2']],
      ['Sucre glace + pot de comptage (varroa)', 1, ['Rozod 2']],
      ['Sac pour retirer les lanières', 1, ['Rozod 3 (Apivar)']],
    ]);
    // The stock entry is in lower case on purpose: the need "Hausses" must still find it.
    addStock({ name: 'hausses', unit: '', qty: '1', min: '0' });
    expect(stockForNeed('Hausses')?.qty).toBe(1);
    expect(stockForNeed('Gants')).toBeUndefined();
  });

  it('lists the reminders up to the horizon, late ones marked, those of another apiary’s hive left out', () => {
    appState.hives[0]!.insp = [insp('2025-05-10')];
    loadWorkingCopy();
    // With 7 days from 15 May the horizon is 22 May: the 20th is listed and the 23rd is not. The
    // 10th is late and gets the ⏰ mark, "Ailleurs" is no hive of this apiary, and the done one is
    // dropped.
    appState.set.rem = [
      { id: 'r1', date: '2025-05-10', text: 'Nourrir — Rozod 1', done: false },
      { id: 'r2', date: '2025-05-20', text: 'Poser les hausses', done: false },
      { id: 'r3', date: '2025-05-16', text: 'Traiter — Ailleurs', done: false },
      { id: 'r4', date: '2025-05-23', text: 'Trop tard', done: false },
      { id: 'r5', date: '2025-05-12', text: 'Fait', done: true },
    ];
    expect(packingList('a1', 7, now(5)).todo).toEqual(['⏰ Nourrir — Rozod 1 (10/05/2025)', 'Poser les hausses (20/05/2025)']);
  });
});

describe('hive position', () => {
  it('takes the hive’s own, else its apiary’s first hive’s, else the apiary’s, else none', () => {
    const h1 = appState.hives[0]!;
    const h2 = makeHive({ id: 'h2', name: 'Rozod 2', pos: { lat: 36.5, lon: 2.9 } });
    appState.hives.push(h2);
    // The first hive has no position yet, so it borrows that of the other hive in its apiary.
    expect(hivePosition(h1)).toEqual({ lat: 36.5, lon: 2.9 });
    // Cleared before the apiary gets its own position, because a hive's position would be taken
    // first and hide that fallback.
    h2.pos = null;
    expect(hivePosition(h1)).toBeNull();
    appState.apiaries[0]!.pos = { lat: 35, lon: 3 };
    expect(hivePosition(h1)).toEqual({ lat: 35, lon: 3 });
    h1.pos = { lat: 1.25, lon: -2 };
    expect(hivePosition(h1)).toEqual({ lat: 1.25, lon: -2 });
    expect(hivePosition(undefined)).toBeNull();
  });
});

/**
 * addDays works on the date text. Noon local time keeps the result on the intended day when
 * localDate reads it back, even where the clocks change at night.
 */
function addDaysDate(d: Date, n: number): Date {
  return new Date(`${addDays(localDate(d), n)}T12:00:00`);
}
