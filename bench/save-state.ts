// Cost of one save of a large state in the built page, against the bare write of the same
// object to the device store measured in the same run: online, and offline after a first sync
// (where the save also updates the offline banner, which asks whether anything is unsent).
//
//   npx vite build && npx tsx bench/save-state.ts      (ROZOD_DIST picks another build folder)
//
// The state: 200 hives, each with 50 inspections and 20 harvests. `saveState` runs as the page
// has it installed for a signed-in beekeeper whose state was synced once (working copy stored
// back, save hooks, "rozod-v1" written, push scheduled). Prints the medians of 50 rounds (each
// runs the bare write, an online save and an offline save, in turn order) and the ratios.
import { launchBrowser, openPage, startServer } from '../e2e/harness';

const RUNS = 50;

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const { page, context } = await openPage(browser, server);
    await page.waitForFunction(() => Boolean((globalThis as Record<symbol, unknown>)[Symbol.for('rozod.state')]));
    const reg = await page.request.post(server.url + '/api/register', {
      data: { name: 'Banc', email: 'banc@example.dz', password: 'motdepasse1', role: 'apiculteur', terms: true },
    });
    if (reg.status() !== 200) throw new Error('registration refused: ' + reg.status());
    await page.reload();
    await page.waitForFunction(() => localStorage.getItem('rozod-synct') !== null, undefined, { timeout: 20_000 });
    // tsx names inner functions through a helper that the page does not have.
    await page.evaluate('globalThis.__name = (f) => f');
    await page.evaluate(() => {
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
      saveState();
    });
    // The big state reaches the server once: the device is then synced, as after a first sync.
    await page.waitForFunction(
      () => localStorage.getItem('rozod-synct') === String(JSON.parse((globalThis as Record<symbol, any>)[Symbol.for('rozod.state')].storedText('rozod-v1') ?? '{}').t),
      undefined,
      { timeout: 30_000, polling: 250 },
    );
    const r = await measure(page);
    console.log(`state: 200 hives × (50 inspections + 20 harvests), ${(r.bytes / 1e6).toFixed(2)} M characters, ${RUNS} rounds`);
    console.log(`setItem(JSON.stringify(state)) median (baseline): ${r.bare.toFixed(2)} ms`);
    console.log(`saveState online, median:                        ${r.online.toFixed(2)} ms  ratio ${(r.online / r.bare).toFixed(2)}`);
    console.log(`saveState offline after a first sync, median:     ${r.offline.toFixed(2)} ms  ratio ${(r.offline / r.bare).toFixed(2)}  (aim ≤ 1.1)`);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

async function measure(page: import('playwright-core').Page): Promise<{ online: number; offline: number; bare: number; bytes: number }> {
  return page.evaluate((runs: number) => {
    interface Handle {
      appState: Record<string, unknown> & { hives: Array<Record<string, unknown>>; cur: string };
      saveState(): void;
    }
    const { appState, saveState } = (globalThis as unknown as Record<symbol, Handle>)[Symbol.for('rozod.state')];
    const services = (globalThis as unknown as Record<symbol, { services: Record<string, unknown> }>)[Symbol.for('rozod.services')].services;
    const ownOfflineMode = services.offlineMode;
    const times: Record<'online' | 'offline' | 'bare', number[]> = { online: [], offline: [], bare: [] };
    // Offline as the app's own offline mode has it (the save then also updates the offline
    // banner, which asks whether anything is unsent); the same path as a device without network.
    const steps: Record<'online' | 'offline' | 'bare', () => void> = {
      online: () => saveState(),
      offline: () => {
        services.offlineMode = () => true;
        try {
          saveState();
        } finally {
          services.offlineMode = ownOfflineMode;
        }
      },
      bare: () => localStorage.setItem('rozod-v1', JSON.stringify(appState)),
    };
    const kinds = ['online', 'offline', 'bare'] as const;
    for (let i = 0; i < 3; i++) kinds.forEach((k) => steps[k]());
    // Each round runs the three in another order, so that none profits from its place.
    for (let i = 0; i < runs; i++) {
      for (let j = 0; j < 3; j++) {
        const k = kinds[(i + j) % 3];
        const t0 = performance.now();
        steps[k]();
        times[k].push(performance.now() - t0);
      }
    }
    const median = (xs: number[]) => {
      const s = [...xs].sort((a, b) => a - b);
      return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
    };
    return {
      online: median(times.online), offline: median(times.offline), bare: median(times.bare),
      bytes: ((globalThis as Record<symbol, any>)[Symbol.for('rozod.state')].storedText('rozod-v1') ?? '').length,
    };
  }, RUNS);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
