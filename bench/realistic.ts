// Realistic page benchmark in Chromium at 390 × 844, device scale 2: 12 composed hives in a
// storm. Prints the median and p95 of the drawing time of one frame over 600 frames (the
// canvas flushed after each), against a bare baseline measured in the same run (one copy of a
// full-canvas picture), the frame rate of the running page, and the JS heap after 50 and after
// 500 colour changes of the hives; then the running page's frame rate at normal speed and with
// the CPU four times slower (CDP Emulation.setCPUThrottlingRate), beside a bare page of the same
// size whose every frame is one copy of a full-canvas picture: the frame rate and the median and
// p95 time between frames, over the first 5 s and the next 5 s (by then a page that falls behind
// draws its lighter scene, at a lower resolution), with the canvas's size at the end of each.
// Prints figures; never fails.
//   ROZOD_DIST=/tmp/dist-bench npx vite build && ROZOD_DIST=/tmp/dist-bench npx tsx bench/realistic.ts
import { loadavg } from 'node:os';
import { launchBrowser, startServer } from '../e2e/harness';

const FRAMES = Number(process.env.FRAMES || 600);
const R = "(globalThis[Symbol.for('rozod.realistic')])";

const load0 = loadavg();
const server = await startServer();
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.goto(server.url + '/realiste.html');
  // tsx keeps function names through a helper the page does not have.
  await page.evaluate('window.__name = (f) => f');
  await page.waitForFunction(`${R}.P.W > 0 && ${R}.P.IMG.has('bg_printemps')`, undefined, { timeout: 15_000 });
  await page.evaluate(`${R}.P.kit.load('/vendor/ruches-1.json')`);
  await page.waitForFunction(`${R}.P.kit.pending === 0`, undefined, { timeout: 15_000 });

  const figures = await page.evaluate(async (frames) => {
    const r = (globalThis as Record<symbol, any>)[Symbol.for('rozod.realistic')];
    const { P } = r;
    const colours = ['#3a7bd5', '#d04040', '#f2c94c', '#8fbf7a', null, '#7fb3d5'];
    P.HV = Array.from({ length: 12 }, (_, i) => ({
      x: 0.14 + 0.24 * (i % 4), base: 0.6 + 0.09 * Math.floor(i / 4), wf: 0.15, pic: 'lang', label: 'Ruche ' + (i + 1), status: i % 3 ? 'ok' : 'mal',
      w0: 0.15, cfg: { md: i % 2 ? 'langstroth' : 'dadant', n: i % 4, cov: ['tole', 'haute', 'chalet'][i % 3], sup: 'pieds', ent: 'grille', col: colours[i % 6] },
    }));
    for (const row of P.HV) r.mk(row);
    P.S.s = 'ete';
    P.S.w = 'orage';
    P.S.night = false;
    const g: CanvasRenderingContext2D = P.g;
    const flush = () => g.getImageData(0, 0, 1, 1);
    const nextFrame = () => new Promise<number>((ok) => requestAnimationFrame(ok));
    const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
    const stats = (xs: number[]) => {
      const s = sorted(xs);
      return { median: s[Math.floor(s.length / 2)], p95: s[Math.floor(s.length * 0.95)] };
    };
    // Baseline: one copy of a full-canvas picture, flushed.
    const still = document.createElement('canvas');
    still.width = P.W;
    still.height = P.H;
    still.getContext('2d')!.drawImage(P.cv, 0, 0);
    const base: number[] = [];
    for (let i = 0; i < 100; i++) {
      await nextFrame();
      // The page's own loop draws too: its pending work is flushed before the clock starts.
      flush();
      const t0 = performance.now();
      g.drawImage(still, 0, 0);
      flush();
      base.push(performance.now() - t0);
    }
    // Warm-up: the storm's drops, clouds and shaded pictures are made.
    let now = performance.now();
    for (let i = 0; i < 30; i++) r.frame((now += 16.7));
    const times: number[] = [];
    let size = [P.W, P.H];
    for (let i = 0; i < frames; i++) {
      await nextFrame();
      flush();
      // The full scene is timed, whatever pace the page's own loop has found meanwhile.
      r.resetPace?.();
      const t0 = performance.now();
      r.frame((now += 16.7));
      flush();
      times.push(performance.now() - t0);
      size = [P.W, P.H];
    }
    // The running page's own frame rate over 5 s (its loop draws the same scene).
    let n = 0;
    const end = performance.now() + 5000;
    while (performance.now() < end) {
      await nextFrame();
      n++;
    }
    return { base: stats(base), frame: stats(times), fps: n / 5, drawn: P.HV.filter((h: { bw?: number }) => h.bw).length, W: size[0], H: size[1] };
  }, FRAMES);

  // Memory: the JS heap after 50 and after 500 colour changes of 4 placed hives.
  const cdp = await context.newCDPSession(page);
  const heapAfter = async (changes: number, from: number) => {
    await page.evaluate(
      ({ from, changes }) => {
        const r = (globalThis as Record<symbol, any>)[Symbol.for('rozod.realistic')];
        for (let i = from; i < from + changes; i++) {
          const col = (k: number) => '#' + ((i * 4 + k) * 2654435761 % 0xffffff >>> 0).toString(16).padStart(6, '0').slice(-6);
          r.onData({
            pm: 1,
            hives: [0, 1, 2, 3].map((k) => ({ id: 'h' + k, n: 'Ruche ' + k, m: 'lang', c: { md: 'dadant', n: 2, cov: 'tole', sup: 'pieds', ent: 'grille', col: col(k) }, px: { cx: 60 + 90 * k, by: 600, w: 80 } })),
            s: 'ete', w: 'soleil',
          });
        }
      },
      { from, changes },
    );
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const kept = await page.evaluate(`[${R}.P.composed.size, ${R}.P.kit.tintedCount, ${R}.P.IMG.size]`);
    return { usedSize, kept: kept as number[] };
  };
  const at50 = await heapAfter(50, 0);
  const at500 = await heapAfter(450, 50);

  // The running page at 1× and 4× CPU, back to the storm with 12 hives, against a bare page.
  await page.evaluate(() => {
    const r = (globalThis as Record<symbol, any>)[Symbol.for('rozod.realistic')];
    const { P } = r;
    r.onData({ pm: 0, hives: [] });
    P.HV = Array.from({ length: 12 }, (_, i) => ({
      x: 0.14 + 0.24 * (i % 4), base: 0.6 + 0.09 * Math.floor(i / 4), wf: 0.15, pic: 'lang', label: 'Ruche ' + (i + 1), status: i % 3 ? 'ok' : 'mal',
      w0: 0.15, cfg: { md: i % 2 ? 'langstroth' : 'dadant', n: i % 4, cov: ['tole', 'haute', 'chalet'][i % 3], sup: 'pieds', ent: 'grille', col: null },
    }));
    for (const row of P.HV) r.mk(row);
    P.S.s = 'ete';
    P.S.w = 'orage';
    P.S.night = false;
  });
  const bare = await context.newPage();
  await bare.setContent('<!doctype html><body style="margin:0"><canvas id="c" style="width:100vw;height:100vh;display:block"></canvas>');
  await bare.evaluate('window.__name = (f) => f');
  await bare.evaluate(() => {
    const c = document.getElementById('c') as HTMLCanvasElement;
    c.width = 780;
    c.height = 1688;
    const g = c.getContext('2d')!;
    const still = document.createElement('canvas');
    still.width = c.width;
    still.height = c.height;
    const s = still.getContext('2d')!;
    for (let i = 0; i < 40; i++) {
      s.fillStyle = `hsl(${i * 9},50%,50%)`;
      s.fillRect((i * 37) % 700, (i * 91) % 1600, 80, 80);
    }
    const loop = () => {
      g.drawImage(still, 0, 0);
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  });
  // Two stretches of 5 s each: the first from the full scene (the page's pace starts afresh, as
  // on a page just opened), the second after it, when a device that fell behind draws the
  // lighter scene. Each gives the frame rate and the median and p95 time between frames.
  interface Stretch { fps: number; p50: number; p95: number; light: boolean; px: string }
  const fpsOf = async (p: typeof page, rate: number) => {
    const session = await context.newCDPSession(p);
    await session.send('Emulation.setCPUThrottlingRate', { rate });
    await p.bringToFront();
    const out = await p.evaluate(async () => {
      const r = (globalThis as Record<symbol, any>)[Symbol.for('rozod.realistic')];
      const next = () => new Promise<number>((ok) => requestAnimationFrame(ok));
      for (let i = 0; i < 20; i++) await next();
      r?.resetPace?.();
      const stretch = async () => {
        const gaps: number[] = [];
        let last = await next();
        const end = last + 5000;
        while (last < end) {
          const t = await next();
          gaps.push(t - last);
          last = t;
        }
        gaps.sort((a, b) => a - b);
        return {
          fps: gaps.length / 5, p50: gaps[Math.floor(gaps.length / 2)], p95: gaps[Math.floor(gaps.length * 0.95)],
          light: !!r?.PACE?.light, px: r ? r.P.W + ' × ' + r.P.H : '',
        };
      };
      return [await stretch(), await stretch()];
    });
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await session.detach();
    return out as Stretch[];
  };
  const rates: Array<[number, Stretch[], Stretch[]]> = [];
  for (const rate of [1, 4]) rates.push([rate, await fpsOf(page, rate), await fpsOf(bare, rate)]);

  const ms = (v: number) => v.toFixed(2) + ' ms';
  const f = figures;
  console.log(`load average before/after: ${load0.map((v) => v.toFixed(1)).join(' ')} / ${loadavg().map((v) => v.toFixed(1)).join(' ')} (the machine is shared: compare figures of one run)`);
  console.log(`realistic page, ${FRAMES} frames (Chromium, 390 × 844 at scale 2 = ${f.W} × ${f.H} px, 12 composed hives, storm)`);
  console.log(`  baseline (one full-canvas copy): median ${ms(f.base.median)}, p95 ${ms(f.base.p95)}`);
  console.log(`  frame drawing time:              median ${ms(f.frame.median)} (× ${(f.frame.median / f.base.median).toFixed(1)}), p95 ${ms(f.frame.p95)} (× ${(f.frame.p95 / f.base.p95).toFixed(1)}); aim p95 < 8 ms`);
  console.log(`  hives drawn: ${f.drawn}; running page: ${f.fps.toFixed(1)} frames/s over 5 s`);
  const mb = (b: number) => (b / 1048576).toFixed(2) + ' MB';
  console.log(`  JS heap after 50 colour changes:  ${mb(at50.usedSize)} (composed pictures kept ${at50.kept[0]}, recoloured parts ${at50.kept[1]}, pictures ${at50.kept[2]})`);
  console.log(`  JS heap after 500 colour changes: ${mb(at500.usedSize)} (composed pictures kept ${at500.kept[0]}, recoloured parts ${at500.kept[1]}, pictures ${at500.kept[2]})`);
  console.log(`  ratio: × ${(at500.usedSize / at50.usedSize).toFixed(3)} (aim within 20 %)`);
  for (const [rate, runs, bases] of rates) {
    runs.forEach((run, i) => {
      const base = bases[i];
      console.log(
        `  running page at ${rate}× CPU, ${i ? 'next' : 'first'} 5 s: ${run.fps.toFixed(1)} frames/s, between frames p50 ${ms(run.p50)}, p95 ${ms(run.p95)}` +
          `${run.light ? ', lighter scene' : ''} (canvas ${run.px} px at the end); bare page ${base.fps.toFixed(1)} (× ${(run.fps / base.fps).toFixed(2)}); aim ${rate === 1 ? 58 : 30}`,
      );
    });
  }
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
