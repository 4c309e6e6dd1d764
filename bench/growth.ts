// Growth of a beekeeper's records: 1, 50, 200 and 1,000 hives of ten seasons each, in the built
// page of a signed-in user, against the bare parse or stringify of the same state in the same
// page and run. Prints, for each size:
//   open  — from the start of a reload to the state in memory and the app shown; its ratio is what
//           a size adds to the first size's opening, against a bare JSON.parse of the stored text;
//   save  — one saveState (working copy, hooks, change times, the write), against a bare
//           JSON.stringify of the same state;
//   push  — the main thread's work (CDP TaskDuration) from the end of the save to the server's
//           answer, against the same bare stringify: the push sends the save's own text;
//   pull  — the page coming back into view, the server copy unchanged (304) and changed by
//           another device (fetched, merged and taken), against the bare parse;
//   size  — characters stored on the device, bytes of the compressed push, bytes kept by the server.
//
//   npx vite build && npx tsx bench/growth.ts        (SIZES=1,50 to pick sizes; ROZOD_DIST another build)
import type { Page } from 'playwright-core';
import { launchBrowser, openPage, reloadPage, startServer } from '../e2e/harness';
import { grownHive } from '../testing/grownstate';

const SIZES = (process.env.SIZES || '1,50,200,1000').split(',').map(Number);
const ROUNDS = Number(process.env.ROUNDS || 3);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => n.toFixed(n < 10 ? 1 : 0).padStart(6);

type Handle = {
  appState: { hives: unknown[]; hausses: number; cur: string; set: Record<string, unknown>; apiaries: unknown[] };
  saveState(): void;
  storedText(key: string): string | null;
  flushDeviceStore(): Promise<void>;
};

