/*
 * Checks the lot rules by calling them directly and comparing exact results: numbering, rounding,
 * label counts, remainders, harvests offered, refusals and label texts. Plain inputs come from
 * tables, while rules that read `appState` find their hives, sales and settings written there
 * first. Tests that change the first hive's records or inspections call `loadWorkingCopy` before
 * the rule runs. `buildLot` also writes state: it moves `lotSeq` forward, so the order of calls
 * inside a numbering test decides which numbers are expected.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addDays, todayLocal } from '../core/dates';
import { appState, loadWorkingCopy } from '../core/state';
import type { InspectionRecord } from '../core/types';
import { makeHive } from '../testing/builders';
import { setUpHivePage } from '../testing/hivepage';
import {
  buildLot,
  fitText,
  formatOneDecimal,
  freeHarvests,
  labelCount,
  labelLines,
  lotRefusalReasons,
  lotRemaining,
  nextLotNumber,
  type HoneyLot,
  type LotFields,
} from './lotrules';

/**
 * The expected refusals quote this feed as « Sirop 1:1 », without the bracketed part of the type.
 */
const syrup = (date: string): InspectionRecord => ({
  date, force: 3, reine: 'Vue', couvain: 'Présent', mal: [], pre: [], obs: [], note: '', feed: { type: 'Sirop 1:1 (stimulant)', qty: '' },
});
/**
 * The blanks around the name let a test see `buildLot` trim it. Overrides are spread last, so they
 * replace these defaults.
 */
const fields = (f: Partial<LotFields> = {}): LotFields => ({
  name: ' Miel de sedra ', date: '2025-06-10', apiaryId: 'a1', apiaryName: 'Rucher 1', flora: 'Jujubier', kg: 12, pot: 500,
  price: null, place: '', moisture: null, extract: '', color: '', kind: '', ...f,
});

// `buildLot` leaves its count in `appState.set.lotSeq`; numbers starting again at 001 are expected
// only with a state set up anew for the test.
beforeEach(() => setUpHivePage());

describe('lot numbers', () => {
  // `used` is left out here, so only the listed numbers count: the result is the highest sequence
  // plus one, not the first gap. For 999 the sequence becomes 1000, and 1000 % 1000 padded to
  // three digits is written 000.
  it.each([
    ['the first of a year', [], 2025, 'LOT-2025-001'],
    ['after three', ['LOT-2025-001', 'LOT-2025-002', 'LOT-2025-003'], 2025, 'LOT-2025-004'],
    // A deleted lot's number is never given again.
    ['after a gap left by a deletion', ['LOT-2025-001', 'LOT-2025-002', 'LOT-2025-004'], 2025, 'LOT-2025-005'],
    ['after one deleted in the middle', ['LOT-2025-001', 'LOT-2025-003'], 2025, 'LOT-2025-004'],
    // Other years' numbers never count, whatever the lots' dates.
    ['with last year’s numbers only', ['LOT-2024-007'], 2025, 'LOT-2025-001'],
    ['the thousandth of a year', ['LOT-2025-999'], 2025, 'LOT-2025-000'],
  ])('%s', (_, nums, year, next) => {
    expect(nextLotNumber(nums.map((num) => ({ num })), year)).toBe(next);
  });

  it('never give again the number of a deleted lot, the last one included', () => {
    const lots: HoneyLot[] = [];
    const now = new Date(2025, 5, 1, 10);
    // Both calls run before `push` adds anything, so both see an empty list; the second lot gets 2
    // only because the first call stored 1 in `lotSeq`.
    lots.push(buildLot(fields(), [], lots, now), buildLot(fields(), [], lots, now));
    lots.pop();
    lots.push(buildLot(fields(), [], lots, now));
    lots.splice(0, lots.length);
    // With the list emptied, the stored 3 alone leads to 4.
    lots.push(buildLot(fields(), [], lots, now));
    expect(lots.map((l) => l.num)).toEqual(['LOT-2025-004']);
    expect(appState.set.lotSeq).toEqual({ 2025: 4 });
    // 2026 has no entry in `lotSeq` and no lot, so its sequence starts at 1 whatever 2025 reached.
    expect(buildLot(fields(), [], lots, new Date(2026, 0, 2)).num).toBe('LOT-2026-001');
  });

  it('take the creation year and count a lot dated in another year', () => {
    const made: HoneyLot[] = [];
    const now = new Date(2025, 2, 1, 10);
    made.push(buildLot(fields({ date: '2024-09-01' }), [], made, now));
    made.push(buildLot(fields(), [], made, now));
    expect(made.map((l) => l.num)).toEqual(['LOT-2025-001', 'LOT-2025-002']);
    // The number follows `now`, the best-before date follows the harvest: 2024-09-01 plus 730 days
    // is 2026-09-01. The null price is stored as 0.
    expect(made[0]).toMatchObject({ name: 'Miel de sedra', dluo: '2026-09-01', price: 0, apiary: 'Rucher 1', api: 'a1' });
    expect(made[0]!.id).toMatch(/^L[a-z0-9]{8}$/);
    // A null moisture leaves the key out altogether instead of storing an empty value.
    expect(made[0]).not.toHaveProperty('hum');
  });
});

