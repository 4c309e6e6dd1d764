// The shop between two beekeepers in two browser contexts: a seller puts traced honey online with
// a photo, a buyer finds it, orders two (a double tap makes one order), both sides move the order
// to delivered, the sale lands in the seller's register and the buyer reviews once; an order paid
// through the sandbox provider shows its success only after the provider's confirmation; a forged
// return address shows nothing; small ads are published, filtered and withdrawn; a seller's
// `javascript:` payment link is never offered.
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { requestRead, watchRequests } from './harness';
import { registerAndReload, useTestBed } from './testbed';

// Links that leave the device name an address this browser cannot reach: pages the app
// opens on its own server must stay on the address it was loaded from.
const bed = useTestBed({ publicUrl: 'http://192.0.2.2:1' });

/**
 * One signed-in user with a browser context of their own, so session and localStorage are not
 * shared between seller and buyer. `errors` gathers uncaught page errors for the whole run and is
 * checked once, at the end of the last test.
 */
interface Person {
  context: BrowserContext;
  page: Page;
  errors: string[];
}
/**
 * Set in `beforeAll` and shared by the tests, which run in order and pick up the pages where the
 * previous test left them: a panel left open or closed matters to the next one.
 */
let seller: Person;
let buyer: Person;

const LOT = {
  id: 'Lab12cd34', num: 'LOT-2026-007', name: 'Miel de jujubier', date: '2026-06-10', apiary: 'Rucher du col', flora: 'Jujubier',
  kg: 12.37, pot: 500, price: 2000, place: 'Tlemcen', dluo: '2028-06-10', color: 'Ambré', kind: 'Monofloral', extract: 'Centrifugé', src: [],
};

/**
 * Opens a fresh context, creates the account and returns only when the shop button is shown, so a
 * test can click it at once.
 */
async function person(name: string, email: string, wilaya: string, phone: string): Promise<Person> {
  const context = await bed.browser.newContext({ locale: 'fr-FR', viewport: { width: 1000, height: 800 } });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first navigation, so an error thrown while the page first loads is kept
  // too.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(bed.server.url);
  await registerAndReload(page, bed.server, name, email, { wilaya, phone, country: 'DZ' });
  await page.waitForSelector('#shopbtn:not([hidden])', { timeout: 10_000 });
  return { context, page, errors };
}

/**
 * Matches only while the toast has the class `on`, so text left over in a toast that has gone is
 * not taken for a new message.
 */
const toast = (page: Page) => page.locator('#toast.on');
const tab = (page: Page, key: string) => page.click(`#shtabs button[data-tab=${key}]`);
/**
 * `page.request` uses the cookies of the page's context, so the server answers as that user while
 * the page's own scripts play no part.
 */
const api = async (page: Page, path: string) => (await page.request.get(bed.server.url + path)).json();

/** A small JPEG drawn by the page itself. */
async function jpeg(page: Page): Promise<Buffer> {
  // A data URL is `data:image/jpeg;base64,` followed by the content; the part after the comma is
  // what `Buffer.from` decodes.
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 320;
    c.height = 240;
    const g = c.getContext('2d')!;
    g.fillStyle = '#e8a317';
    g.fillRect(0, 0, 320, 240);
    return c.toDataURL('image/jpeg', 0.9).split(',')[1]!;
  });
  return Buffer.from(b64, 'base64');
}

beforeAll(async () => {
  // The two wilayas must differ: the buyer's shop and ads first show their own region, and the
  // tests expect it to be empty. The seller's phone number comes back later in the ad's `tel:`
  // link.
  seller = await person('Samir Apiculteur', 'samir@example.dz', 'Tlemcen', '0661 00 11 22');
  buyer = await person('Béa Acheteuse', 'bea@example.dz', 'Oran', '0770 11 22 33');
});

