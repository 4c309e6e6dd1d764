/*
 * Seeds the app with one hive whose single inspection carries the threats named on the command
 * line, then saves three screenshots of the drawn scene.
 */
import { launchBrowser, startServer } from '../e2e/harness';
/**
 * With no arguments this is an empty list, so the inspection's `pre` is empty too.
 */
const kinds = process.argv.slice(2);
const state = JSON.stringify({ set: {}, cur: 'h1', t: 1, apiaries: [{ id: 'a1', name: 'R' }],
  hives: [{ id: 'h1', name: 'Ruche 1', serial: '', api: 'a1', hausses: 2, cadres: 10, type: 'GM', cap: {}, pos: null, col: {}, rec: [],
    insp: [{ date: '2024-05-01', force: 4, reine: 'Vue', couvain: 'Présent', mal: ['Acarien des trachées', 'Couvain sacciforme', 'Virus des ailes déformées', 'Paralysie chronique'], pre: kinds, obs: [], note: '' }] }] });
const server = await startServer();
const browser = await launchBrowser();
const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 3, locale: 'fr-FR' });
// Must be registered before `goto`: init scripts run ahead of the page's own, so the app finds
// this state at startup.
await ctx.addInitScript((s) => { localStorage.setItem('rozod-v1', s); localStorage.setItem('rozod-anim', 'off'); }, state);
const page = await ctx.newPage();
await page.goto(server.url + '/');
await page.waitForSelector('#hive', { state: 'attached' });
await page.evaluate(() => { const a = document.getElementById('auth'); if (a) a.hidden = true; const s = (globalThis as any)[Symbol.for('rozod.scene')]; s.sceneView.viewMode = 'h'; s.redraw(); });
await page.waitForTimeout(300);
await page.screenshot({ path: '/tmp/thr/full.png' });
// Clips are in CSS pixels; at scale factor 3, 520×260 gives a 1560×780 image.
await page.screenshot({ path: '/tmp/thr/zoom.png', clip: { x: 380, y: 300, width: 520, height: 260 } });
await page.screenshot({ path: '/tmp/thr/hex.png', clip: { x: 120, y: 420, width: 360, height: 200 } });
await browser.close(); await server.close();
