/*
 * Drives the bottom bar, the back button and sun mode in a phone-sized browser, with a newly
 * registered account for each test. The navigation tests open layers, then watch both the page and
 * `history.state.ov`, the mark the client puts on its own history entry while something is open.
 * That mark sets the pace: a press of back is sent only once it is there, as otherwise the browser
 * would leave the page. Sun mode is checked by its body class and font size, before and after a
 * reload.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, reloadPage } from './harness';
import { registerAndReload, useTestBed } from './testbed';

const bed = useTestBed();

/**
 * Goes into the e-mail address, so that each test registers an account of its own.
 */
let userCount = 0;

/** Registers a new beekeeper in a fresh phone-sized browser and reloads the page signed in. */
async function signedIn() {
  const opened = await openPage(bed.browser, bed.server, { viewport: { width: 390, height: 800 }, hasTouch: true });
  await registerAndReload(opened.page, bed.server, 'Karim', `nav${++userCount}@example.dz`);
  return opened;
}

const item = (page: Page, key: string) => page.locator(`#bnav [data-k="${key}"]`);

describe('bottom navigation', () => {
  it('replaces the "+" button once signed in, and each item opens its screen or nothing', async () => {
    const { page, context, errors } = await signedIn();
    expect(await page.locator('#bnav').isVisible()).toBe(true);
    expect(await page.locator('#plus').isVisible()).toBe(false);
    expect(await page.locator('#incbtn').isVisible()).toBe(false);
    // isVisible() is false for a hidden element and for a missing one alike, so this holds
    // whichever way the item is withheld.
    expect(await item(page, 'admin').isVisible()).toBe(false);

    // The bar stays on screen, above the page's content.
    const box = (await page.locator('#bnav').boundingBox())!;
    // 800 is the height of the viewport set in signedIn: the bar's lower edge must touch the
    // bottom of the screen. Rounding absorbs fractions of a pixel.
    expect(Math.round(box.y + box.height)).toBe(800);

    // The order matters at the end: “compte” comes last, so the checks after the loop find the
    // account page open and that item marked.
    for (const key of ['ruches', 'insp', 'gestion', 'reglages', 'compte']) {
      // An open modal dialog makes the rest of the page inert and would block the click on the
      // bar. Closing one that is already closed does nothing.
      await page.evaluate(() => (document.getElementById('dlg') as HTMLDialogElement | null)?.close());
      await item(page, key).click();
      await expect.poll(() => item(page, key).getAttribute('class')).toContain('on');
      if (key === 'insp') {
        // the inspection form opens on the current hive
        await expect.poll(() => page.locator('#fI').isVisible()).toBe(true);
      }
      if (key === 'gestion') {
        // the management hub opens in its sheet, which its ✕ closes
        await expect.poll(() => page.locator('#qgest').isVisible()).toBe(true);
        // The hub is a sheet outside the main dialog, so the close at the top of the loop would
        // not remove it, and it could cover the next item.
        await page.locator('#qgest .qx').click();
        await expect.poll(() => page.locator('#qgest').isVisible()).toBe(false);
      }
    }
    // "Compte" opened the account page.
    await expect.poll(() => page.locator('#fU').isVisible()).toBe(true);
    // "Alerte" leaves the earlier item marked.
    await page.evaluate(() => (document.getElementById('dlg') as HTMLDialogElement | null)?.close());
    await item(page, 'sos').click();
    expect(await item(page, 'compte').getAttribute('class')).toContain('on');
    expect(await item(page, 'sos').getAttribute('class')).not.toContain('on');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('closes one layer per press of the back button and stays on the page', async () => {
    const { page, context, errors } = await signedIn();
    const url = page.url();
    // Three layers: the "+" menu, an overlay sheet above it, the main dialog on top.
    await page.evaluate(() => {
      // The layers are shown through the DOM, without the app's own buttons, so the client has to
      // notice them by itself.
      document.getElementById('menu')!.hidden = false;
      document.getElementById('mbg')!.hidden = false;
      const ov = document.createElement('div');
      ov.id = 'qtest';
      ov.className = 'qov';
      ov.innerHTML = '<div class="qbox"><div class="qhd"><b class="qtt">Essai</b></div><div class="qbd"></div></div>';
      document.body.append(ov);
    });
    await page.evaluate(() => (document.getElementById('dlg') as HTMLDialogElement).showModal());
    // Three layers share one history entry. It must exist before the first press of back.
    await expect.poll(() => page.evaluate(() => (history.state as { ov?: number } | null)?.ov ?? 0)).toBe(1);

    const state = () =>
      page.evaluate(() => ({
        dlg: (document.getElementById('dlg') as HTMLDialogElement).open,
        sheet: !document.getElementById('qtest')!.hidden,
        menu: !document.getElementById('menu')!.hidden,
      }));
    // After each handled press the client puts its own entry back while a layer is still open.
    const ownEntry = () => page.evaluate(() => (history.state as { ov?: number } | null)?.ov ?? 0);
    await page.goBack();
    await expect.poll(state).toEqual({ dlg: false, sheet: true, menu: true });
    // The press used up the client's entry; the next one must wait until it has been put back, or
    // it would leave the page.
    await expect.poll(ownEntry).toBe(1);
    await page.goBack();
    await expect.poll(state).toEqual({ dlg: false, sheet: false, menu: true });
    await expect.poll(ownEntry).toBe(1);
    await page.goBack();
    await expect.poll(state).toEqual({ dlg: false, sheet: false, menu: false });
    // Nothing is open any more: the client's own entry is gone, and the page is still there.
    await expect.poll(ownEntry).toBe(0);
    expect(page.url()).toBe(url);
    expect(await page.locator('#bnav').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('closing a layer by its own button removes the client’s history entry', async () => {
    const { page, context } = await signedIn();
    const before = await page.evaluate(() => history.length);
    await page.locator('#nwbell').click();
    await expect.poll(() => page.evaluate(() => (history.state as { ov?: number } | null)?.ov ?? 0)).toBe(1);
    await page.locator('#nwpx').click();
    await expect.poll(() => page.evaluate(() => (history.state as { ov?: number } | null)?.ov ?? 0)).toBe(0);
    expect(await page.locator('#bnav').isVisible()).toBe(true);
    // Going back over an entry does not delete it: it stays ahead as a forward entry, so the
    // length remains one more than before.
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
    await context.close();
  });
});

describe('sun mode', () => {
  it('changes the look and survives a reload', async () => {
    const { page, context } = await signedIn();
    const fontSize = () => page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize));
    const plain = await fontSize();
    await page.evaluate(() => {
      // the settings panel, as the "Réglages" item opens it
      document.getElementById('fP')!.hidden = false;
      (document.getElementById('dlg') as HTMLDialogElement).showModal();
    });
    await page.locator('#psun').check();
    expect(await page.evaluate(() => document.body.classList.contains('sun'))).toBe(true);
    // With a plain size of 16 pixels this expects 18.24; a precision of 1 allows a difference of
    // less than 0.05.
    expect(await fontSize()).toBeCloseTo(plain * 1.14, 1);

    await reloadPage(page);
    await page.waitForSelector('body.bn');
    expect(await page.evaluate(() => document.body.classList.contains('sun'))).toBe(true);
    // The settings panel is not opened again after the reload: isChecked() reads the box's state
    // even while it is hidden.
    expect(await page.locator('#psun').isChecked()).toBe(true);
    await context.close();
  });
});
