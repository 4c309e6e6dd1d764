// Scene benchmark in Chromium: median time of `redraw` in the hive view and in the
// overview, against a bare baseline measured in the same run (setting the same SVG markup
// of the hive and bee layers once), and the frame rate of the bee animation at level "on"
// over 5 s. Prints figures; never fails.
//   ROZOD_DIST=/tmp/dist-scene npx vite build && ROZOD_DIST=/tmp/dist-scene npx tsx bench/scene.ts
//   (PRE="Ours|Pillage" for a hive with those predators)
import { launchBrowser, openPage, startServer } from '../e2e/harness';

// Frames the page draws in 5 s, divided by 5; put into the page once per run as window.__fps.
const FRAME_COUNTER = `window.__fps = () => new Promise((resolve) => {
  let n = 0;
  const end = performance.now() + 5000;
  const tick = () => {
    n++;
    if (performance.now() < end) requestAnimationFrame(tick);
    else resolve(n / 5);
  };
  requestAnimationFrame(tick);
});`;

const RUNS = Number(process.env.RUNS || 60);
// PRE="Ours|Pesticides|Pillage" gives the current hive those predators at its inspection.
const PRE = process.env.PRE ? process.env.PRE.split('|') : [];

const state = JSON.stringify({
  set: {},
  cur: 'h1',
  t: 1,
  apiaries: [{ id: 'a1', name: 'Rucher du verger' }],
  hives: Array.from({ length: 6 }, (_, i) => ({
    id: 'h' + (i + 1), name: 'Ruche ' + (i + 1), serial: '', api: 'a1', hausses: 3, cadres: 10, type: 'GM',
    cap: {}, pos: null, col: {}, rec: [],
    insp: [{ date: '2024-05-01', force: 5, reine: 'Vue', couvain: 'Présent', mal: [], pre: i ? [] : PRE, obs: ['Pollen'], note: '' }],
  })),
});

const server = await startServer();
const browser = await launchBrowser();
try {
  const { page, context } = await openPage(browser, server, {
    viewport: { width: 1280, height: 800 },
    storage: { 'rozod-v1': state, 'rozod-anim': 'on' },
  });
  await page.waitForSelector('#hive', { state: 'attached' });
  // tsx keeps function names through a helper the page does not have.
  await page.evaluate('window.__name = (f) => f');
  await page.evaluate(FRAME_COUNTER);
  const figures = await page.evaluate(async (runs) => {
    const auth = document.getElementById('auth');
    if (auth) auth.hidden = true;
    const s = (globalThis as Record<symbol, any>)[Symbol.for('rozod.scene')];
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const time = (fn: () => void) => {
      const out: number[] = [];
      for (let i = 0; i < 5; i++) fn(); // warm-up
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        fn();
        void document.body.offsetHeight; // the style and layout work the change causes
        out.push(performance.now() - t0);
      }
      return median(out);
    };
    s.sceneView.viewMode = 'h';
    s.redraw();
    const hiveEl = document.getElementById('hive')!, beesEl = document.getElementById('bees')!;
    const hiveMarkup = hiveEl.innerHTML, beeMarkup = beesEl.innerHTML;
    const baseline = time(() => {
      hiveEl.innerHTML = hiveMarkup;
      beesEl.innerHTML = beeMarkup;
    });
    const hiveView = time(() => s.redraw());
    s.sceneView.viewMode = 'o';
    s.redraw();
    const overview = time(() => s.redraw());
    s.sceneView.viewMode = 'h';
    s.redraw();
    // Frame rate of the animated scene over 5 s.
    const frames = await (window as unknown as { __fps(): Promise<number> }).__fps();
    return { baseline, hiveView, overview, frames, animated: beesEl.querySelectorAll('animateMotion').length };
  }, RUNS);
  const ms = (v: number) => v.toFixed(2) + ' ms';
  console.log(`scene redraw, median of ${RUNS} runs (Chromium, 1280 × 800, animation level "on")`);
  console.log(`  baseline (same SVG markup set once): ${ms(figures.baseline)}`);
  console.log(`  redraw, hive view:                   ${ms(figures.hiveView)}  (× ${(figures.hiveView / figures.baseline).toFixed(2)} of baseline; aim < 16 ms)`);
  console.log(`  redraw, overview:                    ${ms(figures.overview)}  (× ${(figures.overview / figures.baseline).toFixed(2)} of baseline; aim < 16 ms)`);
  console.log(`  bee animation: ${figures.frames.toFixed(1)} frames/s over 5 s with ${figures.animated} moving sprites (aim ≥ 55)`);
  await context.close();
  await benchOverviewPage();
} finally {
  await browser.close();
  await server.close();
}


// ---- An overview page of six thumbnails with bees, predators and overview flights --------

async function benchOverviewPage(): Promise<void> {
  const kinds = [['Frelons'], ['Guêpes', 'Fourmis'], ['Teigne de la cire'], ['Guêpiers'], ['Frelons', 'Fourmis'], ['Guêpes']];
  const busy = JSON.parse(state);
  busy.hives.forEach((h: { insp: Array<{ pre: string[] }> }, i: number) => (h.insp[0].pre = kinds[i]));
  const { page, context } = await openPage(browser, server, {
    viewport: { width: 1280, height: 800 },
    storage: { 'rozod-v1': JSON.stringify(busy), 'rozod-anim': 'on' },
  });
  await page.waitForSelector('#minis .mini', { state: 'attached' });
  await page.evaluate('window.__name = (f) => f');
  await page.evaluate(FRAME_COUNTER);
  const figures = await page.evaluate(async (runs) => {
    const auth = document.getElementById('auth');
    if (auth) auth.hidden = true;
    const s = (globalThis as Record<symbol, any>)[Symbol.for('rozod.scene')];
    s.sceneView.viewMode = 'o';
    s.redraw();
    const out: number[] = [];
    for (let i = 0; i < 5; i++) s.redraw();
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      s.redraw();
      void document.body.offsetHeight;
      out.push(performance.now() - t0);
    }
    const median = out.sort((a, b) => a - b)[Math.floor(out.length / 2)];
    // Let the overview flights land (drawn 60 ms after the thumbnails), then count frames.
    await new Promise((r) => setTimeout(r, 200));
    const frames = await (window as unknown as { __fps(): Promise<number> }).__fps();
    // The same with the thumbnails built anew each time (what a change of page or data costs).
    const minis = document.getElementById('minis')!;
    const rebuilt: number[] = [];
    for (let i = 0; i < runs; i++) {
      minis.textContent = '';
      const t0 = performance.now();
      s.redraw();
      void document.body.offsetHeight;
      rebuilt.push(performance.now() - t0);
    }
    const rebuild = rebuilt.sort((a, b) => a - b)[Math.floor(rebuilt.length / 2)];
    return {
      median,
      rebuild,
      frames,
      moving: document.querySelectorAll('#minis animateMotion, #minis animateTransform, #obees animateMotion').length,
      thumbs: document.querySelectorAll('#minis .mini').length,
    };
  }, RUNS);
  console.log(`overview page, ${figures.thumbs} thumbnails with bees, predators and flights (${figures.moving} animations)`);
  console.log(`  redraw, median of ${RUNS} runs:       ${figures.median.toFixed(2)} ms  (aim < 16 ms)`);
  console.log(`  redraw with the page built anew:     ${figures.rebuild.toFixed(2)} ms`);
  console.log(`  frame rate over 5 s:                 ${figures.frames.toFixed(1)} frames/s  (aim ≥ 55)`);
  await context.close();
}
