// Cost of the honey screen's year figures in Chromium, on the built page: the yield tab's
// figures (per hive, per apiary, lots, sales) and the year's balance, each over five years of
// 200 hives (three harvests each a year), 2,000 sales and 500 expenses, against one plain pass
// summing the same records in the same run; then the two tabs drawn, for information.
// Run by bench/management.ts.
import type { Browser } from 'playwright-core';
import { openPage, type TestServer } from '../e2e/harness';

/**
 * Each round adds one sample to all five series, so every median below rests on 30 values.
 */
const ROUNDS = 30;
const HIVES = 200;
const YEARS = 5;
const SALES = 2000;
const EXPENSES = 500;

/**
 * Sorts a copy, so the caller's samples keep their order. With 30 values it takes index 15, the
 * upper of the two middle ones, without averaging. An empty list gives NaN, which still prints
 * through toFixed.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)]! : NaN;
};

function seededState(): string {
  const year = new Date().getFullYear();
  // `y` counts years back from the current one. The day stays within 1 to 27, so the result is a
  // real date in every month: date(1, 14) is 15 March of last year.
  const date = (y: number, i: number) => `${year - y}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 27) + 1).padStart(2, '0')}`;
  const apiaries = Array.from({ length: 10 }, (_, i) => ({ id: 'a' + (i + 1), name: 'Rucher ' + (i + 1) }));
  const lots: object[] = [];
  const hives = Array.from({ length: HIVES }, (_, i) => {
    const rec: object[] = [];
    for (let y = 0; y < YEARS; y++) {
      // The step of 4 in `k` puts a hive's three harvests four months apart: hive 0 gets January,
      // May and September. Every seventh hive has its third harvest blocked, so the blocked branch
      // of the plain pass has work too.
      for (let k = 0; k < 3; k++) rec.push({ date: date(y, i + k * 4), kg: 4 + ((i + k) % 9), ...(k === 2 && i % 7 === 0 ? { block: ['Humidité 19 %'] } : {}) });
    }
    return { id: 'h' + i, name: 'Rozod ' + (i + 1), serial: '', api: 'a' + ((i % 10) + 1), hausses: 2, cadres: 10, type: 'GM', cap: {}, pos: null, col: {}, insp: [], rec, ...(i % 25 === 0 ? { lost: { date: date(0, i) } } : {}) };
  });
  for (let y = 0; y < YEARS; y++) for (let a = 0; a < 10; a++) lots.push({ id: `L${y}x${a}`, num: `LOT-${year - y}-${String(a + 1).padStart(3, '0')}`, name: 'Miel', date: date(y, a), apiary: 'Rucher ' + (a + 1), kg: 300, pot: 500, price: 1200, src: [] });
  // A sale shares its year with its lot, and its amount is 1200 for each kg. Sale 7 is dated two
  // years back, points at lot L2x7 and sells 4 kg for 4800. The ids must keep the shape built for
  // the lots above.
  const sales = Array.from({ length: SALES }, (_, i) => ({ id: 's' + i, date: date(i % YEARS, i), lot: `L${i % YEARS}x${i % 10}`, kg: 1 + (i % 4), amount: 1200 * (1 + (i % 4)), client: 'Client ' + i }));
  const cats = ['Matériel', 'Traitements', 'Nourrissement', 'Reines et essaims', 'Transport', 'Pots et étiquettes', 'Autre'];
  const exp = Array.from({ length: EXPENSES }, (_, i) => ({ id: 'e' + i, date: date(i % YEARS, i), cat: cats[i % cats.length], obj: '', amount: 100 + i }));
  return JSON.stringify({ set: { lots, sales, exp }, cur: 'h0', t: Date.now(), apiaries, hives });
}

/**
 * Works in a context of its own on the caller's browser and server, and closes only that context.
 */
