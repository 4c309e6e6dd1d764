// Scene benchmark in Chromium, for an apiary of 6 and one of 200 hives, each hive with 50
// inspections:
// - `redraw` in the view of one hive, against a bare baseline measured in the same run: the
//   very layers that redraw rewrote (found by watching one redraw) set again to the same markup;
// - the overview: a redraw that changes nothing, and a page step (the next page of six
//   thumbnails; with 6 hives, the one page built anew), against the same kind of baseline;
// - the frame rate over 5 s of the hive view's bees and of an overview page's bees, with the
//   main thread's work per frame meanwhile (the rate stops at 60, the work still differs).
// Every timed call is followed by a forced layout, so the style and layout work it causes
// counts. Prints medians, baselines and ratios; never fails.
//   ROZOD_DIST=/tmp/dist-scene npx vite build && ROZOD_DIST=/tmp/dist-scene npx tsx bench/scene.ts
//   (RUNS=60 by default; PRE="Ours|Pillage" for a current hive with those predators;
//   CPU=4 for a processor four times slower, emulated, with an empty page's frames at the
//   same rate as the frames' baseline; ANIM= for the automatic animation level, which the
//   scene lightens when its frames come late; IDLE=1 for the overview's main-thread share
//   while touched and once left untouched)
import type { Page } from 'playwright-core';
import { launchBrowser, openPage, startServer, type TestServer } from '../e2e/harness';
import type { Browser } from 'playwright-core';

// Frames the page draws in 5 s, divided by 5; put into the page once per run as window.__fps.
// The intervals between frames are kept in window.__intervals for their 95th percentile.
const FRAME_COUNTER = `window.__fps = () => new Promise((resolve) => {
  let n = 0;
  const end = performance.now() + 5000;
  const intervals = (window.__intervals = []);
  let last = 0;
  const tick = (t) => {
    n++;
    if (last) intervals.push(t - last);
    last = t;
    if (performance.now() < end) requestAnimationFrame(tick);
    else resolve(n / 5);
  };
  requestAnimationFrame(tick);
});`;

// window.__bench: timing helpers shared by the measurements below.
//   time(fn)        median of RUNS calls, each followed by a forced layout
//   layersOf(fn)    the outermost elements whose children one call of fn replaced
//   rewrite(layers) a function that sets those layers to their present markup again
const HELPERS = `window.__bench = {
  median(xs) { return [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]; },
  time(fn, runs) {
    for (let i = 0; i < 5; i++) fn();
    const out = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      fn();
      void document.body.offsetHeight;
      out.push(performance.now() - t0);
    }
    return this.median(out);
  },
  layersOf(fn) {
    const seen = new Set();
    const mo = new MutationObserver((list) => list.forEach((m) => m.type === 'childList' && seen.add(m.target)));
    mo.observe(document.body, { childList: true, subtree: true });
    fn();
    for (const m of mo.takeRecords()) if (m.type === 'childList') seen.add(m.target);
    mo.disconnect();
    const all = [...seen].filter((n) => n.isConnected && n.nodeType === 1);
    return all.filter((n) => !all.some((o) => o !== n && o.contains(n)));
  },
  rewrite(layers) {
    const markup = layers.map((l) => l.innerHTML);
    return () => layers.forEach((l, i) => { l.innerHTML = markup[i]; });
  },
};`;

const RUNS = Number(process.env.RUNS || 60);
const CPU = Number(process.env.CPU || 1);
// ANIM= (empty) leaves the level automatic; the default is "on".
const ANIM = process.env.ANIM ?? 'on';
const IDLE = process.env.IDLE === '1';
// PRE="Ours|Pesticides|Pillage" gives the current hive those predators at its inspection.
const PRE = process.env.PRE ? process.env.PRE.split('|') : [];
const KINDS = [['Frelons'], ['Guêpes', 'Fourmis'], ['Teigne de la cire'], ['Guêpiers'], ['Frelons', 'Fourmis'], ['Guêpes']];

