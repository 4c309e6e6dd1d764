// Cost of opening the management tiles that read every hive's records, in Chromium on the
// built page: the varroa follow-up, wintering, queens and honey screens, each drawn with its
// style and layout, at 200 and 1,000 hives of ten seasons (eight inspections a season, three
// of them with a varroa count, three harvests), against one bare pass over the same records
// in the same run. Aim: each screen within 100 ms at 1,000 hives.
//   ROZOD_DIST=/tmp/dist-x npx vite build && ROZOD_DIST=/tmp/dist-x npx tsx bench/hub-tiles.ts
//   (UI=en or UI=ar for the screens translated as they are drawn)
import { launchBrowser, openPage, startServer } from '../e2e/harness';

const ROUNDS = 7;
const UI = process.env.UI || 'fr';
const SIZES = [200, 1000];
const TILES: ReadonlyArray<readonly [string, string]> = [
  ['var', 'varroa'],
  ['hiver', 'wintering'],
  ['reine', 'queens'],
  ['miel', 'honey'],
];

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)]! : NaN;
};

const server = await startServer();
const browser = await launchBrowser();
try {
  const { page, context } = await openPage(browser, server, { storage: { 'rozod-lang': UI, 'rozod-anim': 'off' } });
  // The functions handed to the page are compiled by tsx, which names them through `__name`.
  await context.addInitScript('window.__name = (f) => f;');
  await page.reload();
  await page.waitForSelector('#hive', { state: 'attached' });
  for (const size of SIZES) {
    const figures = await page.evaluate(
      async ({ size, rounds, keys }) => {
        const services = (globalThis as Record<symbol, any>)[Symbol.for('rozod.services')].services;
        const state = (globalThis as Record<symbol, any>)[Symbol.for('rozod.state')].appState;
        const year = new Date().getFullYear();
        const pad = (n: number) => String(n).padStart(2, '0');
        const methods = ['sucre', 'alcool', 'lange'];
        // The state is put in place in memory: ten seasons of 1,000 hives is more than the
        // device's key store holds, and these screens store nothing when opened.
        state.apiaries = Array.from({ length: 10 }, (_, a) => ({ id: 'a' + a, name: 'Rucher ' + (a + 1) }));
        state.hives = Array.from({ length: size }, (_, i) => {
          const insp: object[] = [];
          const rec: object[] = [];
          const wint: Record<string, object> = {};
          for (let y = 0; y < 10; y++) {
            for (let k = 0; k < 8; k++) {
              const date = `${year - y}-${pad(3 + k)}-${pad(1 + ((i + k) % 27))}`;
              const n = (i * 7 + k * 3 + y) % 30;
              const m = methods[(i + k) % 3]!;
              const vc =
                k % 3 === 1
                  ? m === 'lange'
                    ? { m, n, d: 3, v: Math.round((n / 3) * 10) / 10, u: ' varroas/jour', lvl: n / 3 >= 10 ? 2 : n / 3 >= 3 ? 1 : 0, r: n / 30 }
                    : { m, n, d: null, v: Math.round((n / 3) * 10) / 10, u: ' %', lvl: n / 3 >= 3 ? 2 : n / 3 >= 1 ? 1 : 0, r: n / 9 }
                  : undefined;
              insp.push({ id: `i${i}-${y}-${k}`, date, force: 1 + ((i + k) % 5), reine: k % 2 ? 'Vue' : 'Non vue', couvain: 'Présent', cc: 6, mal: [], pre: [], obs: [], note: 'Visite ' + k, ...(vc ? { vc } : {}) });
            }
            for (let k = 0; k < 3; k++) rec.push({ id: `k${i}-${y}-${k}`, date: `${year - y}-${pad(5 + k * 2)}-15`, kg: 4 + ((i + k) % 9) });
            wint[String(year - y)] = { nour: true, mouse: y % 2 === 0, kg: String(10 + (i % 8)) };
          }
          return {
            id: 'h' + i, name: 'Rozod ' + (i + 1), serial: '', api: 'a' + (i % 10), hausses: 2, cadres: 10, type: 'GM', cap: {}, pos: null, col: {},
            insp, rec, wint, queen: { year: year - (i % 4), mark: 'bleu' }, ...(i % 40 === 0 ? { lost: { date: `${year}-02-10`, cause: 'Famine', note: '' } } : {}),
          };
        });
        state.cur = 'h1';
        state.insp = state.hives[1].insp;
        state.rec = state.hives[1].rec;
        const sheet = () => document.querySelector('#qgest .qbd') as HTMLElement | null;
        // One bare pass: every inspection and harvest of every hive read once.
        const bare = () => {
          let n = 0;
          for (const h of state.hives) {
            for (const r of h.insp) if (r.vc && r.date >= '') n += r.vc.v;
            for (const r of h.rec) n += r.kg;
          }
          return n;
        };
        const out: Record<string, number[]> = { bare: [] };
        for (const [key] of keys) out[key] = [];
        for (let r = 0; r < rounds; r++) {
          let t0 = performance.now();
          for (let k = 0; k < 10; k++) bare();
          out.bare!.push((performance.now() - t0) / 10);
          for (const [key] of keys) {
            services.openManagementHub();
            void document.body.offsetHeight;
            await new Promise((res) => setTimeout(res, 20));
            t0 = performance.now();
            services.openManagementModule(key);
            // The page's translation pass runs on the change records, right after.
            await null;
            void sheet()?.offsetHeight;
            void document.body.offsetHeight;
            out[key]!.push(performance.now() - t0);
            await new Promise((res) => setTimeout(res, 20));
          }
        }
        return out;
      },
      { size, rounds: ROUNDS, keys: TILES },
    );
    const bare = median(figures.bare!);
    console.log(`${size} hives × 10 seasons (${UI}): bare pass over the records ${bare.toFixed(2)} ms`);
    for (const [key, name] of TILES) {
      const own = median(figures[key]!);
      console.log(`  ${name.padEnd(10)} ${own.toFixed(1).padStart(7)} ms  (ratio ${(own / bare).toFixed(1)} to the bare pass; aim ≤ 100 ms)`);
    }
  }
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