export async function honeyFigures(browser: Browser, server: TestServer): Promise<void> {
  const { page, context } = await openPage(browser, server, {
    storage: { 'rozod-v1': seededState(), 'rozod-lang': 'fr', 'rozod-anim': 'off' },
  });
  try {
    // The functions handed to the page are compiled by tsx, which names them through `__name`.
    await context.addInitScript('window.__name = (f) => f;');
    // An init script runs only when a document loads, so without this reload the page already open
    // would lack `__name` and the evaluated function would fail.
    await page.reload();
    await page.waitForSelector('#hive', { state: 'attached' });
    await page.waitForTimeout(500);
    // The function is sent to the page as source text, so it cannot see this module's constants or
    // `median`. The round count goes in as an argument, and plain arrays of numbers come back.
    const figures = await page.evaluate(async (rounds: number) => {
      const services = (globalThis as Record<symbol, any>)[Symbol.for('rozod.services')].services;
      const state = (globalThis as Record<symbol, any>)[Symbol.for('rozod.state')].appState;
      const year = new Date().getFullYear();
      const y = String(year);
      // Anything but a finite number counts as 0, so one odd record cannot turn a whole sum into
      // NaN.
      const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
      // The same records summed once: harvests per hive, sales, expenses and lots of the year.
      const plain = () => {
        let kg = 0;
        let blk = 0;
        for (const h of state.hives) {
          // The current hive's harvests are read from `state.rec`, the other hives' from their own
          // `rec`.
          for (const r of h.id === state.cur ? state.rec : h.rec) {
            if (typeof r.date === 'string' && r.date.slice(0, 4) === y) {
              kg += num(r.kg);
              if (r.block?.length) blk += num(r.kg);
            }
          }
        }
        let sold = 0;
        let money = 0;
        for (const s of state.set.sales) if (s.date.slice(0, 4) === y) (sold += num(s.kg)), (money += num(s.amount));
        let spent = 0;
        for (const e of state.set.exp) if (e.date.slice(0, 4) === y) spent += num(e.amount);
        let lots = 0;
        for (const l of state.set.lots) lots += num(l.kg);
        return kg + blk + sold + money + spent + lots;
      };
      // Each sample repeats its work, as the page's clock is too coarse for a single pass.
      const REPEAT = 20;
      // Gives the mean of one pass: 20 passes in 3 ms come out as 0.15 ms. No layout is forced, as
      // these functions only compute.
      const time = (f: () => unknown) => {
        const t0 = performance.now();
        for (let k = 0; k < REPEAT; k++) f();
        return (performance.now() - t0) / REPEAT;
      };
      const out = { stats: [] as number[], balance: [] as number[], bare: [] as number[], yieldTab: [] as number[], balanceTab: [] as number[] };
      // Times a single click, not a mean. Reading offsetHeight makes the browser finish style and
      // layout before the clock is read. If no button matches, nothing is clicked but a time is
      // still returned.
      const drawTab = (tab: string) => {
        const t0 = performance.now();
        document.querySelector<HTMLButtonElement>(`#qgest .mgseg [data-tab="${tab}"]`)?.click();
        void document.body.offsetHeight;
        return performance.now() - t0;
      };
      services.openManagementModule('miel');
      for (let i = 0; i < rounds; i++) {
        out.stats.push(time(() => services.honeyYearStats(year)));
        out.balance.push(time(() => services.honeyYearBalance(year)));
        out.bare.push(time(plain));
        // The two tabs take turns, so a balance click starts from the yield tab and, from the
        // second round on, a yield click starts from the balance tab.
        out.yieldTab.push(drawTab('rend'));
        out.balanceTab.push(drawTab('bilan'));
        // Hands the thread back to the browser, so waiting tasks can run between rounds and not
        // inside a sample.
        await new Promise((r) => setTimeout(r, 10));
      }
      return out;
    }, ROUNDS);
    const bare = median(figures.bare);
    console.log(`${HIVES} hives × ${YEARS} years, ${SALES} sales, ${EXPENSES} expenses; plain summing pass ${bare.toFixed(3)} ms`);
    // Both figures are divided by the same plain pass: 0.30 ms against 0.15 ms prints 2.00. The
    // aim is only printed; missing it fails nothing.
    for (const [name, own] of [['yield tab figures', median(figures.stats)], ['year’s balance  ', median(figures.balance)]] as const) {
      console.log(`  ${name}: ${own.toFixed(3)} ms → ratio ${(own / bare).toFixed(2)} (aim ≤ 3)`);
    }
    console.log(`  yield tab drawn ${median(figures.yieldTab).toFixed(2)} ms, balance tab drawn ${median(figures.balanceTab).toFixed(2)} ms`);
  } finally {
    await context.close();
  }
}
