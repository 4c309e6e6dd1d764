// Every screen in the user's language, on a 360 px phone: the chat list's voice and photo
// marks, the daily brief after a change of language, the shop's stock unit, the flowering
// table's months, default names shown as stored, a sheet left open during a change, and the
// server's own pages in the app's language.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gotoPage } from './harness';
import { useTestBed } from './testbed';
import { callService, openSignedIn, type Lang } from './phonescreens';

const bed = useTestBed();

/**
 * Time in whole seconds, not the milliseconds of Date.now. Being a function, it is read when the
 * stubbed reply is built, so "60 seconds ago" holds however long the sign-in took.
 */
const now = () => Math.floor(Date.now() / 1000);

/** Switches the language from the settings' select, as the user does, without a reload. */
async function switchLanguage(page: Page, lang: Lang): Promise<void> {
  // The language is handed over as an argument, because a function run in the page cannot see the
  // variables of the test.
  await page.evaluate((l) => {
    const s = document.getElementById('plg') as HTMLSelectElement;
    s.value = l;
    // Setting a select's value from script fires no event, so the change must be dispatched by
    // hand for the app to notice it.
    s.dispatchEvent(new Event('change'));
  }, lang);
  // This settles the root element's lang and nothing more. Callers that read a panel afterwards
  // wait for that panel's own sign of the change.
  await page.waitForFunction((l) => document.documentElement.lang === l, lang);
}

