// Screens of push-to-talk for the untranslated walk: the talk settings sheet in a browser and
// with the Android wrapper's bridge, a channel in walkie mode with its panel and the live-video
// refusal, and the floating talk button with its label and hint.
import type { Page } from 'playwright-core';
import { clickFirst, settle, type Screen } from './pagesteps';

const click = (page: Page, selector: string): Promise<boolean> => clickFirst(page, selector);

// Given as text: the page runs it as written.
const SEED_CHANNEL = `(async () => {
  const post = (url, body) => fetch(url, { method: 'POST', credentials: 'same-origin', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  await post('/api/chat/group/create', { title: 'Rucher des Oliviers', members: [] });
})()`;

async function openChannel(page: Page): Promise<boolean> {
  await page.evaluate(SEED_CHANNEL);
  if (!(await page.locator('#chatbtn').count())) return false;
  await page.evaluate(() => document.getElementById('chatbtn')?.click());
  await settle(page);
  await click(page, '#chbody .grnew');
  await page.waitForSelector('#chbody .chrow', { timeout: 15_000 });
  await click(page, '#chbody .chrow');
  return page.locator('#chpttp:not([hidden])').isVisible();
}

export const pttScreens: Screen[] = [
  {
    name: 'talkie-walkie : réglages',
    signedIn: true,
    async open(page) {
      if (!(await page.locator('#wtbtn:not([hidden])').count())) return false;
      await click(page, '#wtbtn');
      return page.locator('#qtk:not([hidden])').isVisible();
    },
  },
  {
    name: 'talkie-walkie : réglages dans l’application Android',
    signedIn: true,
    async open(page) {
      const opened = await page.evaluate(() => {
        (window as unknown as { RozodNative: unknown }).RozodNative = {
          talkie() {},
          talkieQuiet() {},
          batteryOk: () => false,
          batteryOpt() {},
        };
        const handle = (globalThis as unknown as Record<symbol, { services: { openTalkSettings?: () => void } }>)[Symbol.for('rozod.services')];
        if (!handle?.services.openTalkSettings) return false;
        handle.services.openTalkSettings();
        return true;
      });
      await settle(page);
      return opened && page.locator('#tkBat').isVisible();
    },
  },
  {
    name: 'mode talkie-walkie',
    signedIn: true,
    async open(page) {
      if (!(await openChannel(page))) return false;
      // Without a camera in the walk's browser, the refusal toast shows.
      await click(page, '#pttvid');
      return true;
    },
  },
  {
    name: 'bouton push-to-talk',
    signedIn: true,
    async open(page) {
      if (!(await openChannel(page))) return false;
      await click(page, '#chx');
      if (!(await page.locator('#tkwrap:not([hidden])').count())) return false;
      await click(page, '#tkbtn');
      return page.locator('#tklbl:not([hidden])').isVisible();
    },
  },
];