function stateOf(hiveCount: number): string {
  return JSON.stringify({
    set: {},
    cur: 'h1',
    t: 1,
    apiaries: [{ id: 'a1', name: 'Rucher du verger' }],
    hives: Array.from({ length: hiveCount }, (_, i) => ({
      id: 'h' + (i + 1), name: 'Ruche ' + (i + 1), serial: '', api: 'a1', hausses: i % 4, cadres: 10, type: 'GM',
      cap: {}, pos: null, col: {}, rec: [],
      insp: Array.from({ length: 50 }, (_, k) => ({
        date: `${2020 + Math.floor(k / 12)}-${String(1 + (k % 12)).padStart(2, '0')}-15`,
        force: 1 + ((i + k) % 5), reine: 'Vue', couvain: 'Présent', mal: [],
        // The latest inspection (the last of the list, newest date) carries the predators.
        pre: k === 49 ? (i === 0 && PRE.length ? PRE : KINDS[i % KINDS.length]) : [],
        obs: ['Pollen'], note: 'Visite ' + (k + 1),
      })),
    })),
  });
}

async function openScene(browser: Browser, server: TestServer, hiveCount: number): Promise<{ page: Page; frames(): Promise<Frames>; close(): Promise<void> }> {
  const { page, context } = await openPage(browser, server, {
    viewport: { width: 1280, height: 800 },
    storage: { 'rozod-v1': stateOf(hiveCount), ...(ANIM ? { 'rozod-anim': ANIM } : {}) },
  });
  await page.waitForSelector('#hive', { state: 'attached' });
  // tsx keeps function names through a helper the page does not have.
  await page.evaluate('window.__name = (f) => f');
  await page.evaluate(FRAME_COUNTER);
  await page.evaluate(HELPERS);
  await page.evaluate(() => {
    const auth = document.getElementById('auth');
    if (auth) auth.hidden = true;
    // Nobody touches the page during a run: the scene must not stop for that.
    const pace = (globalThis as Record<symbol, any>)[Symbol.for('rozod.pace')];
    if (pace) {
      pace.scenePace.idleMs = 1e9;
      pace.applyPace();
    }
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
  };
  // Frames over 5 s and the main thread's work per frame meanwhile: the frame rate stops at
  // the display's 60, the work per frame still tells two builds apart below it.
  const frames = async (): Promise<Frames> => {
    const before = await busy();
    const fps = await page.evaluate(() => (window as unknown as { __fps(): Promise<number> }).__fps());
    const after = await busy();
    const p95 = await page.evaluate(() => {
      const xs = [...(window as unknown as { __intervals: number[] }).__intervals].sort((a, b) => a - b);
      return xs[Math.floor(xs.length * 0.95)] ?? NaN;
    });
    return { fps, work: ((after - before) * 1000) / Math.max(1, fps * 5), p95, share: (after - before) / 5 };
  };
  return { page, frames, close: () => context.close() };
}

interface Frames {
  fps: number;
  /** Milliseconds of main-thread work per frame drawn. */
  work: number;
  /** 95th percentile of the time between two frames, ms. */
  p95: number;
  /** Share of the 5 s the main thread was busy. */
  share: number;
}

/** An empty page of the same server, at the same processor speed: the frames' baseline. */
async function emptyPageFrames(browser: Browser, server: TestServer): Promise<Frames> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(server.url + '/manifest.webmanifest');
  await page.setContent('<!doctype html><title>vide</title><p>Page vide</p>');
  await page.evaluate(FRAME_COUNTER);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  const busy = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
  const before = await busy();
  const fps = await page.evaluate(() => (window as unknown as { __fps(): Promise<number> }).__fps());
  const after = await busy();
  const p95 = await page.evaluate(() => {
    const xs = [...(window as unknown as { __intervals: number[] }).__intervals].sort((a, b) => a - b);
    return xs[Math.floor(xs.length * 0.95)] ?? NaN;
  });
  await context.close();
  return { fps, work: ((after - before) * 1000) / Math.max(1, fps * 5), p95, share: (after - before) / 5 };
}

interface Bench {
  median(xs: number[]): number;
  time(fn: () => void, runs: number): number;
  layersOf(fn: () => void): Element[];
  rewrite(layers: Element[]): () => void;
}

async function hiveView(page: Page) {
  return page.evaluate(
    async ({ runs }) => {
      const b = (window as unknown as { __bench: Bench }).__bench;
      const s = (globalThis as Record<symbol, any>)[Symbol.for('rozod.scene')];
      s.sceneView.viewMode = 'h';
      s.redraw();
      const layers = b.layersOf(() => s.redraw());
      const baseline = b.time(b.rewrite(layers), runs);
      const redraw = b.time(() => s.redraw(), runs);
      return {
        baseline, redraw,
        layers: layers.map((l) => '#' + (l.id || l.tagName.toLowerCase())).join(' '),
        moving: document.querySelectorAll('#bees animateMotion').length,
      };
    },
    { runs: RUNS },
  );
}

