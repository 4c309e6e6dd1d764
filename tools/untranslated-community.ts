// Screens of the chat for the untranslated walk: the conversation list and the people search,
// the channel screens and the join sheet, a direct conversation with its menus, and a channel
// with its owner's menu. A second beekeeper is made from inside the page without its cookies,
// so the reader stays signed in.
import type { Page } from 'playwright-core';
import { clickFirst, settle, type Screen } from './pagesteps';

const click = (page: Page, selector: string): Promise<boolean> => clickFirst(page, selector);

async function openChat(page: Page): Promise<boolean> {
  if (!(await page.locator('#chatbtn').count())) return false;
  await page.evaluate(() => document.getElementById('chatbtn')?.click());
  await settle(page);
  return page.locator('#chatov:not([hidden])').isVisible();
}

// Given as text: the page runs it as written, without the helpers a TypeScript runner adds.
const SEED = `(async () => {
  const stamp = Date.now().toString(36) + Math.random().toString(36).slice(2, 6);
  const post = (url, body, credentials) =>
    fetch(url, { method: 'POST', credentials: credentials || 'same-origin', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  await post('/api/register', { name: 'Nadia Ferhat', email: 'nadia-' + stamp + '@exemple.dz', password: 'motdepasse1', role: 'apiculteur', terms: true }, 'omit');
  const found = await (await fetch('/api/users/search?q=Nadia')).json();
  const partner = found.users && found.users[0] && found.users[0].id;
  if (partner) {
    const dm = await (await post('/api/chat/dm', { user: partner })).json();
    await post('/api/chat/send', { chat: dm.id, text: 'Bonjour Nadia, tes ruches vont bien ?' });
  }
  const ch = await (await post('/api/chat/group/create', { title: 'Rucher des Oliviers', members: partner ? [partner] : [] })).json();
  await post('/api/chat/send', { chat: ch.id, text: 'Visite samedi matin.' });
})()`;

/** A partner for the reader, a direct conversation with a message, and a channel of the reader's. */
async function seedConversations(page: Page): Promise<void> {
  await page.evaluate(SEED);
}

export const communityScreens: Screen[] = [
  {
    name: 'messagerie',
    signedIn: true,
    async open(page) {
      if (!(await openChat(page))) return false;
      await click(page, '#chbody .chnew:not(.grnew)');
      await page.fill('#chq', 'a');
      await settle(page);
      await page.fill('#chq', 'zzqq');
      await settle(page);
      return true;
    },
  },
  {
    // The list's second line of a voice clip or a photo without text: the app's mark, translated.
    name: 'messagerie, messages vocaux et photos',
    signedIn: true,
    async open(page) {
      const t = Math.floor(Date.now() / 1000);
      const list = {
        chats: [
          { id: 901, kind: 'group', title: '🐝 Club Blida', unread: 1, last: { who: 'Karim Saïdi', text: '', kind: 'voice', t: t - 60 } },
          { id: 902, kind: 'dm', title: 'Nadia', last: { who: '', text: '', kind: 'photo', t: t - 600 } },
        ],
        unread: 1,
      };
      const chats = (u: URL) => u.pathname === '/api/chats';
      await page.route(chats, (route) => route.fulfill({ json: list }));
      try {
        return await openChat(page);
      } finally {
        await page.unroute(chats);
      }
    },
  },
  {
    name: 'canaux talkie-walkie',
    signedIn: true,
    async open(page) {
      if (!(await openChat(page))) return false;
      await click(page, '#chbody .grnew');
      await click(page, '#chnNew');
      await click(page, '#grGo');
      await click(page, '#chback');
      await click(page, '#chbody .grnew');
      await click(page, '#chnJoin');
      await page.fill('#cjC', 'zzzzzz');
      await click(page, '#cjGo');
      return true;
    },
  },
  {
    name: 'conversation',
    signedIn: true,
    async open(page) {
      await seedConversations(page);
      if (!(await openChat(page))) return false;
      await page.waitForSelector('#chbody .chrow', { timeout: 15_000 });
      const dm = page.locator('#chbody .chrow', { hasText: 'Nadia' }).first();
      await dm.click();
      await page.waitForSelector('#chbody .chm', { timeout: 15_000 });
      await click(page, '#chbody .chm .chdots');
      await click(page, '#qchm .qx');
      await click(page, '#chmenu');
      return true;
    },
  },
  {
    name: 'canal',
    signedIn: true,
    async open(page) {
      await seedConversations(page);
      if (!(await openChat(page))) return false;
      await click(page, '#chbody .grnew');
      await page.waitForSelector('#chbody .chrow', { timeout: 15_000 });
      await click(page, '#chbody .chrow');
      await page.waitForSelector('#chbody .chsys', { timeout: 15_000 });
      await click(page, '#chmenu');
      await click(page, '#qchm button:has-text("Ajouter des membres")');
      return true;
    },
  },
];
