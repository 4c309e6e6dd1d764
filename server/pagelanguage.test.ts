// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { requestAs, testApp } from './testing';
import type { UserRow } from './context';
import { RESET_PAGE } from './routes/auth';
import { lotOriginPage } from './routes/lotqr';
import { paymentLabel } from './routes/pay';

let app: FastifyInstance;
// One app serves every test of the file, so a test added here must not leave state that changes
// another's pages.
beforeAll(async () => {
  app = await testApp();
});
afterAll(async () => {
  await app.close();
});

/**
 * Without a language no cookie is sent at all, which is how the first row reaches the French
 * default.
 */
const get = (url: string, lang?: string) => requestAs(app, 'GET', lang ? `rozod-lang=${lang}` : null, url);
/**
 * Gives the attribute text of the root element, or undefined when there is none, so the
 * comparisons also fix the order: lang, then dir.
 */
const root = (html: string) => /<html ([^>]*)>/.exec(html)?.[1];

describe('the server’s own pages follow the app’s language', () => {
  it.each([
    ['/conditions', undefined, 'lang="fr" dir="ltr"', 'Conditions d’utilisation'],
    ['/conditions', 'en', 'lang="en" dir="ltr"', 'Terms of use'],
    ['/conditions', 'ar', 'lang="ar" dir="rtl"', 'شروط الاستخدام'],
    ['/telecharger', 'ar', 'lang="ar" dir="rtl"', 'تطبيق أندرويد'],
    ['/jeu', 'en', 'lang="en" dir="ltr"', 'The game is not installed on this server.'],
    // A link's own language wins over the cookie; an unknown one is French.
    ['/jeu?lang=ar', 'en', 'lang="ar" dir="rtl"', 'اللعبة غير مثبّتة على هذا الخادم.'],
    ['/confidentialite', 'de', 'lang="fr" dir="ltr"', 'Politique de confidentialité'],
  ])('%s with the cookie %s', async (url, lang, attrs, text) => {
    const r = await get(url, lang);
    expect(r.statusCode).toBe(200);
    expect(root(r.body)).toBe(attrs);
    expect(r.body).toContain(text);
    // toContain leaves room for other header names in Vary beside Cookie.
    expect(r.headers.vary).toContain('Cookie');
  });

  it('answers a too long language parameter with 400, not a page or a 500', async () => {
    // requestLanguage takes an unknown string as French, so it would not refuse these 50
    // characters; the 400 has to come from a check outside it.
    expect((await get('/conditions?lang=' + 'x'.repeat(50))).statusCode).toBe(400);
  });

  it('opens the reset page in the cookie’s language, taken as chosen so its script does not reload it', async () => {
    const r = await get(RESET_PAGE + '?t=abc', 'ar');
    expect(r.statusCode).toBe(200);
    expect(root(r.body)).toBe('lang="ar" dir="rtl"');
    expect(r.body).toContain('data-chosen="1"');
  });
});

describe('the lot page and the payment sandbox in the page language', () => {
  // data is JSON text, as a user row holds it, so the page has to parse it before it can read the
  // farm name.
  const owner = { id: 1, email: 'a@b.dz', data: JSON.stringify({ name: 'Karim', farm: 'Miellerie <b>Atlas</b>', wilaya: 'Blida' }) } as unknown as UserRow;
  const lot = { num: 'LOT-2026-07', name: 'Miel de jujubier <i>', date: '2026-06-10', flora: 'Jujubier' };

  it('labels the lot in Arabic, right to left, values escaped and isolated, codes and dates left to right', () => {
    const html = lotOriginPage(lot, owner, 'ar');
    expect(root(html)).toBe('lang="ar" dir="rtl"');
    expect(html).toContain('<title>مصدر العسل</title>');
    expect(html).toContain('<dt>الدفعة</dt><dd><bdi dir="ltr">LOT-2026-07</bdi></dd>');
    // The stored date 2026-06-10 is shown day first, as 10/06/2026, even on the right-to-left
    // page.
    expect(html).toContain('<dt>الجني</dt><dd><bdi dir="ltr">10/06/2026</bdi></dd>');
    expect(html).toContain('<bdi>Miel de jujubier &lt;i&gt;</bdi>');
    // Looks through the whole page, so a raw copy of the name outside its own field would fail
    // too.
    expect(html).not.toContain('<i>');
    // A missing lot still gives a page with a message; it must not throw.
    expect(lotOriginPage(undefined, owner, 'en')).toContain('This lot is not (or no longer) published by its beekeeper.');
    // With no language argument the page is French.
    expect(lotOriginPage(lot, owner)).toContain('<dt>Récolte</dt>');
  });

  // The labels going in are French text. Known forms are translated and their number isolated left
  // to right, while free text such as "Autre <chose>" is kept, escaped and isolated without a
  // direction.
  it.each([
    ['Commande n° 12', 'en', 'Order no. <bdi dir="ltr">12</bdi>'],
    ['Commandes n° 12, 13', 'ar', 'الطلبات رقم <bdi dir="ltr">12, 13</bdi>'],
    ['Commande n° 12', 'fr', 'Commande n° <bdi dir="ltr">12</bdi>'],
    ['Facture n° F-7 — Cotisation <2026>', 'en', 'Invoice no. <bdi dir="ltr">F-7</bdi> — <bdi>Cotisation &lt;2026&gt;</bdi>'],
    ['Abonnement « Pro » (1 mois)', 'en', 'Subscription “<bdi>Pro</bdi>” (1 month)'],
    ['Abonnement « Pro » (12 mois)', 'ar', 'اشتراك « <bdi>Pro</bdi> » (<bdi dir="ltr">12</bdi> شهر)'],
    ['Autre <chose>', 'en', '<bdi>Autre &lt;chose&gt;</bdi>'],
  ] as const)('payment label %s in %s', (label, lang, html) => {
    // An exact match, so a stray space or an unescaped character around the isolated parts fails.
    expect(paymentLabel(label, lang)).toBe(html);
  });
});