async function overview(page: Page) {
  return page.evaluate(
    async ({ runs }) => {
      const b = (window as unknown as { __bench: Bench }).__bench;
      const s = (globalThis as Record<symbol, any>)[Symbol.for('rozod.scene')];
      const v = s.sceneView;
      v.viewMode = 'o';
      v.overviewPage = 0;
      s.redraw();
      // The pictures of the thumbnails' sprites are made in the background the first time the
      // overview shows them; the page steps are measured once they are there, as when paging.
      await new Promise((r) => setTimeout(r, 600));
      const minis = document.getElementById('minis')!;
      const pages = Math.ceil(document.querySelectorAll('#minis .mini').length && Number((document.getElementById('pgct')?.textContent ?? '1/1').split('/')[1]));
      // A page step: the next page (back to the first after the last); with one page, the
      // page built anew, which is the same work.
      const step = () => {
        if (pages > 1) v.overviewPage = (v.overviewPage + 1) % pages;
        else minis.textContent = '';
        s.redraw();
      };
      const still = b.time(() => s.redraw(), runs);
      const stepLayers = b.layersOf(step);
      const stepBaseline = b.time(b.rewrite(stepLayers), runs);
      const stepped = b.time(step, runs);
      // Let the overview flights land (drawn a moment after the thumbnails) before frames are counted.
      await new Promise((r) => setTimeout(r, 300));
      return {
        pages, still, stepBaseline, stepped,
        layers: stepLayers.map((l) => '#' + (l.id || l.tagName.toLowerCase())).join(' '),
        moving: document.querySelectorAll('#minis animateMotion, #minis animateTransform, #minis animate, #obees animateMotion, #obees animateTransform').length,
        thumbs: document.querySelectorAll('#minis .mini').length,
        pictures: document.querySelectorAll('#minis rect[fill^="url(#spic"]').length,
      };
    },
    { runs: RUNS },
  );
}

const ms = (v: number) => v.toFixed(2).padStart(6) + ' ms';

// The thirteen finer animal drawings, all at the current hive.
const ANIMALS = [
  'Ours', 'Sangliers', 'Blaireau', 'Chacals', 'Mulots et souris', 'Lézards et caméléons', 'Crapauds', 'Mésanges', 'Pics',
  'Hirondelles et martinets', 'Libellules', 'Petit coléoptère de la rozod', 'Frelon asiatique',
];

/**
 * Frame rates of the scene's games and finer animals: the hive view with no predator (the
 * baseline of this section), with the thirteen animals animated at the hive, and with the
 * hive-attack game at its busiest wave (level 10: every kind of foe, a spawn every 200 to
 * 460 ms, the hive kept standing so the wave never ends).
 */
async function gamesAndAnimals(page: Page) {
  return page.evaluate(async (animals) => {
    const s = (globalThis as Record<symbol, any>)[Symbol.for('rozod.scene')];
    const st = (globalThis as Record<symbol, any>)[Symbol.for('rozod.state')];
    const fps = () => (window as unknown as { __fps(): Promise<number> }).__fps();
    const setPredators = (pre: string[]) => {
      const list = st.appState.insp;
      list[list.length - 1].pre = pre;
      s.redraw();
    };
    s.sceneView.viewMode = 'h';
    setPredators([]);
    await new Promise((r) => setTimeout(r, 300));
    const bare = await fps();
    setPredators(animals);
    await new Promise((r) => setTimeout(r, 300));
    const withAnimals = await fps();
    const creatures = document.querySelectorAll('#preds > g').length;
    setPredators([]);
    const game = (globalThis as Record<symbol, any>)[Symbol.for('rozod.game')];
    game.startHiveAttackGame();
    const g = game.state();
    g.level = 10;
    g.wave = 1e6;
    const keep = setInterval(() => {
      g.hp = 100;
    }, 200);
    // Let the field fill up to its steady crowd first.
    await new Promise((r) => setTimeout(r, 6000));
    const live = g.foes.length;
    const inGame = await fps();
    const liveAfter = g.foes.length;
    clearInterval(keep);
    game.stopGame();
    return { bare, withAnimals, creatures, inGame, live: Math.round((live + liveAfter) / 2) };
  }, ANIMALS);
}