describe('shop between two users', () => {
  // Filled in by the first two tests and used in the selectors and requests of the later ones, so
  // a later test cannot be run alone: it would look for id 0.
  let itemId = 0;
  let orderId = 0;

  it('puts traced honey online with a photo, filled from the lot', async () => {
    const page = seller.page;
    await page.evaluate((lot) => {
      const s = (globalThis as Record<symbol, any>)[Symbol.for('rozod.state')];
      s.appState.set.lots = [lot];
      s.saveState();
    }, LOT);
    // The server checks honey against the synced register: wait for the lot to get there.
    await expect.poll(async () => JSON.stringify(await api(page, '/api/state')).includes(LOT.id), { timeout: 15_000 }).toBe(true);
    await page.click('#shopbtn');
    await tab(page, 'sell');
    await page.click('#shnew');
    // An option in a closed list does not count as visible, hence `attached`: the wait is for the
    // categories to be loaded into the form.
    await page.waitForSelector('#seC option[value="Miel"]', { state: 'attached' });
    await page.selectOption('#seU', 'pot de 250 g');
    await page.selectOption('#seL', LOT.id);
    // The figures follow from the lot and the 250 g pot chosen above: 12.37 kg / 0.25 kg = 49.48,
    // so 49 whole pots, and 2000 × 0.25 = 500 a pot.
    expect([await page.inputValue('#seT'), await page.inputValue('#seQ'), await page.inputValue('#seP')]).toEqual(['Miel de jujubier', '49', '500']);
    await page.setInputFiles('#seIf', { name: 'pot.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page) });
    // The preview shows that the form has taken the photo; publishing earlier could send the
    // article without it, and one photo is expected below.
    await page.waitForSelector('#seI img');
    await page.check('#seAc');
    await page.click('#seGo');
    await expect.poll(() => toast(page).textContent()).toContain('✓ Article publié');
    const mine = await api(page, '/api/shop/mine');
    expect(mine.items.map((i: any) => [i.title, i.lot_ref, i.qty, i.price, i.photos.length])).toEqual([['Miel de jujubier', LOT.id, 49, 500, 1]]);
    itemId = mine.items[0].id;
    await page.click('#shx');
  });

  it('lets a buyer find it, order two with a double tap, and makes one order', async () => {
    const page = buyer.page;
    await page.click('#shopbtn');
    // The buyer's own region first: nothing there yet.
    await expect.poll(() => page.locator('#shbody .shempty').textContent()).toContain('Rien dans cette région');
    // Lifts the region filter, since the seller is in Tlemcen and the buyer in Oran.
    await page.selectOption('#shw', '*');
    await page.fill('#shq', 'jujubier');
    await page.waitForSelector(`.shcard[data-id="${itemId}"] img`);
    await page.click(`.shcard[data-id="${itemId}"]`);
    await page.waitForSelector('#shadd');
    await expect(page.locator('.shlot').textContent()).resolves.toContain('Lot de miel tracé');
    await page.fill('#shqty', '2');
    await page.click('#shadd');
    // The badge counts articles, not pots: two pots of one article show 1.
    await expect.poll(() => page.locator('#shopc').textContent()).toBe('1');
    await tab(page, 'cart');
    await page.waitForSelector('#shGo');
    // Chosen explicitly because the payment test further down finds the online mode already
    // selected; this order must stay out of the provider's pages.
    await page.selectOption('#shY', 'Paiement à la livraison');
    // Two clicks in quick succession. A second order would add a row to the exact list compared
    // below, where the single order totals 2 × 500 = 1000.
    await page.dblclick('#shGo');
    await page.waitForSelector('#shtabs button[data-tab=orders].on');
    await page.waitForSelector('.shordc');
    const orders = (await api(page, '/api/shop/orders')).orders;
    expect(orders.map((o: any) => [o.items[0].qty, o.total, o.status])).toEqual([[2, 1000, 'nouvelle']]);
    orderId = orders[0].id;
  });

  it('refuses a status the buyer may not set by a direct request', async () => {
    // Sent with the buyer's session and without the page, so it is the server's own rule that is
    // tested. The order has to remain unshipped, as the next test looks for the seller's shipping
    // button.
    const r = await buyer.page.request.post(bed.server.url + '/api/shop/order/status', { data: { id: orderId, status: 'expediee', note: '' } });
    expect([r.status(), (await r.json()).error]).toEqual([403, 'bad_status']);
  });

  it('moves the order to shipped, then delivered, and copies the sale into the seller’s register', async () => {
    const s = seller.page;
    // The seller closed the shop at the end of the first test and has to reopen it; the buyer's is
    // still open, so only a tab is chosen there.
    await s.click('#shopbtn');
    await tab(s, 'sell');
    await s.click(`.shordc[data-id="${orderId}"] button:has-text("🚚 Expédiée")`);
    await expect.poll(() => toast(s).textContent()).toContain('🚚 Expédiée');
    const b = buyer.page;
    await tab(b, 'orders');
    await b.click(`.shordc[data-id="${orderId}"] button:has-text("✓ Bien reçu")`);
    await expect.poll(() => b.locator(`.shordc[data-id="${orderId}"] .shst`).textContent()).toBe('📦 Livrée');
    // Delivery was confirmed in the other browser, so the seller's tabs are visited again before
    // the sale is expected in this page's state.
    await tab(s, 'orders');
    await tab(s, 'sell');
    const sales = () =>
      s.evaluate(() => ((globalThis as Record<symbol, any>)[Symbol.for('rozod.state')].appState.set.sales ?? []).map((x: any) => [x.ref, x.lot, x.kg, x.amount, x.who]));
    // Two pots of 250 g make 0.5 kg, sold for 1000. The reference joins the order id with 0 for
    // its only article; the exact list also fails if the sale is copied twice.
    await expect.poll(sales).toEqual([[`cmd-${orderId}-0`, LOT.id, 0.5, 1000, 'Béa Acheteuse']]);
  });

  it('takes the buyer’s review once', async () => {
    const page = buyer.page;
    // Keyed by the exact question, so the answers do not depend on the order of the prompts; an
    // unknown question gets an empty answer.
    const answers: Record<string, string> = { 'Note de 1 à 5 étoiles :': '5', 'Un commentaire (facultatif) :': 'Miel parfait, bien emballé' };
    // Without a listener Playwright dismisses dialogs by itself; with one, the page stays blocked
    // until the dialog is answered, so every dialog is accepted.
    const onDialog = (d: import('playwright-core').Dialog) => void d.accept(answers[d.message()] ?? '');
    page.on('dialog', onDialog);
    await page.click(`.shordc[data-id="${orderId}"] button:has-text("⭐ Noter le vendeur")`);
    await expect.poll(() => toast(page).textContent()).toContain('Merci pour votre avis ⭐');
    page.off('dialog', onDialog);
    await expect(page.locator(`.shordc[data-id="${orderId}"] button:has-text("⭐ Noter le vendeur")`).count()).resolves.toBe(0);
    // The missing button covers only the page; this direct request shows that the server refuses a
    // second review as well.
    const again = await page.request.post(bed.server.url + '/api/shop/review', { data: { id: orderId, stars: 1, text: '' } });
    expect([again.status(), (await again.json()).error]).toEqual([409, 'already_reviewed']);
  });

  it('pays an order through the sandbox provider and reports success only after its confirmation', async () => {
    const page = buyer.page;
    await tab(page, 'browse');
    await page.click(`.shcard[data-id="${itemId}"]`);
    await page.click('#shadd');
    await tab(page, 'cart');
    await page.waitForSelector('#shY option[value^="Paiement en ligne sécurisé"]', { state: 'attached' });
    // Nothing was selected here: the secured mode must already be the one proposed once its option
    // has arrived.
    expect(await page.inputValue('#shY')).toBe('Paiement en ligne sécurisé (Pollivra Apiaries)');
    await page.click('#shGo');
    await page.waitForSelector('#qpay:not([hidden]) .pyprov[data-provider=sandbox]');
    // The wait starts together with the click, so a fast navigation cannot finish before anyone
    // listens for it.
    await Promise.all([page.waitForURL(/\/pay\/test\//), page.click('.pyprov[data-provider=sandbox]')]);
    expect(new URL(page.url()).origin).toBe(bed.server.url);
    expect(await page.title()).toContain('Paiement de test');
    // Reaching the provider's page proves nothing yet: the payment stays pending until the
    // confirmation button is pressed.
    const before = (await api(page, '/api/pay/mine')).payments[0];
    expect(before.status).toBe('pending');
    await Promise.all([page.waitForURL(/\/\?paye=\d+$/), page.click('button:has-text("Confirmer le paiement de test")')]);
    // The app removes `?paye=` from the address once it has taken the return into account; a
    // reload after that no longer carries the payment id.
    await page.waitForFunction(() => !location.search, null, { timeout: 10_000 });
    await expect.poll(() => toast(page).textContent(), { timeout: 10_000 }).toMatch(/^✅ Paiement réussi : Commande n° \d+$/);
    // The buyer has two orders by now; the first in the list is read as the one just paid.
    const paid = (await api(page, '/api/shop/orders')).orders[0];
    expect(Boolean(paid.paid)).toBe(true);
  });

  it('shows nothing for a forged return address of someone else’s payment', async () => {
    // The buyer's payment is the first of this server: id 1, which the buyer's page has forgotten.
    expect(await buyer.page.evaluate(() => JSON.parse(localStorage.getItem('rozod-paypend') ?? '[]'))).toEqual([]);
    // The owner is told `paid` for this same id, so the silence on the seller's page below cannot
    // come from a payment that is unknown or still pending.
    expect((await api(buyer.page, '/api/pay/status?pid=1')).status).toBe('paid');
    const s = seller.page;
    const shown: string[] = [];
    await s.exposeFunction('__shopToast', (t: string) => void shown.push(t));
    // Init scripts run in documents loaded afterwards, so this must come before `goto`. Watching
    // every change also catches a toast that would be gone by the time the test looks. One toast
    // may be reported several times, which does no harm as only its absence is checked.
    await s.addInitScript(() => {
      new MutationObserver(() => {
        const t = document.getElementById('toast');
        if (t?.classList.contains('on')) (window as any).__shopToast(t.textContent ?? '');
      }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    // Started before the navigation, so that the status request made after the load is among those
    // seen.
    await watchRequests(s);
    await s.goto(bed.server.url + '/?paye=1');
    await s.waitForSelector('#shopbtn:not([hidden])');
    // The returned payment is asked about 2.5 s after the load: look once the answer is read.
    await requestRead(s, '/api/pay/status');
    expect(await s.evaluate(() => JSON.parse(localStorage.getItem('rozod-paypend') ?? '[]'))).toEqual([]);
    // Reported to the test before the evaluation above came back.
    expect(shown.filter((t) => t.includes('Paiement'))).toEqual([]);
  });

  it('never offers a javascript: payment link, while an https one is offered', async () => {
    const page = buyer.page;
    // Lets the real answer through, then replaces its orders with two copies of the first that
    // differ only in id and link. The buyer therefore needs at least one real order from the
    // earlier tests.
    await page.route('**/api/shop/orders', async (route) => {
      const res = await route.fetch();
      const body = await res.json();
      const mode = 'CIB / Edahabia (lien de paiement)';
      body.orders = [
        { ...body.orders[0], id: 9001, status: 'nouvelle', pay: mode, pay_link: 'javascript:alert(document.cookie)' },
        { ...body.orders[0], id: 9002, status: 'nouvelle', pay: mode, pay_link: 'https://paypal.me/samir' },
      ];
      await route.fulfill({ response: res, json: body });
    });
    // Records the addresses instead of opening them, so no outside page is loaded and the link can
    // be compared.
    await page.evaluate(() => {
      (window as any).__opened = [];
      window.open = ((u: string) => void (window as any).__opened.push(u)) as unknown as typeof window.open;
    });
    // Returning from the payment loaded the page anew, so the shop has to be opened again.
    await page.click('#shopbtn');
    await tab(page, 'orders');
    // Both cards come from the same answer. `count()` does not wait, so without this line it could
    // give 0 simply because the list was not drawn yet.
    await page.waitForSelector('.shordc[data-id="9002"]');
    expect(await page.locator('.shordc[data-id="9001"] button:has-text("💳 Payer en ligne")').count()).toBe(0);
    await page.click('.shordc[data-id="9002"] button:has-text("💳 Payer en ligne")');
    expect(await page.evaluate(() => (window as any).__opened)).toEqual(['https://paypal.me/samir']);
    await page.unroute('**/api/shop/orders');
    await page.click('#shx');
  });

  it('publishes, filters and withdraws a small ad', async () => {
    await seller.page.request.post(bed.server.url + '/api/ads', { data: { kind: 'vente', cat: 'reines', title: 'Reines carnica 2026', price: '3 500 DA', wilaya: 'Tlemcen', descr: '' } });
    const page = buyer.page;
    await page.evaluate(() => (globalThis as Record<symbol, any>)[Symbol.for('rozod.services')].services.openManagementModule('ads'));
    await page.waitForSelector('#galist');
    // The seller's ad already exists, but in Tlemcen: the list starts on the buyer's own wilaya,
    // Oran.
    await expect.poll(() => page.locator('#galist').textContent()).toBe('Aucune annonce dans cette wilaya.');
    await page.click('.gafold summary');
    await page.selectOption('#gaC', 'essaims');
    await page.fill('#gaT', '10 essaims sur 5 cadres');
    await page.fill('#gaP', '12 000 DA');
    // As with the order, a double tap must publish once: one row in the list and one ad of the
    // buyer's on the server.
    await page.dblclick('#gaGo');
    await page.waitForSelector('#galist .garow');
    expect(await page.locator('#galist .garow').count()).toBe(1);
    expect((await api(page, '/api/ads')).ads.filter((a: any) => a.mine)).toHaveLength(1);
    await page.selectOption('#gaFw', '');
    await expect.poll(() => page.locator('#galist .garow').count()).toBe(2);
    const theirs = page.locator('#galist .garow', { hasText: 'Reines carnica' });
    // The phone number loses its spaces to form a valid link, and the subject is percent-encoded:
    // ` : ` becomes `%20%3A%20`.
    expect([await theirs.locator('a[href^="tel:"]').getAttribute('href'), await theirs.locator('a[href^="mailto:"]').getAttribute('href')]).toEqual([
      'tel:0661001122',
      'mailto:samir@example.dz?subject=Annonce%20%3A%20Reines%20carnica%202026',
    ]);
    await page.selectOption('#gaF', 'reines');
    await expect.poll(() => page.locator('#galist .garow').count()).toBe(1);
    await page.selectOption('#gaF', '');
    // The buyer's ad is a swarm, hidden by the queens filter until now. The click waits for its
    // button, hence for the full list, so the count of 1 that follows is due to the withdrawal and
    // not to the old filter.
    await page.click('#galist .garow button:has-text("Retirer mon annonce")');
    await expect.poll(() => page.locator('#galist .garow').count()).toBe(1);
    // Covers both pages since their first load, so an error from an earlier test shows up only
    // here.
    expect([...seller.errors, ...buyer.errors]).toEqual([]);
  });
});