describe('texts in the user’s language on a phone', () => {
  it.each([
    ['en', 'Karim : 🎤 Voice message', 'You: 📷 Photo'],
    ['ar', 'Karim : 🎤 رسالة صوتية', 'أنت: 📷 صورة'],
  ] as const)('the chat list in %s translates the marks of a voice clip and a photo, not the names', async (lang, voice, photo) => {
    const { page, context } = await openSignedIn(bed, lang);
    try {
      // The stub must be in place before openChat, which would otherwise get the test server's own
      // list. Matching on the path alone lets it answer whatever the query string.
      await page.route((u) => u.pathname === '/api/chats', (route) =>
        route.fulfill({
          json: {
            chats: [
              { id: 1, kind: 'group', title: '🐝 Club Blida', unread: 1, last: { who: 'Karim Saïdi', text: '', kind: 'voice', t: now() - 60 } },
              { id: 2, kind: 'dm', title: 'Nadia', last: { who: '', text: '', kind: 'photo', t: now() - 600 } },
            ],
            unread: 1,
          },
        }),
      );
      await callService(page, 'openChat');
      await page.waitForFunction((text) => document.querySelector('#chbody .chrow .chprev')?.textContent === text, voice);
      const previews = await page.$$eval('#chbody .chrow .chprev', (els) => els.map((e) => e.textContent));
      // The first chat shows its sender's first name, "Karim" out of "Karim Saïdi", left as it is
      // in Arabic too. The second has an empty sender, which is shown as the word for "You".
      expect(previews).toEqual([voice, photo]);
    } finally {
      // Closed in a finally block so that a failed expectation does not leave the page open while
      // the following tests run.
      await context.close();
    }
  });

  it('rebuilds the daily brief in Arabic, right to left, when the language changes under it', async () => {
    const { page, context } = await openSignedIn(bed, 'fr');
    try {
      await callService(page, 'showDailyBrief', true);
      await page.waitForSelector('#brief:not([hidden])');
      // The greeting depends on the hour at which the test runs, so each of the three is accepted.
      expect(await page.textContent('#brief .brhd b')).toMatch(/^☀️ (Bonjour|Bon après-midi|Bonsoir) Karim — aujourd'hui$/);
      await switchLanguage(page, 'ar');
      // The lang attribute of the document may change before the brief has been rebuilt, so the
      // test waits for the brief's own direction before reading its text.
      await page.waitForFunction(() => document.getElementById('brief')?.getAttribute('dir') === 'rtl');
      expect(await page.textContent('#brief .brhd b')).toMatch(/^☀️ (صباح الخير|طاب مساؤك|مساء الخير) Karim — اليوم$/);
      const first = await page.textContent('#brief .brline');
      expect(first).toMatch(/^🔍 3 خلايا للزيارة \(Rozod 1, Rozod 2, Ruche de Karim\)$/);
      // The names stand apart from the Arabic words around them.
      expect(await page.$$eval('#brief .brline:first-child bdi', (els) => els.map((e) => e.textContent))).toEqual([
        'Rozod 1', 'Rozod 2', 'Ruche de Karim',
      ]);
    } finally {
      await context.close();
    }
  });

  it('gives the shop’s stock unit in English, beside the price’s', async () => {
    const { page, context } = await openSignedIn(bed, 'en');
    try {
      // The price has four digits so that the thousands separator shows, and the unit is stored in
      // French so that its translation can be seen.
      const item = {
        id: 77, user_id: 999, kind: 'produit', cat: 'Reines', title: 'Reine Intermissa', price: 5001, unit: 'reine', qty: 5,
        photos: [], wilaya: 'Blida', delivery: false, pickup: true, pay: [], seller: { name: 'Samir', wilaya: 'Blida' },
      };
      await page.route((u) => u.pathname === '/api/shop/item', (route) => route.fulfill({ json: { ok: true, item } }));
      // Both stubs compare the whole path, so the one for the list does not also catch requests
      // for the single item.
      await page.route((u) => u.pathname === '/api/shop', (route) => route.fulfill({ json: { ok: true, items: [item], regions: ['Blida'] } }));
      await page.evaluate(() => document.getElementById('shopbtn')?.click());
      await page.click('.shcard[data-id="77"]');
      await page.waitForSelector('.shitem');
      // The paragraph is found by its opening words. If none matches, the result is undefined and
      // the comparison fails, with no error thrown in the page.
      const stock = await page.$$eval('.shitem p', (ps) => ps.map((p) => p.textContent).find((t) => t?.startsWith('In stock')));
      expect(stock).toBe('In stock: 5 (queen)');
      // \s accepts whichever space the number format puts between the thousands, be it an
      // ordinary, a no-break or a narrow one.
      expect(await page.textContent('.shitem .shprice')).toMatch(/^5\s001 DA \/ queen$/);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['en', ['J', 'F', 'M', 'A', 'M', 'J', 'J', 'A', 'S', 'O', 'N', 'D'], 'January'],
    ['ar', ['ج', 'ف', 'م', 'أ', 'م', 'ج', 'ج', 'أ', 'س', 'أ', 'ن', 'د'], 'جانفي'],
  ] as const)('heads the flowering table with the months of %s', async (lang, initials, january) => {
    const { page, context } = await openSignedIn(bed, lang);
    try {
      await callService(page, 'openManagementModule', 'flo');
      await page.waitForSelector('#floTab');
      // The first header cell heads the column of names and is dropped, leaving twelve months. A
      // single letter is ambiguous, J standing for three months in English, so the full name in
      // the title is read too.
      const head = await page.$$eval('#floTab thead th', (ths) => ths.slice(1).map((th) => [th.textContent, th.getAttribute('title')]));
      expect(head.map((h) => h[0])).toEqual(initials);
      expect(head[0]![1]).toBe(january);
    } finally {
      await context.close();
    }
  });

  it('shows the default names as stored in English, in lists as in titles', async () => {
    const { page, context } = await openSignedIn(bed, 'en');
    try {
      await callService(page, 'openManagementModule', 'trt');
      // An option inside a closed select does not count as visible, so the default wait would time
      // out; being in the document is enough here.
      await page.waitForSelector('#gtH option', { state: 'attached' });
      const options = await page.$$eval('#gtH option', (os) => os.map((o) => o.textContent));
      expect(options).toContain('Rozod 1');
      // The labels are joined into one string so that a single pattern rules out a translated name
      // in every option.
      expect(options.join('|')).not.toMatch(/Hive \d|Apiary \d/);
      const groups = await page.$$eval('#gtH optgroup', (gs) => gs.map((g) => g.getAttribute('label')));
      expect(groups).toContain('Rucher 1');
      // innerText covers the text as rendered and skips hidden elements, so this looks at what the
      // user can read on the whole screen.
      const body = await page.evaluate(() => document.body.innerText);
      expect(body).not.toMatch(/\b(Hive|Apiary) [0-9]\b/);
    } finally {
      await context.close();
    }
  });

  it('turns a sheet left open right to left when the language changes, its back arrow pointing right', async () => {
    const { page, context } = await openSignedIn(bed, 'fr');
    try {
      await callService(page, 'openManagementModule', 'flo');
      // The sheet must be open before the language changes. It is not opened again afterwards, so
      // the text waited for below can come only from the open sheet being updated.
      await page.waitForSelector('#qgest .libback');
      await switchLanguage(page, 'ar');
      await page.waitForFunction(() => document.querySelector('#qgest .libback')?.textContent === '‹ الإدارة');
      // The computed direction counts, whether it comes from the element itself or from an
      // ancestor.
      const dir = await page.$eval('#qgest .libback', (b) => getComputedStyle(b).direction);
      expect(dir).toBe('rtl');
      // The arrow stands at the right of the word, where a right-to-left reader starts: mirrored, it points right.
      const [arrow, word] = await page.$eval('#qgest .libback', (b) => {
        // The label is a single text node: the arrow at index 0, a space at 1, the first letter of
        // the word at 2. A range around one character gives that character's place on screen,
        // which right-to-left layout changes while the order in the text stays the same.
        const text = b.firstChild!;
        const r = document.createRange();
        r.setStart(text, 0);
        r.setEnd(text, 1);
        const a = r.getBoundingClientRect();
        r.setStart(text, 2);
        r.setEnd(text, 3);
        const w = r.getBoundingClientRect();
        return [a.left, w.left];
      });
      // These are left edges in pixels, so the greater value is the one further right.
      expect(arrow).toBeGreaterThan(word);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['en', '/conditions', 'lang="en" dir="ltr"', 'Terms of use'],
    ['ar', '/telecharger', 'lang="ar" dir="rtl"', 'تطبيق أندرويد'],
    ['ar', '/jeu', 'lang="ar" dir="rtl"', 'اللعبة غير مثبّتة على هذا الخادم.'],
  ] as const)('opens the server’s page in the app’s language after a change to %s (%s)', async (lang, path, attrs, text) => {
    const { page, context } = await openSignedIn(bed, 'fr');
    try {
      await switchLanguage(page, lang);
      // A full navigation away from the app. The session was opened in French, so a page still in
      // French would show that the change had not been carried over to the server's pages.
      await gotoPage(page, bed.server.url + path);
      const root = await page.evaluate(() => `lang="${document.documentElement.lang}" dir="${document.documentElement.dir}"`);
      expect(root).toBe(attrs);
      expect(await page.textContent('body')).toContain(text);
    } finally {
      await context.close();
    }
  });
});
