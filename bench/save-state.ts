// Cost of one save of a large state in the built page, against the bare write of the same
// object to the device store measured in the same run.
//
//   npx vite build && npx tsx bench/save-state.ts      (ROZOD_DIST picks another build folder)
//
// The state: 200 hives, each with 50 inspections and 20 harvests. `saveState` runs as the page
// has it installed (working copy stored back, save hooks, "rozod-v1" written, push scheduled;
// without a signed-in user the push does nothing). Prints the medians of 50 runs and their ratio.
import { launchBrowser, openPage, startServer } from '../e2e/harness';

const RUNS = 50;

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const { page, context } = await openPage(browser, server);
    await page.waitForFunction(() => Boolean((globalThis as Record<symbol, unknown>)[Symbol.for('rozod.state')]));
    // tsx names inner functions through a helper that the page does not have.
    await page.evaluate('globalThis.__name = (f) => f');
    const result = await page.evaluate((runs: number) => {
      interface Handle {
        appState: Record<string, unknown> & { hives: Array<Record<string, unknown>>; cur: string };
        saveState(): void;
      }
      const { appState, saveState } = (globalThis as unknown as Record<symbol, Handle>)[Symbol.for('rozod.state')];
      const hives = [];
      for (let h = 0; h < 200; h++) {
        const insp = [];
        for (let i = 0; i < 50; i++) {
          insp.push({
            date: `2024-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
            force: 1 + (i % 5), agr: 1 + (i % 3), reine: i % 4 ? 'Vue' : 'Non vue', couvain: 'Présent', cc: 6,
            mal: i % 7 ? [] : ['Varroa'], pre: i % 9 ? [] : ['Frelons'], obs: ['Pollen', 'Nectar'],
            note: 'Colonie calme, bonne ponte, réserves correctes.',
            vc: i % 5 ? undefined : { m: 'sucre', n: 6, v: 2, u: ' %', lvl: 1, r: 0.67 },
          });
        }
        const rec = [];
        for (let r = 0; r < 20; r++) rec.push({ date: `2024-06-${String(1 + r).padStart(2, '0')}`, kg: 8.5 + r, hum: 17.6 });
        hives.push({
          id: 'h' + h, name: 'Ruche ' + (h + 1), serial: 'S-' + h, api: 'a1', col: { color: '#d9a441' },
          hausses: 2, cadres: 10, type: 'GM', cap: { date: '2024-06-01', t: 34.5, h: 60 }, pos: null, insp, rec,
        });
      }
      appState.hives.splice(0, appState.hives.length, ...hives);
      appState.cur = 'h0';
      for (const k of ['hausses', 'cadres', 'type', 'cap', 'pos', 'insp', 'rec']) appState[k] = hives[0][k as keyof (typeof hives)[0]];

      const save: number[] = [];
      const bare: number[] = [];
      const timeSave = () => {
        const t0 = performance.now();
        saveState();
        save.push(performance.now() - t0);
      };
      const timeBare = () => {
        const t0 = performance.now();
        localStorage.setItem('rozod-v1', JSON.stringify(appState));
        bare.push(performance.now() - t0);
      };
      // A few warm-up rounds, then alternate which goes first so neither profits from order.
      for (let i = 0; i < 3; i++) {
        saveState();
        localStorage.setItem('rozod-v1', JSON.stringify(appState));
      }
      for (let i = 0; i < runs; i++) {
        if (i % 2) {
          timeSave();
          timeBare();
        } else {
          timeBare();
          timeSave();
        }
      }
      const median = (xs: number[]) => {
        const s = [...xs].sort((a, b) => a - b);
        return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
      };
      return { save: median(save), bare: median(bare), bytes: (localStorage.getItem('rozod-v1') ?? '').length };
    }, RUNS);
    console.log(`state: 200 hives × (50 inspections + 20 harvests), ${(result.bytes / 1e6).toFixed(2)} M characters`);
    console.log(`saveState median:                      ${result.save.toFixed(2)} ms`);
    console.log(`setItem(JSON.stringify(state)) median: ${result.bare.toFixed(2)} ms`);
    console.log(`ratio: ${(result.save / result.bare).toFixed(2)}`);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