const server = await startServer();
const browser = await launchBrowser();
try {
  console.log(`scene, median of ${RUNS} runs (Chromium, 1280 × 800, animation level "${ANIM || 'automatic'}", processor ${CPU}× slower), 50 inspections per hive`);
  const empty = await emptyPageFrames(browser, server);
  console.log(`  empty page (frames' baseline): ${empty.fps.toFixed(1)} frames/s, 95 % of frames within ${empty.p95.toFixed(1)} ms, main thread busy ${(empty.share * 100).toFixed(0)} %`);
  for (const hiveCount of [6, 200]) {
    const { page, frames, close } = await openScene(browser, server, hiveCount);
    const h = await hiveView(page);
    const hf = hiveCount === 6 ? await frames() : null;
    const o = await overview(page);
    const of = hiveCount === 6 ? await frames() : null;
    // The same overview once left untouched: the pace's wait shortened to 2 s.
    let still: Frames | null = null;
    if (IDLE && hiveCount === 6) {
      await page.evaluate(() => {
        const p = (globalThis as Record<symbol, any>)[Symbol.for('rozod.pace')];
        p.scenePace.idleMs = 2000;
        p.applyPace();
      });
      await page.waitForFunction(() => (globalThis as Record<symbol, any>)[Symbol.for('rozod.pace')].scenePace.stopped);
      still = await frames();
    }
    const lightened = await page.evaluate(() => !!(globalThis as Record<symbol, any>)[Symbol.for('rozod.pace')]?.scenePace.lightened);
    await close();
    console.log(`${hiveCount} hives:`);
    console.log(`  hive view   baseline (${h.layers} set again):`);
    console.log(`                                    ${ms(h.baseline)}`);
    console.log(`              redraw                ${ms(h.redraw)}  ratio ${(h.redraw / h.baseline).toFixed(2)}  (aim < 16 ms)`);
    console.log(`  overview    redraw, nothing new   ${ms(o.still)}`);
    console.log(`              page step baseline    ${ms(o.stepBaseline)}  (${o.layers} set again)`);
    console.log(
      `              page step             ${ms(o.stepped)}  ratio ${(o.stepped / o.stepBaseline).toFixed(2)}  (aim < 16 ms; ${o.pages > 1 ? o.pages + ' pages' : 'one page, built anew'})`,
    );
    if (hf && of) {
      const work = (f: Frames) =>
        `ratio ${(f.fps / empty.fps).toFixed(2)} to the empty page, 95 % of frames within ${f.p95.toFixed(1)} ms, ${f.work.toFixed(2)} ms of main-thread work a frame, main thread busy ${(f.share * 100).toFixed(0)} %`;
      console.log(`  bee animation, hive view: ${hf.fps.toFixed(1)} frames/s over 5 s (aim ≥ ${CPU > 1 ? 50 : 55}), ${work(hf)}, ${h.moving} moving sprites`);
      console.log(`  bee animation, overview:  ${of.fps.toFixed(1)} frames/s over 5 s (aim ≥ ${CPU > 1 ? 50 : 55}), ${work(of)}, ${o.thumbs} thumbnails, ${o.moving} animations, ${o.pictures} sprite pictures`);
      if (lightened) console.log('  (frames came late: the scene took the lighter level during the run)');
      if (still) console.log(`  overview left untouched: main thread busy ${(still.share * 100).toFixed(0)} % (touched: ${(of.share * 100).toFixed(0)} %; empty page: ${(empty.share * 100).toFixed(0)} %)`);
    }
  }
  // Games and finer animals: a separate page of 6 hives, frames per second over 5 s.
  const { page, close } = await openScene(browser, server, 6);
  const f = await gamesAndAnimals(page);
  await close();
  console.log('games and animals, frames/s over 5 s (aim ≥ 55):');
  console.log(`  hive view, no predator (baseline)   ${f.bare.toFixed(1)}`);
  console.log(`  thirteen animals at the hive        ${f.withAnimals.toFixed(1)}  ratio ${(f.withAnimals / f.bare).toFixed(2)}  (${f.creatures} creatures)`);
  console.log(`  hive-attack game, busiest wave      ${f.inGame.toFixed(1)}  ratio ${(f.inGame / f.bare).toFixed(2)}  (about ${f.live} foes on the field)`);
} finally {
  await browser.close();
  await server.close();
}