describe('numbers shown', () => {
  // Rounding goes through tenths: 12.46 gives 124.6, then 125, shown as 12,5. The text '3.25' is
  // read as a number and its 32.5 tenths round up to 33; undefined counts as 0.
  it.each([
    [12.46, '12,5'],
    [12, '12'],
    [0.04, '0'],
    ['3.25', '3,3'],
    [undefined, '0'],
  ])('%s kg reads %s', (n, text) => expect(formatOneDecimal(n)).toBe(text));

  // 0.2 kg in 500 g jars is 0.4 jar, which rounds to 0 and falls back to 12, as an empty lot does.
  // 100 kg in 250 g jars is 400, cut to 60 and then to the 24 printed.
  it.each([
    [0.2, 500, 12],
    [100, 250, 24],
    [5, 500, 10],
    [0, 500, 12],
  ])('a lot of %s kg in %s g jars prints %s labels', (kg, pot, n) => expect(labelCount({ kg, pot })).toBe(n));

  it('never leaves a negative remainder, and counts sales without a number as 0', () => {
    // Only the 12.5 kg counts against L1: 'x' adds 0 and the L2 sale belongs to another lot. 10 −
    // 12.5 is raised to 0.
    appState.set.sales = [{ lot: 'L1', kg: 12.5 }, { lot: 'L1', kg: 'x' }, { lot: 'L2', kg: 3 }];
    expect(lotRemaining({ id: 'L1', kg: 10 } as HoneyLot)).toBe(0);
    appState.set.sales = [{ lot: 'L1', kg: 2.5 }];
    expect(lotRemaining({ id: 'L1', kg: 10 } as HoneyLot)).toBe(7.5);
    // Decimal weights come out as typed: 0.3 kg less 0.1 kg leaves 0.2 kg, and 0.2 more empties it.
    appState.set.sales = [{ lot: 'L1', kg: 0.1 }];
    expect(lotRemaining({ id: 'L1', kg: 0.3 } as HoneyLot)).toBe(0.2);
    // 0.1 + 0.2 sums to slightly more than 0.3 in binary; `toGrams` brings it back to 0.3, so the
    // remainder is exactly 0.
    appState.set.sales = [{ lot: 'L1', kg: 0.1 }, { lot: 'L1', kg: 0.2 }];
    expect(lotRemaining({ id: 'L1', kg: 0.3 } as HoneyLot)).toBe(0);
  });
});

describe('harvests offered to a lot', () => {
  it('keeps the free ones of the apiary from the last 200 days, newest first, the working copy for the current hive', () => {
    const today = todayLocal();
    // The limit is inclusive: 200 days ago is offered, 201 is not. The 3 kg harvest is recent
    // enough but already names a lot.
    appState.hives[0]!.rec = [
      { date: addDays(today, -201), kg: 1 },
      { date: addDays(today, -200), kg: 2 },
      { date: addDays(today, -10), kg: 3, lot: 'Lold' },
    ];
    loadWorkingCopy();
    // Added to the working copy, not through the hive's own list, and still expected under h1.
    appState.rec.push({ date: addDays(today, -5), kg: 4 });
    appState.hives.push(makeHive({ id: 'h2', name: 'Rozod 2', rec: [{ date: addDays(today, -50), kg: 5 }] }));
    // Dated today, so only its apiary, a2, keeps it out.
    appState.hives.push(makeHive({ id: 'h3', name: 'Autre', api: 'a2', rec: [{ date: today, kg: 6 }] }));
    expect(freeHarvests('a1', today).map((s) => [s.hive.id, s.harvest.kg])).toEqual([
      ['h1', 4],
      ['h2', 5],
      ['h1', 2],
    ]);
  });
});

