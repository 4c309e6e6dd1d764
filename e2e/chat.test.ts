// Two beekeepers chatting in two browser contexts: a direct conversation with text, a photo and
// a voice message (Chromium's fake microphone), deleting and blocking, a talk channel joined by
// its code and renamed by its owner only, and a message sent while the server cannot be reached.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { lastRequest, reloadPage, requestRead, watchRequests } from './harness';
import { FAKE_MEDIA, registerAndReload, useTestBed } from './testbed';

const bed = useTestBed({}, { args: FAKE_MEDIA });

interface Person {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

async function person(name: string, email: string): Promise<Person> {
  const context = await bed.browser.newContext({ locale: 'fr-FR', viewport: { width: 1100, height: 800 } });
  await context.grantPermissions(['microphone'], { origin: bed.server.url });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(bed.server.url);
  await registerAndReload(page, bed.server, name, email);
  await page.waitForSelector('#chatbtn:not([hidden])', { timeout: 10_000 });
  return { context, page, errors };
}

const toast = (page: Page) => page.locator('#toast.on');
const bubbles = (page: Page) => page.locator('#chbody .chm');

/** A JPEG drawn by the page itself, of the given size. */
async function jpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const b64 = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      g.fillStyle = '#e8a317';
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#3a2810';
      g.fillRect(w / 4, h / 4, w / 2, h / 2);
      return c.toDataURL('image/jpeg', 0.8).split(',')[1]!;
    },
    [width, height] as const,
  );
  return Buffer.from(b64, 'base64');
}

async function openMenuOf(page: Page, bubble: ReturnType<typeof bubbles>): Promise<void> {
  await bubble.locator('.chdots').click();
  await page.waitForSelector('#qchm:not([hidden])');
}

