// Screens of the shop, payments and small ads for the untranslated walk: the catalogue and the
// seller's desk with the item editor, an item page, a cart of two sellers, order cards of both
// sides in every status (answered by a fixture, since one reader cannot buy from itself), the
// payment sheet, and the small ads with a published ad.
import type { Page } from 'playwright-core';
import { settle, type Screen } from './pagesteps';


/**
 * Returns false at once when the page has no shop button. The click is made inside the page, so
 * Playwright's checks that the button is visible and uncovered do not apply. isVisible does not
 * wait, which is why the page settles first.
 */
async function openShop(page: Page): Promise<boolean> {
  if (!(await page.locator('#shopbtn').count())) return false;
  await page.evaluate(() => document.getElementById('shopbtn')?.click());
  await settle(page);
  return page.locator('#shopov:not([hidden])').isVisible();
}

/**
 * The key goes into the selector without quotes, so it must be a plain CSS identifier such as sell
 * or cart. A missing tab makes the click throw after its timeout instead of giving false.
 */
async function tab(page: Page, key: string, ms = 700): Promise<void> {
  await page.locator(`#shtabs button[data-tab=${key}]`).click();
  await settle(page, ms);
}

// Given as text: the page runs it as written.
const PUBLISH = `fetch('/api/shop/save', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({
  id: 0, kind: 'produit', cat: 'Pollen', title: 'Pollen de printemps', descr: 'Séché à froid', price: '1500', unit: 'kg', qty: '4',
  wilaya: 'Tlemcen', delivery: true, pickup: true, ship_fee: '300', free_from: '5000', pay: ['Paiement à la livraison', 'BaridiMob / CCP (virement)'],
  photos: [], paused: false, accept: true }) }).then((r) => r.json())`;

/**
 * Kept as text because localStorage holds only strings. The lines belong to sellers 7 and 9, and
 * differ in payment, delivery fee and pickup.
 */
const CART = JSON.stringify([
  { id: 1, title: 'Miel de jujubier', price: 3000, unit: 'pot de 500 g', qty: 2, seller: 7, sellerName: 'Samir', pay: ['Paiement à la livraison'], delivery: true, pickup: true, ship_fee: 400, free_from: 0, wilaya: 'Tlemcen' },
  { id: 2, title: 'Reine Carnica', price: 2500, unit: 'reine', qty: 1, seller: 9, sellerName: 'Nadia', pay: ['Virement bancaire'], delivery: true, pickup: false, ship_fee: 0, free_from: 0, wilaya: 'Oran' },
]);

/**
 * The total is written out, not computed: 2 × 3000 plus a fee of 400 gives 6400. Extra fields are
 * spread last and replace whole values, so an override of items or fee needs its own total.
 */
const order = (id: number, role: string, status: string, extra: Record<string, unknown> = {}) => ({
  id, role, status, created: 1780000000, updated: 1780100000, buyer: { name: 'Béa', phone: '0770 11 22 33' },
  seller: { name: 'Samir', wilaya: 'Tlemcen', beecard: 'DZ-13-0042', verified: true },
  items: [{ title: 'Miel de jujubier', qty: 2, price: 3000, unit: 'pot de 500 g', lot_ref: 'Lab12cd34' }],
  ship_fee: 400, total: 6400, mode: 'livraison', address: 'Rue des Oliviers, Tlemcen', phone: '0770 11 22 33',
  pay: 'BaridiMob / CCP (virement)', note: 'Merci !', pay_info: 'CCP 0012345 clé 67', seller_phone: '0661 00 11 22', ...extra,
});

