// A contact sheet of the scene's finer animal drawings, for looking at them: each drawing
// large on its own tile with its name, the same drawings at scene size, and the scene of one
// hive with all of them, at phone and desktop sizes. Writes PNG files to OUT (/tmp by default).
//   ROZOD_DIST=/tmp/dist-scene npx vite build && ROZOD_DIST=/tmp/dist-scene npx tsx tools/scene-animals-sheet.ts
import { launchBrowser, openPage, startServer } from '../e2e/harness';

/**
 * Saves one hive's state whose single inspection carries the whole list of names, opens the built
 * page with it at two viewports and photographs the scene. On the desktop pass it then asks the
 * page's own drawing function for the same names and lays the results out in an SVG over the page.
 * The two passes share one server and browser, while each has its own context. The scene picture
 * has to come first, since the sheet covers it.
 */
const OUT = process.env.OUT || '/tmp';
const NAMES = [
  'Ours', 'Sangliers', 'Blaireau', 'Chacals', 'Mulots et souris', 'Lézards et caméléons', 'Crapauds',
  'Mésanges', 'Pics', 'Hirondelles et martinets', 'Libellules', 'Petit coléoptère de la rozod', 'Frelon asiatique',
  'Guêpiers',
];

const state = (pre: string[]) => JSON.stringify({
  set: {}, cur: 'h1', t: 1, apiaries: [{ id: 'a1', name: 'Rucher' }],
  hives: [{
    id: 'h1', name: 'Ruche 1', serial: '', api: 'a1', hausses: 2, cadres: 10, type: 'GM', cap: {}, pos: null, col: {}, rec: [],
    insp: [{ date: '2024-05-01', force: 4, reine: 'Vue', couvain: 'Présent', mal: [], pre, obs: [], note: '' }],
  }],
});

const server = await startServer();
const browser = await launchBrowser();
try {
  for (const [label, viewport] of [['phone', { width: 360, height: 740 }], ['desktop', { width: 1280, height: 800 }]] as const) {
    const { page, context } = await openPage(browser, server, {
      viewport, storage: { 'rozod-v1': state(NAMES), 'rozod-anim': process.env.ANIM || 'on' },
    });
    await page.waitForSelector('#hive', { state: 'attached' });
    await page.evaluate(() => {
      const auth = document.getElementById('auth');
      // The page is opened without signing in, so the sign-in panel is hidden by hand to keep it
      // out of the picture.
      if (auth) auth.hidden = true;
      const s = (globalThis as Record<symbol, any>)[Symbol.for('rozod.scene')];
      s.sceneView.viewMode = 'h';
      s.redraw();
    });
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${OUT}/animals-scene-${label}.png` });
    if (label === 'desktop') {
      // The callback runs inside the page and cannot see this script's variables, so the names go
      // in as an argument.
      await page.evaluate((names) => {
        const pick = (globalThis as { __picI?: (n: string) => string }).__picI!;
        const cols = 4;
        const tile = 300;
        let inner = '';
        names.forEach((n, i) => {
          // Tile centres in a four-column grid: index 5 falls in column 1, row 1, giving x = 450
          // and y = 330. Fourteen names fill four rows, 880 of the 900 units in the viewBox; a
          // fifth row would be cut off.
          const x = (i % cols) * tile + tile / 2;
          const y = Math.floor(i / cols) * 220 + 110;
          inner += `<rect x="${x - tile / 2 + 4}" y="${y - 106}" width="${tile - 8}" height="212" fill="#cfe3b0" stroke="#888"/>` +
            `<g transform="translate(${x},${y}) scale(6)">${pick(n).replace(/^<g transform="scale\(([\d.]+)\)">/, '<g>')}</g>` +
            `<text x="${x}" y="${y + 100}" text-anchor="middle" font-size="14">${n}</text>` +
            `<g transform="translate(${x + 120},${y - 80}) scale(1.5)">${pick(n).replace(/^<g transform="scale\(([\d.]+)\)">/, '<g>')}</g>`;
        });
        const div = document.createElement('div');
        div.style.cssText = 'position:fixed;inset:0;z-index:99999;background:#fff;overflow:hidden';
        div.innerHTML = `<svg xmlns="http://www.w3.org/2000/svg" width="1066" height="800" viewBox="0 0 1200 900">${inner}</svg>`;
        document.body.appendChild(div);
      }, NAMES);
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${OUT}/animals-sheet.png` });
    }
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
