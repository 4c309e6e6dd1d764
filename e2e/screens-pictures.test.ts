// Pictures without the photo archive (no network, or the archive failing): every course card
// and every lesson figure shows a drawn picture, the lesson's with its caption, in the three
// languages on a phone.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useTestBed } from './testbed';
import { callService, LANGS, openSignedIn } from './phonescreens';

const bed = useTestBed();

/** Our server's photo lookup answers an error, and the archive cannot be reached. */
async function withoutPhotoArchive(page: Page): Promise<void> {
  await page.route((u) => u.pathname.startsWith('/api/photo'), (route) => route.fulfill({ status: 502, body: 'upstream down' }));
  await page.route((u) => u.hostname.endsWith('wikimedia.org'), (route) => route.abort('internetdisconnected'));
}

describe('pictures without the photo archive', () => {
  it.each(LANGS)('draws a picture on every course card and every lesson, with the lesson’s caption, in %s', async (lang) => {
    const { page, context, errors } = await openSignedIn(bed, lang);
    try {
      await withoutPhotoArchive(page);
      await callService(page, 'openLibrary', 'cours');
      await page.waitForSelector('#lib .libcard');
      const cards = await page.locator('#lib .libcard').count();
      expect(cards).toBeGreaterThanOrEqual(5);
      await page.waitForFunction((n) => document.querySelectorAll('#lib .libpic.libdrawn svg').length === n, cards);

      await page.locator('#lib .libcard').first().click();
      await page.waitForSelector('#lib .liblesson');
      await page.waitForFunction(() => !document.querySelector('#lib .liblesson .gload'));
      const lessons = await page.$$eval('#lib .liblesson', (secs) =>
        secs.map((s) => ({
          title: s.querySelector('h3 span:last-child')?.textContent ?? '',
          figure: !!s.querySelector('figure'),
          drawn: !!s.querySelector('figure.gdrawn svg'),
          caption: s.querySelector('figure figcaption')?.textContent ?? null,
        })),
      );
      const withFigure = lessons.filter((l) => l.figure);
      expect(withFigure.length).toBeGreaterThan(0);
      for (const l of withFigure) {
        expect(l.drawn).toBe(true);
        // The caption is the lesson's title, in the page's language like the title above it.
        expect(l.caption).toBe(l.title);
      }
      const box = await page.locator('#lib .liblesson figure.gdrawn').first().boundingBox();
      expect(box!.width).toBeGreaterThan(200);
      expect(box!.height).toBeGreaterThan(100);
      expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|502/.test(e))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
