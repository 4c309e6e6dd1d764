/*
 * Checks the money and honey rules on a small set of hives, lots, sales and expenses, then the
 * shared dated list in a real DOM. Each test starts from a page set up afresh, and the figures
 * tests add their own records on top, mixing two years, a lost hive, an orphan hive and unreadable
 * values. The expected totals all come from that one set, so changing a record there shifts
 * several assertions. The last test clicks a delete button and follows the effect through state,
 * storage and screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appState, loadWorkingCopy } from '../core/state';
import { makeHive } from '../testing/builders';
import { setUpHivePage } from '../testing/hivepage';
import { renderDatedList } from './sales';
import { amountFromPrice, apiaryYields, frenchAmount, honeyYearStats, recordsOfYear, typedFeedDays, yearBalance } from './salesrules';

beforeEach(() => setUpHivePage());

describe('records of a year', () => {
  it('keep the entries whose date begins with the year, in stored order', () => {
    // Includes an entry without a date and a null, which must be skipped without an error.
    const list = [{ date: '2025-12-31', n: 1 }, { date: '2024-12-31', n: 2 }, { n: 3 }, { date: '2025-01-01', n: 4 }, null];
    expect(recordsOfYear(list as { date?: string }[], 2025)).toEqual([{ date: '2025-12-31', n: 1 }, { date: '2025-01-01', n: 4 }]);
    expect(recordsOfYear(undefined, '2025')).toEqual([]);
  });
});

describe('the year’s figures', () => {
  beforeEach(() => {
    appState.apiaries.push({ id: 'a2', name: 'Rucher 2' });
    // The 99 kg of 2024 are there to show up if a total ever ignores the year. For 2025 the hives
    // give 10 + 10 + 2 + 1 = 23 kg.
    appState.hives[0]!.rec = [{ date: '2025-06-01', kg: 10 }, { date: '2024-06-01', kg: 99 }];
    appState.hives.push(
      makeHive({ id: 'h2', name: 'Bloquée', rec: [{ date: '2025-07-01', kg: 6, block: ['x'] }, { date: '2025-08-01', kg: 4 }] }),
      makeHive({ id: 'h3', name: 'Morte', api: 'a2', lost: { date: '2025-01-01' } as never, rec: [{ date: '2025-05-01', kg: 2 }] }),
      // Its apiary is gone: it counts in the totals, under no apiary heading.
      makeHive({ id: 'h4', name: 'Orpheline', api: 'zz', rec: [{ date: '2025-05-01', kg: 1 }] }),
      makeHive({ id: 'h5', name: 'Vide' }),
    );
    loadWorkingCopy();
    appState.set.lots = [
      { id: 'L1', kg: 20, date: '2024-09-01' },
      { id: 'L2', kg: 10, date: '2025-06-02' },
    ];
    // The second sale has unreadable kilograms and an empty amount; both count as 0, so L2 keeps
    // its full 10 kg. The 2024 sale stays out of the year's receipts but still reduces what is
    // left of L1.
    appState.set.sales = [
      { date: '2025-07-01', lot: 'L1', kg: 5, amount: 2253 },
      { date: '2025-07-02', lot: 'L2', kg: 'x', amount: '' },
      { date: '2024-10-01', lot: 'L1', kg: 3, amount: 999 },
    ];
    appState.set.exp = [
      { date: '2025-03-01', cat: 'Transport', amount: 500 },
      { date: '2025-04-01', cat: 'Matériel', amount: 1200.5 },
      { date: '2025-05-01', cat: 'Transport', amount: 300 },
      { date: '2024-05-01', cat: 'Autre', amount: 7 },
    ];
  });

  it('balance: money of the year, this year’s harvests, and the stock left in every year’s lots', () => {
    // The result is 2253 − (500 + 1200.5 + 300) = 252.5. The two Transport expenses merge into 800
    // and stay ahead of the larger Matériel, so categories are not sorted by descending amount.
    expect(yearBalance(2025)).toEqual({
      receipts: 2253,
      expenses: 2000.5,
      result: 252.5,
      sold: 5,
      harvested: 23,
      // Last year's lot still holds 20 − 5 − 3 kg.
      stock: 12 + 10,
      byCategory: [['Transport', 800], ['Matériel', 1200.5]],
    });
  });

  it('yield: totals, blocked kilograms, mean over living hives, and hives by kilograms in each apiary', () => {
    const s = honeyYearStats(2025);
    // The lost hive's 2 kg stay in the total of 23, but it is not among the 4 active hives that
    // divide it. Only L2 is dated 2025, hence 10 kg in lots.
    expect(s).toMatchObject({ tot: 23, blk: 6, active: 4, mean: 23 / 4, inLots: 10, sold: 5, turnover: 2253, stock: 22 });
    // The average price is turnover over kilograms sold, 2253 / 5; the comparison is approximate
    // because of floating-point division.
    expect(s.price).toBeCloseTo(450.6);
    expect(apiaryYields(s, 'a1').map((y) => [y.hive.name, y.kg, y.blk, y.count])).toEqual([
      // Equal kilograms keep stored order.
      ['Rozod 1', 10, 0, 1],
      ['Bloquée', 10, 6, 2],
      ['Vide', 0, 0, 0],
    ]);
    expect(apiaryYields(s, 'a2').map((y) => y.hive.name)).toEqual(['Morte']);
    appState.set.sales = [];
    // Without sales there are no kilograms to divide by, and the price must be 0 rather than NaN;
    // the yield tab shows that 0 as a dash.
    expect(honeyYearStats(2025).price).toBe(0);
  });
});

describe('form rules', () => {
  it.each([
    ['120', 90],
    ['0', 0],
    ['', 0],
    ['abc', 0],
    ['-4', 0],
    ['30', 30],
  ])('a typed feeding delay of "%s" is stored as %s', (typed, stored) => expect(typedFeedDays(typed)).toBe(stored));

  it('fills the amount from the lot’s price only when there is one', () => {
    expect(amountFromPrice(1200, 2.5)).toBe(3000);
    expect(amountFromPrice(0, 2.5)).toBeNull();
    expect(amountFromPrice(1200, null)).toBeNull();
  });

  it('groups thousands the French way with a decimal comma', () => {
    // French number formatting separates thousands with special non-breaking spaces, so every
    // whitespace character is turned into a plain space before comparing.
    expect(frenchAmount(1234567.5).replace(/\s/g, ' ')).toBe('1 234 567,5');
    expect(frenchAmount(Math.round(450.6), 0)).toBe('451');
  });
});

describe('dated list', () => {
  it('shows the 80 newest, and a deletion saves, removes the record and redraws the caller', () => {
    // The 100 records share 28 dates, so many are equal, and i is what tells one row from another.
    const list = Array.from({ length: 100 }, (_, i) => ({ date: `2025-01-${String((i % 28) + 1).padStart(2, '0')}`, i }));
    appState.set.swarms = list;
    const box = document.createElement('div');
    let redrawn = 0;
    // The callback counts and then draws again from the current state, as a real screen would. It
    // runs on a deletion, not on drawing, so the recursion ends.
    const draw = (): void => renderDatedList(box, appState.set.swarms as typeof list, (e) => `<b>${e.date}</b><i>${e.i}</i>`, 'swarms', () => (redrawn++, draw()));
    draw();
    const rows = () => Array.from(box.querySelectorAll('.mgrow'));
    expect(rows()).toHaveLength(80);
    const dates = rows().map((r) => r.querySelector('b')!.textContent!);
    // Dates sorted as text and reversed must equal the order shown; ties don't matter, since equal
    // dates are identical strings.
    expect([...dates].sort().reverse()).toEqual(dates);
    const shownBefore = new Set(rows().map((r) => r.querySelector('i')!.textContent));
    rows()[0]!.querySelector<HTMLButtonElement>('button.mgdel')!.click();
    expect(redrawn).toBe(1);
    expect(appState.set.swarms).toHaveLength(99);
    // Reads the stored copy back, since the length in memory alone would not prove that the
    // deletion was saved.
    expect(JSON.parse(localStorage.getItem('rozod-v1')!).set.swarms).toHaveLength(99);
    expect(rows()).toHaveLength(80);
    // The 81st comes in.
    expect(rows().filter((r) => !shownBefore.has(r.querySelector('i')!.textContent))).toHaveLength(1);
    // Draws an empty list over the earlier rows: the message must replace them, not follow them.
    renderDatedList(box, [], () => '', 'swarms');
    expect(box.textContent).toBe('Rien d’enregistré.');
  });
});
