/*
 * Checks the frame around the app before anyone signs in: the "+" menu, the dialog's panels,
 * toasts, overlays and the top bar. What has a button is clicked; the rest is called through
 * `window.__shellProbe`. For that, `buildProbe` bundles the shell module once into `probeCode`,
 * and `withProbe` serves this text to a page and waits until the global exists. The cases that
 * need no probe leave the service worker alone. Each page belongs to one case, or to one screen
 * size in the layout case, so menus and dialogs start closed.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { openPage, transitionsEnded } from './harness';
import { useTestBed } from './testbed';

const bed = useTestBed();
/**
 * Filled by `beforeAll` before the first case runs, and read by the route in `withProbe` when the
 * page asks for the script.
 */
let probeCode = '';

// The toast and overlay calls have no button of their own before sign-in, so the shell's
// module is bundled into a small probe that the test page loads beside the client. It acts
// on the same page markup and styles as the client's own copy.
async function buildProbe(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'rozod-probe-'));
  const root = resolve(import.meta.dirname, '..');
  const entry = join(dir, 'probe.ts');
  // The entry lies outside the project, so it imports by absolute path; `JSON.stringify` quotes
  // the path and escapes any backslash in it. The bundle runs its own copy of the language module,
  // so the probe makes the initial choice itself before it hands out `shell`.
  writeFileSync(
    entry,
    `import * as shell from ${JSON.stringify(join(root, 'core/shell'))};
import { chooseInitialLanguage } from ${JSON.stringify(join(root, 'core/language'))};
chooseInitialLanguage();
(window as unknown as Record<string, unknown>).__shellProbe = shell;
`,
  );
  try {
    // `configFile: false` keeps the project's own Vite settings out of the bundle. With `write:
    // false` the result stays in memory, so the folder can be removed as soon as the build ends,
    // whether it succeeded or threw.
    const out = (await build({
      configFile: false,
      logLevel: 'silent',
      root: dir,
      build: { write: false, minify: false, lib: { entry, formats: ['es'], fileName: 'probe' } },
    })) as { output: { code?: string }[] }[] | { output: { code?: string }[] };
    // Vite may return a list of results or a single one; with one format asked for, the first is
    // the only one. Should the code be missing, the empty string gives a script that sets no
    // global, and `withProbe` times out.
    const result = Array.isArray(out) ? out[0] : out;
    return result.output[0].code ?? '';
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Loads the probe, answered by the test itself: open the page with its service worker blocked. */
async function withProbe(page: Page): Promise<void> {
  // The route must stand before the tag is added, or the request would go to the server, which has
  // no such script. The tag's type is `module` because the bundle is built in the `es` format.
  await page.route('**/__shell-probe.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: probeCode }),
  );
  await page.addScriptTag({ url: '/__shell-probe.js', type: 'module' });
  await page.waitForFunction(() => '__shellProbe' in window);
}

/** The sign-in card covers the page until a user is known; the menu is tested beneath it. */
async function withoutSignInCard(page: Page): Promise<void> {
  await page.evaluate(() => {
    const card = document.getElementById('auth');
    if (card) card.hidden = true;
  });
}

beforeAll(async () => {
  probeCode = await buildProbe();
});

/**
 * Reads the `hidden` property, not what the eye sees: an element that is covered or hidden by a
 * style still counts as shown. A selector that matches nothing throws.
 */
const isHidden = (page: Page, sel: string) => page.$eval(sel, (el) => (el as HTMLElement).hidden);
const dialogOpen = (page: Page) => page.$eval('#dlg', (d) => (d as HTMLDialogElement).open);

describe('app shell in Chromium', () => {
  it('loads with no console error; "+" opens the menu, Escape and the backdrop close it', async () => {
    const { page, errors, context } = await openPage(bed.browser, bed.server);
    await page.waitForSelector('#plus', { state: 'attached' });
    await withoutSignInCard(page);
    expect(await isHidden(page, '#menu')).toBe(true);

    await page.click('#plus');
    expect(await isHidden(page, '#menu')).toBe(false);
    expect(await page.getAttribute('#plus', 'aria-expanded')).toBe('true');
    await page.keyboard.press('Escape');
    expect(await isHidden(page, '#menu')).toBe(true);
    expect(await isHidden(page, '#mbg')).toBe(true);

    await page.click('#plus');
    await page.mouse.click(20, 300); // the backdrop, away from the menu and the button
    expect(await isHidden(page, '#menu')).toBe(true);
    expect(await page.getAttribute('#plus', 'aria-expanded')).toBe('false');

    // "+" toggles: a second tap closes.
    await page.click('#plus');
    await page.click('#plus');
    expect(await isHidden(page, '#menu')).toBe(true);

    // Errors are read after the animations, so one raised while the menu closes counts too.
    await transitionsEnded(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('menu entries open their panels; each panel\'s cancel button closes the dialog', async () => {
    const { page, context } = await openPage(bed.browser, bed.server, { serviceWorkers: 'block' });
    await page.waitForSelector('#plus', { state: 'attached' });
    await withoutSignInCard(page);
    // Structure and harvest are hive entries, hidden by the scene in its overview: the hive
    // view shows them, and keeps them through the scene's later redraws.
    await page.waitForFunction(() => !!(globalThis as Record<symbol, unknown>)[Symbol.for('rozod.scene')]);
    await page.evaluate(() => {
      const scene = (globalThis as Record<symbol, any>)[Symbol.for('rozod.scene')];
      scene.sceneView.viewMode = 'h';
      scene.redraw();
    });
    for (const [entry, panel] of [
      ['#mS', '#fS'],
      ['#mR', '#fR'],
    ]) {
      await page.click('#plus');
      await transitionsEnded(page);
      await page.click(entry);
      await page.waitForSelector(panel, { state: 'visible' });
      expect(await isHidden(page, '#menu')).toBe(true);
      // Exactly one panel may show: opening the second entry's panel must leave the first one
      // hidden.
      expect(await page.$$eval('#dlg .panel:not([hidden])', (ps) => ps.length)).toBe(1);
      await page.click(`${panel} .pbar .cancel`);
      expect(await dialogOpen(page)).toBe(false);
    }

    await withProbe(page);
    // The key is passed as an argument because the function runs in the page and cannot see the
    // test's variables. The cast to `'i'` only satisfies the type checker; the lookup uses the
    // real key. The id found comes back to the test, which waits for that panel and names it if
    // the dialog stays open.
    for (const key of ['i', 'r', 's', 'c', 'p', 'a', 'u']) {
      const id = await page.evaluate((k) => {
        const shell = (window as unknown as { __shellProbe: typeof import('../core/shell') }).__shellProbe;
        shell.openPanel(k);
        return shell.PANEL_IDS[k as 'i'];
      }, key);
      await page.waitForSelector(`#${id}`, { state: 'visible' });
      await page.click(`#${id} .pbar .cancel`);
      expect(await dialogOpen(page), id).toBe(false);
    }
    await context.close();
  });

  it('keeps the second of two toasts for its full time, and the toast takes no taps', async () => {
    const { page, context } = await openPage(bed.browser, bed.server, { serviceWorkers: 'block' });
    await page.waitForSelector('#plus', { state: 'attached' });
    await withProbe(page);
    // The whole sequence runs inside the page, so exchanges with the test do not stretch the
    // delays. The second toast is still on 2.3 s after its call and gone at 2.9 s. The first,
    // lasting as long, would have ended between 2.3 and 2.9 s, before the check at 3.3 s: if its
    // timer were still running, it would have taken the second toast away.
    const seen = await page.evaluate(async () => {
      const shell = (window as unknown as { __shellProbe: typeof import('../core/shell') }).__shellProbe;
      const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
      const on = () => document.getElementById('toast')!.classList.contains('on');
      shell.showToast('Premier');
      await sleep(1000);
      shell.showToast('Second');
      await sleep(2300); // 3.3 s after the first, 2.3 s after the second
      const midway = [on(), document.getElementById('toast')!.textContent];
      await sleep(600);
      return { midway, after: on(), pe: getComputedStyle(document.getElementById('toast')!).pointerEvents };
    });
    expect(seen.midway).toEqual([true, 'Second']);
    expect(seen.after).toBe(false);
    // With `none`, a tap on the toast goes to whatever lies beneath it.
    expect(seen.pe).toBe('none');
    await context.close();
  });

  it('opens an overlay right to left in Arabic, its ✕ on the left', async () => {
    const { page, context } = await openPage(bed.browser, bed.server, { storage: { 'rozod-lang': 'ar' }, serviceWorkers: 'block' });
    await page.waitForSelector('#plus', { state: 'attached' });
    // The language pass turns the page's own containers right to left.
    await expect.poll(() => page.getAttribute('#menu', 'dir')).toBe('rtl');
    await withProbe(page);
    const geo = await page.evaluate(() => {
      const shell = (window as unknown as { __shellProbe: typeof import('../core/shell') }).__shellProbe;
      // `openOverlay` returns the element to fill, while the frame with the title and the ✕ is
      // found through the id given to it.
      const body = shell.openOverlay('qinfo', 'Code QR');
      body.textContent = 'نص';
      const ov = document.getElementById('qinfo')!;
      const x = ov.querySelector('.qx')!.getBoundingClientRect();
      const t = ov.querySelector('.qtt')!.getBoundingClientRect();
      return { dir: getComputedStyle(ov.querySelector('.qbox')!).direction, xRight: x.right, titleLeft: t.left };
    });
    expect(geo.dir).toBe('rtl');
    // The ✕ must end where the title begins or before it; the extra pixel allows for fractional
    // positions.
    expect(geo.xRight).toBeLessThanOrEqual(geo.titleLeft + 1);
    await context.close();
  });

  it('lays out the top bar on a phone and on a desktop, the menu opening without errors', async () => {
    for (const [width, height, name] of [
      [360, 740, 'phone'],
      [1280, 800, 'desktop'],
    ] as const) {
      const { page, context, errors } = await openPage(bed.browser, bed.server, { viewport: { width, height } });
      await page.waitForSelector('#plus', { state: 'attached' });
      await withoutSignInCard(page);
      // Shows the buttons that are hidden at this stage, so the bar is measured with all of them
      // in place.
      await page.evaluate(() =>
        ['incbtn', 'scbtn', 'shopbtn', 'wtbtn', 'chatbtn', 'nwbell'].forEach((id) => (document.getElementById(id)!.hidden = false)),
      );
      // The top bar stays inside the scene box and tells the scene how much room it takes.
      const measure = () => page.evaluate(() => {
        const s = document.getElementById('scene')!.getBoundingClientRect();
        const row = document.getElementById('tbtns')!.getBoundingClientRect();
        const bell = document.getElementById('nwbell')!.getBoundingClientRect();
        // `--tbw` is read from the scene's inline style, where `parseFloat` drops the unit. While
        // it is not set, the result is NaN, which never equals 0, so the poll below keeps waiting.
        return {
          inside: row.left >= s.left && bell.right <= s.right + 0.5,
          beforeBell: row.right <= bell.left,
          tbw: parseFloat(document.getElementById('scene')!.style.getPropertyValue('--tbw')),
          rowW: row.width,
        };
      });
      // The room is measured again once the buttons shown have been laid out.
      await expect.poll(async () => { const b = await measure(); return b.tbw - Math.round(b.rowW + 12 + 48); }).toBe(0);
      // Measured afresh once the value has settled. A row 200.4 px wide, for example, must give
      // 260: 200.4 + 12 + 48, rounded.
      const box = await measure();
      expect(box.inside && box.beforeBell, name).toBe(true);
      expect(box.tbw).toBe(Math.round(box.rowW + 12 + 48));
      // The "+" must stay at least 44 px wide for a finger, at both screen sizes.
      const tap = await page.$eval('#plus', (b) => b.getBoundingClientRect().width);
      expect(tap).toBeGreaterThanOrEqual(44);
      await page.click('#plus');
      await transitionsEnded(page); // the menu's opening animation
      expect(errors).toEqual([]);
      await context.close();
    }
  });
});
