// Numbers and mixed scripts in Arabic, read as the eye meets them: the order of the visible
// characters of a line on a 360 px phone. A phone number, an amount with its unit and a date
// keep their left-to-right order; a title mixing French and Arabic keeps its words together.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useTestBed } from './testbed';
import { openSignedIn, visualLines } from './phonescreens';

const bed = useTestBed();

const ORDER = {
  id: 9001, role: 'seller', status: 'nouvelle', created: 1780000000, updated: 1780100000,
  buyer: { name: 'Béa', phone: '+213 555 12 34 56' },
  seller: { name: 'Samir', wilaya: 'Tlemcen', beecard: 'DZ-13-0042', verified: true },
  items: [{ title: 'Reine Intermissa 2026 👑 ملكة', qty: 1, price: 5001, unit: 'reine' }],
  ship_fee: 0, total: 5001, mode: 'livraison', address: 'Rue des Oliviers, Tlemcen', phone: '+213 555 12 34 56',
  pay: 'Paiement à la livraison',
};

/** The seller's order card, in Arabic, on a phone. */
async function sellerOrderCard(page: Page): Promise<void> {
  await page.route((u) => u.pathname === '/api/shop/orders', (route) => route.fulfill({ json: { ok: true, orders: [ORDER], todo: 1 } }));
  await page.evaluate(() => document.getElementById('shopbtn')?.click());
  await page.click('#shtabs button[data-tab=sell]');
  await page.waitForSelector('.shordc[data-id="9001"] .shlines li');
}

const joined = (lines: string[]) => lines.join('');

describe('numbers and mixed titles read in Arabic', () => {
  it('keeps the buyer’s phone number and the date left to right on the seller’s order card', async () => {
    const { page, context } = await openSignedIn(bed, 'ar');
    try {
      await sellerOrderCard(page);
      const phone = await visualLines(page, '.shordc .shmeta [dir=ltr]:last-child');
      expect(phone).toEqual(['+213555123456']);
      const date = await visualLines(page, '.shordc .shmeta [dir=ltr]:first-child');
      expect(joined(date)).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    } finally {
      await context.close();
    }
  });

  it('keeps an amount with its unit, and a French title with an Arabic word, each in one piece', async () => {
    const { page, context } = await openSignedIn(bed, 'ar');
    try {
      await sellerOrderCard(page);
      const lines = await visualLines(page, '.shordc .shlines li');
      const all = joined(lines);
      // Each in one piece on the screen: the amount with its unit, and the title, whose Arabic
      // word reads right to left (its letters stand reversed to the eye). At 360 px they stand
      // on lines of their own, so their order along one line is not asked.
      expect(all).toContain('5001DA');
      expect(all).toContain('ReineIntermissa2026👑');
      expect(all).toContain([...'ملكة'].reverse().join(''));
      const total = await visualLines(page, '.shordc .shtot [dir=ltr]');
      expect(total).toEqual(['5001DA']);
    } finally {
      await context.close();
    }
  });

  it('keeps the phone number in one piece on the printed order form', async () => {
    const { page, context } = await openSignedIn(bed, 'ar');
    try {
      await sellerOrderCard(page);
      const [form] = await Promise.all([
        context.waitForEvent('page'),
        page.click('.shordc[data-id="9001"] .shbtns button:last-child'),
      ]);
      await form.waitForSelector('table');
      expect(await form.evaluate(() => document.documentElement.dir)).toBe('rtl');
      const phones = await form.$$eval('bdi[dir=ltr]', (els) => els.map((e) => e.textContent));
      expect(phones).toContain('+213 555 12 34 56');
      const shown = await visualLines(form, 'p:nth-of-type(2)');
      expect(shown.some((l) => l.includes('+213555123456'))).toBe(true);
      const title = await visualLines(form, 'table tr:nth-child(2) td:first-child');
      expect(joined(title)).toContain('ReineIntermissa2026👑');
    } finally {
      await context.close();
    }
  });

  it('writes “+30 min” with its sign before the number in Arabic', async () => {
    const { page, context } = await openSignedIn(bed, 'ar');
    try {
      await page.evaluate(() => {
        const b = document.createElement('button');
        b.id = 'e2e-plus';
        b.dir = 'rtl';
        b.textContent = '+30 min';
        document.body.append(b);
      });
      await page.waitForFunction(() => document.getElementById('e2e-plus')?.textContent?.includes('دقيقة'));
      const [shown] = await visualLines(page, '#e2e-plus');
      // Right to left, the word stands to the left of "+30", which reads as written.
      expect(shown!.endsWith('+30')).toBe(true);
    } finally {
      await context.close();
    }
  });
});