/** Order cards of both sides in every status, and a platform order to pay. */
async function fixtureOrders(page: Page): Promise<void> {
  const statuses = ['nouvelle', 'acceptee', 'expediee', 'livree', 'annulee', 'litige'];
  // The index in the status list numbers the cards: buyer orders run from 100 to 105 and seller
  // orders from 200 to 205. Only 105, the buyer's disputed order, carries a dispute text. Among
  // the online orders, 303 has a payment time and 301 has none.
  const orders = [
    ...statuses.map((s, i) => order(100 + i, 'buyer', s, s === 'litige' ? { dispute: 'Pot cassé' } : {})),
    ...statuses.map((s, i) => order(200 + i, 'seller', s)),
    order(300, 'seller', 'nouvelle', { mode: 'retrait' }),
    order(301, 'buyer', 'nouvelle', { pay: 'Paiement en ligne sécurisé (Pollivra Apiaries)' }),
    order(302, 'seller', 'acceptee', { pay: 'Paiement en ligne sécurisé (Pollivra Apiaries)' }),
    order(303, 'buyer', 'livree', { pay: 'Paiement en ligne sécurisé (Pollivra Apiaries)', paid: 1780050000 }),
  ];
  // The orders request never reaches the server. Routes catch only requests made after they are
  // set, so callers run this before opening the shop.
  await page.route('**/api/shop/orders', (route) => route.fulfill({ json: { ok: true, orders, todo: 3 } }));
  // Here the real reply is fetched and passed on with its status and headers; only the commission
  // is overwritten, with 5.
  await page.route('**/api/shop/mine', async (route) => {
    const res = await route.fetch();
    await route.fulfill({ response: res, json: { ...(await res.json()), commission: 5 } });
  });
}

/**
 * In each screen, false means a checked element was not there; a failed Playwright click or
 * selection throws instead.
 */
export const shopScreens: Screen[] = [
  {
    name: 'magasin et vendeur',
    signedIn: true,
    async open(page) {
      if (!(await openShop(page))) return false;
      await page.selectOption('#shw', '*');
      await settle(page);
      await tab(page, 'sell');
      await page.locator('#shnew').click();
      await settle(page);
      return true;
    },
  },
  {
    name: 'magasin article',
    signedIn: true,
    async open(page) {
      // Evaluating the text waits for the promise it yields, so the save has been answered before
      // the shop opens. The answer itself is not looked at.
      await page.evaluate(PUBLISH);
      if (!(await openShop(page))) return false;
      await page.selectOption('#shw', '*');
      await settle(page);
      // Several cards may match, and Playwright refuses to click an ambiguous locator, hence the
      // first one.
      await page.locator('.shcard').first().click();
      await settle(page);
      return page.locator('.shitem').isVisible();
    },
  },
  {
    name: 'magasin panier',
    signedIn: true,
    async open(page) {
      // The cart is stored before the shop opens, so it is already there when the cart tab is
      // drawn. It is handed over as an argument because page code cannot read this module's
      // constants.
      await page.evaluate((cart) => localStorage.setItem('rozod-cart', cart), CART);
      if (!(await openShop(page))) return false;
      await tab(page, 'cart');
      return page.locator('#shGo').isVisible();
    },
  },
  {
    name: 'magasin commandes',
    signedIn: true,
    async open(page) {
      await fixtureOrders(page);
      if (!(await openShop(page))) return false;
      // Both tabs are visited, with a longer pause on the second; the final check looks at the
      // seller's tab alone.
      await tab(page, 'orders');
      await tab(page, 'sell', 900);
      return page.locator('.shordc').first().isVisible();
    },
  },
  {
    name: 'paiement',
    signedIn: true,
    async open(page) {
      // The payment button needs an order still to be paid, which the fixture supplies without a
      // real purchase.
      await fixtureOrders(page);
      if (!(await openShop(page))) return false;
      await tab(page, 'orders');
      await page.locator('.shpaynow').first().click();
      await settle(page);
      return page.locator('#qpay:not([hidden])').isVisible();
    },
  },
  {
    name: 'petites annonces',
    signedIn: true,
    async open(page) {
      // If the service lacks this method the optional call does nothing, and the count of the list
      // below then turns that into false.
      await page.evaluate(() => (globalThis as Record<symbol, any>)[Symbol.for('rozod.services')].services.openManagementModule?.('ads'));
      await settle(page);
      if (!(await page.locator('#galist').count())) return false;
      await page.locator('.gafold summary').click();
      await page.fill('#gaT', '10 essaims sur 5 cadres');
      await page.locator('#gaGo').click();
      await settle(page);
      // A click on a summary toggles its fold, so what this one shows depends on how the
      // submission left it.
      await page.locator('.gafold summary').click();
      await settle(page);
      return true;
    },
  },
];