describe('chat between two beekeepers', () => {
  it('walks a direct conversation, a channel and a send without network', async () => {
    const ali = await person('Ali Benali', 'ali@example.dz');
    const bea = await person('Béatrice Kaci', 'bea@example.dz');
    const A = ali.page;
    const B = bea.page;

    // Ali finds Béatrice by name and writes to her.
    await A.click('#chatbtn');
    await A.waitForSelector('#chatov:not([hidden])');
    expect(await A.evaluate(() => document.body.classList.contains('chaton'))).toBe(true);
    await A.click('.chnew:not(.grnew)');
    await A.fill('#chq', 'b');
    await expect.poll(() => A.locator('#chres').textContent()).toBe('Tapez au moins 3 lettres.');
    await A.fill('#chq', 'kaci');
    await A.click('#chres .chrow');
    await A.waitForSelector('#chcomp:not([hidden])');
    expect(await A.textContent('#chtitle')).toBe('Béatrice Kaci');
    expect(await A.textContent('#chsub')).toBe('message privé · effacé après 24 h');

    await A.fill('#chin', 'Bonjour Béatrice, <img src=x onerror="window.__owned=1">');
    expect(await A.isVisible('#chsend')).toBe(true);
    await A.press('#chin', 'Enter');
    await expect.poll(() => bubbles(A).count()).toBe(1);
    expect(await A.inputValue('#chin')).toBe('');

    // A 2000 × 1500 photo goes scaled to 1280 × 960, with its caption.
    await A.fill('#chin', 'Cadre de couvain');
    await A.setInputFiles('#chfile', { name: 'cadre.jpg', mimeType: 'image/jpeg', buffer: await jpeg(A, 2000, 1500) });
    await expect.poll(() => A.locator('#chbody .chm img.chimg').count(), { timeout: 10_000 }).toBe(1);

    // A voice message from the fake microphone.
    await A.click('#chmic');
    await A.waitForSelector('#chrec:not([hidden])');
    // The recording clock counts seconds, written m:ss.
    await expect.poll(() => A.textContent('#chrect'), { timeout: 5000 }).toMatch(/^0:0[12]$/);
    await A.click('#chrecok');
    await expect.poll(() => A.locator('#chbody .chm audio').count(), { timeout: 10_000 }).toBe(1);
    await A.waitForSelector('#chcomp:not([hidden])');

    // Béatrice sees the unread count, then the three messages.
    await reloadPage(B);
    await expect.poll(() => B.locator('#chc').textContent(), { timeout: 10_000 }).toBe('3');
    await B.click('#chatbtn');
    await B.waitForSelector('#chbody .chrow.un');
    expect(await B.locator('#chbody .chrow.un .chun').textContent()).toBe('3');
    expect(await B.locator('#chbody .chrow.un .chname').textContent()).toBe('Ali Benali');
    await B.click('#chbody .chrow.un');
    await expect.poll(() => bubbles(B).count()).toBe(3);
    expect(await B.locator('#chbody .chm .chtx').first().textContent()).toBe('Bonjour Béatrice, <img src=x onerror="window.__owned=1">');
    expect(await B.evaluate(() => (window as unknown as { __owned?: number }).__owned)).toBeUndefined();
    const size = await B.locator('#chbody img.chimg').evaluate(async (img: HTMLImageElement) => {
      img.scrollIntoView();
      if (!img.complete) await new Promise((r) => img.addEventListener('load', r, { once: true }));
      return [img.naturalWidth, img.naturalHeight];
    });
    expect(size).toEqual([1280, 960]);
    expect(await B.locator('#chbody .chm .chtx').nth(1).textContent()).toBe('Cadre de couvain');
    expect(await B.locator('#chbody .chm .chdur').textContent()).toMatch(/^🎤 [12] s$/);
    const clip = await B.locator('#chbody .chm audio').getAttribute('src');
    const served = await B.request.get(bed.server.url + clip);
    expect([served.status(), served.headers()['content-type'], served.headers()['x-content-type-options']]).toEqual([200, 'audio/webm', 'nosniff']);
    await expect.poll(() => B.locator('#chc').isHidden(), { timeout: 10_000 }).toBe(true);

    // Ali deletes his first message.
    await openMenuOf(A, bubbles(A).first());
    await A.click('#qchm button:has-text("Supprimer ce message")');
    await expect.poll(() => bubbles(A).count()).toBe(2);

    // Béatrice blocks Ali: his bubbles go, and his next message does not reach her.
    await openMenuOf(B, bubbles(B).first());
    await B.click('#qchm button:has-text("Bloquer cette personne")');
    await expect.poll(() => toast(B).textContent()).toBe('Personne bloquée : vous ne verrez plus ses messages.');
    expect(await bubbles(B).count()).toBe(0);
    await watchRequests(B);
    await A.fill('#chin', 'Tu es là ?');
    await A.press('#chin', 'Enter');
    await expect.poll(() => toast(A).textContent()).toBe('Cette personne ne reçoit pas vos messages.');
    // Béatrice's open conversation asks for new messages every 4 s: look after its next answer.
    await requestRead(B, '/api/chat/msgs', await lastRequest(B));
    expect(await bubbles(B).count()).toBe(0);
    // The conversation menu now offers to unblock; Béatrice does.
    await B.click('#chmenu');
    await B.click('#qchm button:has-text("Débloquer")');
    await expect.poll(() => toast(B).textContent()).toBe('Personne débloquée.');

    // Ali opens a channel; Béatrice joins it with its code typed in lower case.
    await A.click('#chback');
    await A.click('.chnew.grnew');
    await A.click('#chnNew');
    await A.fill('#grT', 'Rucher des Oliviers');
    await A.click('#grGo');
    await expect.poll(() => A.textContent('#chtitle')).toBe('Rucher des Oliviers');
    await expect.poll(() => toast(A).textContent()).toMatch(/^📻 Canal ouvert · code [A-Z0-9]{6} \(menu ⋮ pour le partager\)$/);
    await A.click('#chmenu');
    await A.waitForSelector('#qchm:not([hidden]) .codebox');
    const code = (await A.textContent('#qchm .codebox .code'))!;
    expect(await A.locator('#qchm button:has-text("Nouveau code")').count()).toBe(1);
    await A.click('#qchm .qx');

    await B.click('#chback');
    await B.click('.chnew.grnew');
    await B.click('#chnJoin');
    await B.fill('#cjC', code.toLowerCase());
    await B.click('#cjGo');
    await expect.poll(() => B.textContent('#chtitle')).toBe('Rucher des Oliviers');
    await expect.poll(() => B.locator('#chbody .chsys').allTextContents()).toContain('Béatrice Kaci a rejoint le canal.');

    // Only the owner renames: Béatrice has no such button and the server refuses her request.
    await B.click('#chmenu');
    await B.waitForSelector('#qchm:not([hidden]) .codebox');
    expect(await B.locator('#qchm button:has-text("Renommer le canal")').count()).toBe(0);
    expect(await B.locator('#qchm button:has-text("Nouveau code")').count()).toBe(0);
    expect(await B.locator('#qchm').textContent()).toContain('2 membres');
    await B.click('#qchm .qx');
    const channelId = await B.evaluate(async () => {
      const r = await fetch('/api/chats');
      return ((await r.json()).chats as { id: number; kind: string }[]).find((c) => c.kind === 'custom')!.id;
    });
    const refused = await B.request.post(bed.server.url + '/api/chat/group/rename', { data: { id: channelId, title: 'Pris' } });
    expect(refused.status()).toBe(403);

    A.once('dialog', (d) => void d.accept('Miellée 2027'));
    await A.click('#chmenu');
    await A.waitForSelector('#qchm:not([hidden]) .codebox');
    await A.click('#qchm button:has-text("Renommer le canal")');
    await expect.poll(() => A.textContent('#chtitle')).toBe('Miellée 2027');

    // The server cannot be reached: the message waits, then goes when it can.
    await A.route('**/api/chat/send', (route) => route.abort('connectionrefused'));
    // A channel opens in walkie mode; the keyboard comes back with its button.
    await A.click('#pttx');
    await A.fill('#chin', 'Je passe au rucher à 7 h');
    await A.press('#chin', 'Enter');
    await expect.poll(() => A.locator('#chbody .chpend').count()).toBe(1);
    expect(await A.locator('#chbody .chpend .chtx').textContent()).toBe('Je passe au rucher à 7 h');
    await A.unroute('**/api/chat/send');
    await expect
      .poll(() => A.locator('#chbody .chm.me .chtx').allTextContents(), { timeout: 12_000 })
      .toContain('Je passe au rucher à 7 h');
    expect(await A.locator('#chbody .chpend').count()).toBe(0);
    await expect
      .poll(() => B.locator('#chbody .chm .chtx').allTextContents(), { timeout: 10_000 })
      .toContain('Je passe au rucher à 7 h');

    // Back leads to the channel list, then the conversation list, then closes the chat.
    await B.click('#chback');
    await B.waitForSelector('#chnNew');
    await B.click('#chback');
    await B.waitForSelector('.chnew.grnew');
    await B.click('#chback');
    await B.waitForSelector('#chatov', { state: 'hidden' });
    expect(await B.evaluate(() => document.body.classList.contains('chaton'))).toBe(false);

    expect([...ali.errors, ...bea.errors]).toEqual([]);
    await ali.context.close();
    await bea.context.close();
  }, 120_000);
});