describe('lot refusal', () => {
  it('names each ticked harvest once with its stored and current reasons, then the lot’s moisture', () => {
    const h = appState.hives[0]!;
    h.insp = [syrup('2025-05-20')];
    loadWorkingCopy();
    // The stored moisture reason is kept as written, while the feeding reason comes from the
    // checks run again. Passing the same harvest twice yields each line once, because a line
    // already in the list is not added again.
    const harvest = { date: '2025-06-10', kg: 8, block: ['Humidité 19 % (plus de 18 %) : risque de fermentation, laissez mûrir ou déshumidifiez'] };
    const reasons = lotRefusalReasons({ sources: [{ hive: h, harvest }, { hive: h, harvest }], apiaryId: 'a1', date: '2025-06-10', moisture: 18.1 });
    expect(reasons).toEqual([
      'Rozod 1 (10/06/2025) : Humidité 19 % (plus de 18 %) : risque de fermentation, laissez mûrir ou déshumidifiez',
      'Rozod 1 (10/06/2025) : Nourrissement « Sirop 1:1 » le 20/05/2025 (hausses posées le 11/04/2025, délai 21 j) : risque de sucre dans le miel',
      'Humidité du lot 18,1 % (plus de 18 %) : risque de fermentation',
    ]);
  });

  it('without ticked harvests checks the apiary’s living hives, and lets 18 % pass', () => {
    appState.hives[0]!.insp = [syrup('2025-05-20')];
    // This hive has the same feeding as the first; `lost` alone makes it skipped, which the single
    // reason below proves.
    appState.hives.push(makeHive({ id: 'h2', name: 'Perdue', lost: { date: '2025-01-01' } as never, insp: [syrup('2025-05-20')] }));
    loadWorkingCopy();
    const reasons = lotRefusalReasons({ sources: [], apiaryId: 'a1', date: '2025-06-10', moisture: 18 });
    expect(reasons).toHaveLength(1);
    expect(reasons[0]).toMatch(/^Rozod 1 : Nourrissement « Sirop 1:1 »/);
    // A year later the same feeding gives no reason, and 18 is not above the limit.
    expect(lotRefusalReasons({ sources: [], apiaryId: 'a1', date: '2026-06-10', moisture: 18 })).toEqual([]);
  });
});

describe('jar label', () => {
  const lot = { num: 'LOT-2025-004', name: 'Sedra', date: '2025-06-10', dluo: '2027-06-10', pot: 250, place: 'Aïn Oussera', flora: 'Jujubier' } as HoneyLot;

  it('writes the flora in lower case, the producer with place and region, and skips what is missing', () => {
    // `farm` wins over `name`, so Amina does not appear; the place follows after the dot and the
    // region in brackets.
    expect(labelLines(lot, { name: 'Amina', farm: 'Miellerie du col', wilaya: 'Djelfa', phone: '0555' }).map((l) => [l.text, l.bold])).toEqual([
      ['Miel de jujubier', true],
      ['Poids net : 250 g', true],
      ['Lot : LOT-2025-004', false],
      ['Récolte : 10/06/2025', false],
      ['À consommer avant le 10/06/2027', false],
      ['Miellerie du col · Aïn Oussera (Djelfa)', false],
      ['0555', false],
    ]);
    // Without a user or a place, the producer and phone lines are empty and filtered out, leaving
    // five.
    expect(labelLines({ ...lot, flora: '', place: '' }, null).map((l) => l.text)).toEqual([
      'Miel toutes fleurs', 'Poids net : 250 g', 'Lot : LOT-2025-004', 'Récolte : 10/06/2025', 'À consommer avant le 10/06/2027',
    ]);
  });

  it('shortens a line too wide two characters at a time, never below four', () => {
    // Ten characters go to eight, then six: the seven that would have fitted are never tried. When
    // nothing fits, shortening stops at four.
    expect(fitText('abcdefghij', (s) => s.length <= 7)).toBe('abcdef');
    expect(fitText('abcdefghij', () => false)).toBe('abcd');
  });
});
