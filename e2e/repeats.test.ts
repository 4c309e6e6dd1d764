// Requests whose reply is lost on a weak network: a buyer taps "✓ Commander" again after the
// reply was dropped and gets one order; a chat photo sent while the server cannot be reached
// waits on the device, survives a reload, and arrives once when the network returns, although
// its first try reached the server and only the reply was lost.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { reloadPage } from './harness';
import { registerAndReload, useTestBed } from './testbed';

// The server's clock runs ahead on demand, so a retry comes after its old identical-body window.
let ahead = 0;
/**
 * The server calls this function whenever it needs the time, so raising ahead takes effect at once
 * without a restart. The pages keep their own clock, and ahead is not set back between tests.
 */
const bed = useTestBed({ now: () => Date.now() + ahead });

interface Person {
  context: BrowserContext;
  page: Page;
  id: number;
  errors: string[];
}

/**
 * Everyone gets a separate browser context, with its own cookies and storage, so two accounts can
 * be signed in at the same time in one browser. The error listener is attached before the first
 * navigation so that failures during loading are collected too.
 */
async function person(name: string, email: string): Promise<Person> {
  const context = await bed.browser.newContext({ locale: 'fr-FR', viewport: { width: 1000, height: 800 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(bed.server.url);
  const { id } = await registerAndReload(page, bed.server, name, email, { wilaya: 'Oran', phone: '0770 11 22 33', country: 'DZ' });
  await page.waitForSelector('#chatbtn:not([hidden])', { timeout: 10_000 });
  return { context, page, id, errors };
}

/**
 * Matches the toast while it carries the class "on", so the text of one already hidden is not
 * taken for a new message.
 */
const toast = (page: Page) => page.locator('#toast.on');
/**
 * Requests made through page.request share the cookies of the page's context, so the answer is
 * what that person's account is allowed to see.
 */
const api = async (page: Page, path: string) => (await page.request.get(bed.server.url + path)).json();

/** Lets the request reach the server, then drops its reply as a failing network would. */
async function replyLost(route: Route): Promise<void> {
  // fetch waits for the server's answer, so the order or photo is already handled when the abort
  // follows. Aborting alone would test a request that never arrived.
  await route.fetch();
  await route.abort('failed');
}

describe('a creating request whose reply is lost', () => {
  it('makes one order when the buyer taps again after the reply was dropped', async () => {
    const seller = await person('Samir Vendeur', 'samir@example.dz');
    const buyer = await person('Béa Acheteuse', 'bea@example.dz');
    // The item is created directly through the API in the seller's session. Its stock of 10 is the
    // starting point for the stock check at the end.
    const saved = await seller.page.request.post(bed.server.url + '/api/shop/save', {
      data: {
        id: 0, kind: 'produit', cat: 'Pollen', title: 'Pollen frais', price: '1500', unit: 'kg', qty: '10', wilaya: 'Oran',
        delivery: true, pickup: true, ship_fee: '0', pay: ['Paiement à la livraison'], photos: [], accept: true,
      },
    });
    expect(saved.status()).toBe(200);
    const item = (await saved.json()).id;
    const page = buyer.page;
    // The function runs in the page and cannot see the test's variables, so the item and seller
    // ids are passed in as arguments. The cart holds 2 kg and is written before the shop is
    // opened.
    await page.evaluate(
      ([id, seller]) =>
        localStorage.setItem(
          'rozod-cart',
          JSON.stringify([{ id, title: 'Pollen frais', price: 1500, unit: 'kg', qty: 2, seller, sellerName: 'Samir Vendeur', pay: ['Paiement à la livraison'], delivery: true, pickup: true, ship_fee: 0, free_from: 0, wilaya: 'Oran' }]),
        ),
      [item, seller.id] as const,
    );
    await page.click('#shopbtn');
    await page.click('#shtabs button[data-tab=cart]');
    await page.waitForSelector('#shGo');
    await page.selectOption('#shM', 'retrait');
    await page.selectOption('#shY', 'Paiement à la livraison');

    await page.route('**/api/shop/order', replyLost);
    await page.click('#shGo');
    await expect.poll(() => toast(page).textContent()).toBe('📴 Pas de réseau.');
    // The seller already has the order although the buyer was just told there is no network. This
    // proves that the first request got through, so the next tap is a true repeat.
    await expect.poll(async () => (await api(seller.page, '/api/shop/orders')).orders.length).toBe(1);
    // The cart must still offer its button after the failure, or there would be nothing to tap
    // again.
    expect(await page.locator('#shGo').isVisible()).toBe(true);

    await page.unroute('**/api/shop/order', replyLost);
    // Moved between the two taps, so the server sees the second request ten seconds or more after
    // the first and has to recognise it by something other than closeness in time.
    ahead += 10_000;
    await page.click('#shGo');
    await expect.poll(() => toast(page).textContent()).toBe('✓ Commande envoyée au vendeur');
    await page.waitForSelector('#shtabs button[data-tab=orders].on');
    const orders = (await api(page, '/api/shop/orders')).orders;
    // One entry with quantity 2 is expected; a second order would give [2, 2].
    expect(orders.map((o: { items: { qty: number }[] }) => o.items[0]!.qty)).toEqual([2]);
    // Stock is taken once: 10 - 2 = 8. A repeat counted as a new order would leave 6.
    expect((await api(seller.page, '/api/shop/mine')).items[0].qty).toBe(8);
    expect([...seller.errors, ...buyer.errors]).toEqual([]);
    await seller.context.close();
    await buyer.context.close();
  });

  it('keeps a queued chat photo through a reload and delivers it once', async () => {
    const ali = await person('Ali Benali', 'ali@example.dz');
    const nadia = await person('Nadia Kaci', 'nadia@example.dz');
    const A = ali.page;
    const dm = await (await A.request.post(bed.server.url + '/api/chat/dm', { data: { user: nadia.id } })).json();
    // Opens the conversation through the chat object the app registers under a global symbol. It
    // is kept as a function because the reload closes the conversation and it has to be opened
    // again.
    const open = () =>
      A.evaluate(
        ([id, other]) => (globalThis as Record<symbol, any>)[Symbol.for('rozod.chat')].openConversation({ id, kind: 'dm', title: 'Nadia Kaci', other }),
        [dm.id, nadia.id] as const,
      );
    await A.click('#chatbtn');
    await A.waitForSelector('#chatov:not([hidden])');
    await open();
    await A.waitForSelector('#chcomp:not([hidden])');

    // The first try reaches the server and loses its reply; every later one finds no network.
    let tries = 0;
    // Kept in a constant because unroute needs the very same function to remove it later.
    const network = async (route: Route) => {
      tries++;
      if (tries === 1) await replyLost(route);
      else await route.abort('failed');
    };
    await A.route('**/api/chat/send', network);
    // The page draws a small 64 by 48 picture and encodes it, so the upload is a real JPEG.
    // Splitting at the comma drops the data URL prefix and leaves the base64 part for the Buffer.
    const photo = await A.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 64;
      c.height = 48;
      c.getContext('2d')!.fillRect(0, 0, 64, 48);
      return c.toDataURL('image/jpeg', 0.8).split(',')[1]!;
    });
    await A.setInputFiles('#chfile', { name: 'cadre.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo, 'base64') });
    await expect.poll(() => toast(A).textContent()).toBe('📴 Pas de réseau : le message partira dès le retour du réseau.');
    await A.waitForSelector('#chbody .chpend');
    // Counts photos as Nadia receives them, reading the conversation from the start with after=0,
    // so a double delivery would be seen as 2.
    const stored = async () => (await api(nadia.page, `/api/chat/msgs?id=${dm.id}&after=0`)).msgs.filter((m: { kind: string }) => m.kind === 'photo').length;
    // The photo is already on the server while Ali's screen still shows it as waiting. From here
    // on, every resend is a repeat.
    expect(await stored()).toBe(1);

    // Clears whatever the page held in memory, so the waiting photo must come from storage. The
    // route belongs to the page and outlives the reload, so further tries are still cut off.
    await reloadPage(A);
    await A.waitForSelector('#chatbtn:not([hidden])', { timeout: 10_000 });
    await A.click('#chatbtn');
    await A.waitForSelector('#chatov:not([hidden])');
    await open();
    await expect.poll(() => A.locator('#chbody .chpend .chmeta').textContent(), { timeout: 10_000 }).toBe('⏳ En attente du réseau');
    // At least one more try has been made and blocked, so the queue was at work before the network
    // is given back.
    await expect.poll(() => tries).toBeGreaterThan(1);

    await A.unroute('**/api/chat/send', network);
    ahead += 10_000;
    // The browser itself was never offline, as only this one request was blocked, so it fires no
    // such event and the test has to send it.
    await A.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => A.locator('#chbody .chpend').count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => A.locator('#chbody .chm img.chimg').count()).toBe(1);
    expect(await stored()).toBe(1);
    // Nothing is left on the device to send again.
    const left = () =>
      A.evaluate(
        () =>
          new Promise<number>((resolve) => {
            // Opening without a version number takes the database at its current version and so
            // triggers no upgrade.
            const req = indexedDB.open('rozod-chat');
            req.onsuccess = () => {
              const all = req.result.transaction('outbox').objectStore('outbox').count();
              all.onsuccess = () => resolve(all.result);
            };
          }),
      );
    await expect.poll(left).toBe(0);
    expect([...ali.errors, ...nadia.errors]).toEqual([]);
  });
});