const synced = (page: Page) =>
  page.waitForFunction(
    () => {
      const h = (globalThis as unknown as Record<symbol, Handle>)[Symbol.for('rozod.state')];
      const text = h?.storedText('rozod-v1');
      const head = text && /^\{"t":(\d+)/.exec(text);
      return !!head && localStorage.getItem('rozod-synct') === head[1];
    },
    undefined,
    { timeout: 120_000, polling: 50 },
  );

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  console.log('hives  stored chars  push gz bytes  server bytes |  open  parse ratio |  save  strfy ratio |  push ratio | pull304 ratio | pull∆  ratio');
  // The opening of the first (smallest) size is the app's own start: the larger sizes' ratio
  // is what they add to it, against the bare parse.
  let baseOpen: number | null = null;
  try {
    for (const n of SIZES) {
      const { page, context } = await openPage(browser, server, { storage: { 'rozod-anim': 'off' } });
      const email = `banc${n}@example.dz`;
      const reg = await page.request.post(server.url + '/api/register', {
        data: { name: 'Banc', email, password: 'motdepasse1', role: 'apiculteur', terms: true },
      });
      if (reg.status() !== 200) throw new Error('registration refused: ' + reg.status());
      await reloadPage(page);
      await page.waitForSelector('body.bn', { timeout: 20_000 });
      await page.evaluate('globalThis.__name = (f) => f');
      // The hives go in in parts of fifty: one call of thirty megabytes would be slow to hand over.
      for (let from = 0; from < n; from += 50) {
        const part = Array.from({ length: Math.min(50, n - from) }, (_, i) => grownHive(from + i));
        await page.evaluate(
          ([hives, first]) => {
            const { appState } = (globalThis as unknown as Record<symbol, Handle>)[Symbol.for('rozod.state')];
            if (first) appState.hives.splice(0, appState.hives.length);
            appState.hives.push(...(hives as unknown[]));
          },
          [part, from === 0] as const,
        );
      }
      await page.evaluate(() => {
        const h = (globalThis as unknown as Record<symbol, Handle>)[Symbol.for('rozod.state')];
        const state = h.appState as unknown as Record<string, unknown> & { hives: Record<string, unknown>[] };
        state.cur = 'h0';
        // The working copy is the current hive's own lists, as the page's hive switch leaves it.
        for (const k of ['hausses', 'cadres', 'type', 'cap', 'pos', 'insp', 'rec']) state[k] = state.hives[0][k];
        h.saveState();
      });
      await synced(page);

      const pushBytes: number[] = [];
      page.on('request', (r) => {
        if (r.method() === 'PUT' && r.url().endsWith('/api/state')) pushBytes.push(r.postDataBuffer()?.length ?? 0);
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const taskSeconds = async () =>
        ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) as number;

      const rows = { open: [] as number[], parse: [] as number[], save: [] as number[], stringify: [] as number[], push: [] as number[], pull304: [] as number[], pullChanged: [] as number[] };
      for (let round = 0; round < ROUNDS; round++) {
        // Save and push.
        const { save, stringify } = await page.evaluate(() => {
          const h = (globalThis as unknown as Record<symbol, Handle>)[Symbol.for('rozod.state')];
          const a = performance.now();
          JSON.stringify({ t: Date.now(), set: h.appState.set, hives: h.appState.hives, cur: h.appState.cur, apiaries: h.appState.apiaries });
          const b = performance.now();
          h.appState.hausses = 1 + (h.appState.hausses % 5);
          h.saveState();
          return { stringify: b - a, save: performance.now() - b };
        });
        const before = await taskSeconds();
        const start = Date.now();
        await synced(page);
        const pushWork = (await taskSeconds()) - before;
        // What the idle page itself costs over as long (timers, the wait's own polling) is not the push's.
        const idleFrom = await taskSeconds();
        await page.waitForTimeout(Date.now() - start);
        rows.push.push(Math.max(0, pushWork - ((await taskSeconds()) - idleFrom)) * 1000);
        rows.save.push(save);
        rows.stringify.push(stringify);

        // Pull, unchanged: the server answers 304.
        const pull304 = await page.evaluate(async () => {
          const a = performance.now();
          const seen = new Promise<void>((done) => {
            const obs = new PerformanceObserver((list) => {
              if (list.getEntries().some((e) => e.name.endsWith('/api/state'))) {
                obs.disconnect();
                done();
              }
            });
            obs.observe({ type: 'resource' });
          });
          for (const v of ['hidden', 'visible']) {
            Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
            document.dispatchEvent(new Event('visibilitychange'));
          }
          await seen;
          return performance.now() - a;
        });
        rows.pull304.push(pull304);

        // Pull, changed by another device: the server's copy moves on by one note.
        const text = await page.evaluate(() => (globalThis as unknown as Record<symbol, Handle>)[Symbol.for('rozod.state')].storedText('rozod-v1')!);
        const state = JSON.parse(text) as { t: number; hives: { insp: unknown[] }[] };
        const t = Date.now() + 1000;
        state.t = t;
        state.hives[0].insp.push({ id: 'x' + t, date: '2025-05-01', force: 3, agr: 2, reine: 'Vue', couvain: 'Présent', cc: null, mal: [], pre: [], obs: [], note: 'Autre appareil' });
        const put = await page.request.put(server.url + '/api/state', { data: { state, t, base: Number(await page.evaluate(() => localStorage.getItem('rozod-synct'))) } });
        if (put.status() !== 200) throw new Error('other device push refused: ' + put.status());
        const pullChanged = await page.evaluate(async (target) => {
          const a = performance.now();
          for (const v of ['hidden', 'visible']) {
            Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
            document.dispatchEvent(new Event('visibilitychange'));
          }
          await new Promise<void>((done) => {
            const tick = () => (Number(localStorage.getItem('rozod-synct')) >= target ? done() : setTimeout(tick, 5));
            tick();
          });
          return performance.now() - a;
        }, t);
        rows.pullChanged.push(pullChanged);
        await synced(page);

        // Open: a reload, to the state in memory and the app shown.
        await page.evaluate(() => (globalThis as unknown as Record<symbol, Handle>)[Symbol.for('rozod.state')].flushDeviceStore());
        await reloadPage(page);
        const open = await page.waitForFunction(
          (count) => {
            const h = (globalThis as unknown as Record<symbol, Handle>)[Symbol.for('rozod.state')];
            return h && h.appState.hives.length === count && document.body.classList.contains('bn') ? performance.now() : 0;
          },
          n,
          { timeout: 120_000, polling: 20 },
        );
        rows.open.push(Number(await open.jsonValue()));
        rows.parse.push(
          await page.evaluate(() => {
            const text = (globalThis as unknown as Record<symbol, Handle>)[Symbol.for('rozod.state')].storedText('rozod-v1')!;
            const a = performance.now();
            JSON.parse(text);
            return performance.now() - a;
          }),
        );
        await page.evaluate('globalThis.__name = (f) => f');
        await synced(page);
      }

      const stored = await page.evaluate(() => (globalThis as unknown as Record<symbol, Handle>)[Symbol.for('rozod.state')].storedText('rozod-v1')!.length);
      const serverBytes = (await (await page.request.get(server.url + '/api/state', { headers: { 'accept-encoding': 'identity' } })).body()).length;
      const m = Object.fromEntries(Object.entries(rows).map(([k, v]) => [k, median(v)])) as Record<keyof typeof rows, number>;
      console.log(
        `${String(n).padStart(5)}  ${String(stored).padStart(12)}  ${String(median(pushBytes)).padStart(13)}  ${String(serverBytes).padStart(12)} |` +
          ` ${ms(m.open)} ${ms(m.parse)} ${(baseOpen === null ? '—' : ((m.open - baseOpen) / m.parse).toFixed(1)).padStart(5)} |` +
          ` ${ms(m.save)} ${ms(m.stringify)} ${(m.save / m.stringify).toFixed(2).padStart(5)} |` +
          ` ${ms(m.push)} ${(m.push / m.stringify).toFixed(2).padStart(5)} |` +
          ` ${ms(m.pull304)} ${(m.pull304 / m.parse).toFixed(1).padStart(6)} | ${ms(m.pullChanged)} ${(m.pullChanged / m.parse).toFixed(1).padStart(6)}`,
      );
      if (baseOpen === null) baseOpen = m.open;
      await context.close();
    }
    console.log('(ms, medians of ' + ROUNDS + ' rounds; ratios against the bare JSON.parse or JSON.stringify of the same state in the same page)');
  } finally {
    await browser.close();
    await server.close();
  }
}

void main();
