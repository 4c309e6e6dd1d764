// The library, the help panel and help requests, walked in Chromium: a lesson's real photo and
// its credit come from a stand-in photo archive through the server's relay.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { join } from 'node:path';
import { openPage, reloadPage, requestRead, watchRequests } from './harness';
import { useTestBed } from './testbed';
import { startPhotoArchive, type PhotoArchive } from '../testing/photoarchive';
import { openDb, type Db } from '../server/db';
import { insertLibraryBook } from '../server/routes/library';
import { courseModules } from '../learning/coursecontent';

let archive: PhotoArchive;
beforeAll(async () => {
  archive = await startPhotoArchive();
});
// The server is built when the test bed starts, after the archive above is listening.
const bed = useTestBed({
  // A getter, because `archive` is still undefined when this object is created. A plain property
  // would read `archive.url` while the module loads and throw.
  get photoUpstream() {
    return archive.url;
  },
});
let db: Db;
beforeAll(() => {
  // Opens the database file in the server's own directory, so a row inserted by a test shows up in
  // the page. It needs `bed.server`, hence its place after `useTestBed`.
  db = openDb(join(bed.server.dir, 'app.db'));
});
afterAll(async () => {
  // The optional calls let the cleanup run even when a setup hook failed before assigning its
  // variable.
  db?.close();
  await archive?.close();
});

/**
 * Shared by the whole file, so each account gets its own address. The help request test also
 * counts back from it to find its author's address.
 */
let users = 0;
/**
 * Registers through `page.request`, which shares its cookies with the browser context, then
 * reloads so that the page starts with the session. Returns once `body.bn` is there; the caller
 * closes the context.
 */
async function signedIn(opts: { wilaya?: string; at?: Date } = {}): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const opened = await openPage(bed.browser, bed.server);
  // Has to come before the reload, so that the signed-in page starts with the chosen date.
  // `setFixedTime` freezes only the date: timers keep running.
  if (opts.at) await opened.page.clock.setFixedTime(opts.at);
  const r = await opened.page.request.post(bed.server.url + '/api/register', {
    data: { name: 'Élève ' + ++users, email: `learn${users}@example.dz`, password: 'motdepasse1', role: 'apiculteur', terms: true, wilaya: opts.wilaya ?? 'Blida' },
  });
  expect(r.status()).toBe(200);
  // Installed before the reload, so that the requests made at the session's start are covered;
  // `openNotices` waits for three of them.
  await watchRequests(opened.page);
  await reloadPage(opened.page);
  await opened.page.waitForSelector('body.bn', { timeout: 10_000 });
  return opened;
}

/** Opens the notices panel once the notices of the session start are in. */
async function openNotices(page: Page): Promise<void> {
  // Without these waits, a count of 0 in the panel could mean that the notices have not arrived
  // yet rather than that there are none.
  for (const reply of ['/api/news', '/api/zone', '/api/groups']) await requestRead(page, reply);
  await page.click('#nwbell');
  await page.waitForSelector('#nwp:not([hidden])');
}

/**
 * `Symbol.for` gives the same symbol wherever it is called in the page, so this reaches the
 * services object the app registered. The name and the arguments travel as one tuple because
 * `evaluate` passes a single value, which must be serialisable.
 */
async function callService(page: Page, name: string, ...args: unknown[]): Promise<void> {
  await page.evaluate(
    ([n, a]) => (globalThis as Record<symbol, any>)[Symbol.for('rozod.services')].services[n as string](...(a as unknown[])),
    [name, args] as const,
  );
}

/**
 * Does not wait: it returns the texts present now, and an empty array when nothing matches.
 */
const texts = (page: Page, sel: string) => page.locator(sel).allTextContents();

describe('the library', () => {
  it('reads a lesson with its credited photo, keeps the best quiz score, and filters the books', async () => {
    const { page, context, errors } = await signedIn();
    // The bottom navigation's management hub, then its library tile.
    await page.click('#bnav [data-k="gestion"]');
    await page.click('.mgtile[data-k="lib"]');
    await page.waitForSelector('#lib:not([hidden])');
    // The course's texts are fetched the first time the library opens: its cards follow them.
    await expect.poll(() => page.locator('.libcard').count()).toBe(5);

    // The course data is imported straight from the source, so the test knows the photo's file
    // name and the right answers without repeating them.
    const cycle = courseModules[0]!;
    await page.locator('.libcard').first().click();
    const fig = page.locator('.liblesson').first().locator('figure');
    // A broken image also ends up `complete`, but with a natural width of 0, so both conditions
    // are needed.
    await expect.poll(() => fig.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await fig.locator('.gload').count()).toBe(0);
    expect(await fig.locator('figcaption a').textContent()).toBe('📷 Jean Apiculteur · CC BY-SA 4.0 · Wikimedia Commons');
    expect(await fig.locator('figcaption a').getAttribute('href')).toMatch(/^https:\/\/commons\.wikimedia\.org\/wiki\/File%3A/);
    expect(archive.asked.some((q) => q.get('titles') === 'File:' + cycle.L[0]!.f)).toBe(true);

    // Answers the first `right` questions correctly and the others with the next choice, wrapping
    // around after the third. With `right` at 2, questions 0 and 1 are right and question 2 is
    // wrong; if its answer is choice 2, choice 0 is clicked. Expects the module to be open, and
    // returns the score text joined to the line on the module's card.
    async function quiz(right: number): Promise<string> {
      await page.locator('.libgo', { hasText: 'Faire le quiz' }).click();
      for (const [i, q] of cycle.Q.entries()) {
        await page.locator('.libch').nth(i < right ? q.a : (q.a + 1) % 3).click();
        await page.locator('.libchoices + .libgo').click();
      }
      const score = (await page.locator('.libscore').textContent()) ?? '';
      await page.locator('.libback', { hasText: 'Autres modules' }).click();
      await page.locator('.libcard').first().waitFor();
      const line = (await page.locator('.libcard .libcn').first().textContent()) ?? '';
      // Opens the module again, because the next call starts from its "Faire le quiz" button.
      if (right < 3) await page.locator('.libcard').first().click();
      return score + ' | ' + line;
    }
    // A score of 0 adds no quiz mark to the card.
    expect(await quiz(0)).toBe('Score : 0 / 3. Relisez les fiches puis réessayez. | 4 fiches · 3 questions');
    expect(await quiz(2)).toBe('Score : 2 / 3. Relisez les fiches puis réessayez. | 4 fiches · 3 questions · ✓ quiz 2/3');
    // The lower score is shown at the end of the quiz, but the card keeps the earlier 2 out of 3.
    expect(await quiz(1)).toBe('Score : 1 / 3. Relisez les fiches puis réessayez. | 4 fiches · 3 questions · ✓ quiz 2/3');

    // The best score stays on the device.
    await reloadPage(page);
    await page.waitForSelector('body.bn');
    await callService(page, 'openLibrary');
    expect(await page.locator('.libcard .libcn').first().textContent()).toBe('4 fiches · 3 questions · ✓ quiz 2/3');

    // Written directly to the database before the books tab is opened. It is one of the 15 books
    // counted next and one of the 12 in English, where it must come first.
    const id = insertLibraryBook(db, { title: 'Beekeeping notes', author: 'Training centre', lang: 'en', cat: 'Pratique', file: Buffer.from('%PDF-1.4\n%%EOF') });
    await page.click('[data-t="livres"]');
    await expect.poll(() => page.locator('.libbook').count()).toBe(15);
    await page.selectOption('.libsel', 'en');
    const english = await texts(page, '.libbook b');
    expect(english).toHaveLength(12);
    expect(english[0]).toBe('Beekeeping notes');
    expect(await page.locator('.libbook').first().getAttribute('href')).toBe('/api/library/file/' + id);
    // The language filter is cleared first; otherwise the searches below would run among the
    // English books only.
    await page.selectOption('.libsel', '');
    await page.fill('.libsearch', 'classique');
    expect(await page.locator('.libbook').count()).toBe(5);
    await page.fill('.libsearch', 'abeilles');
    expect(await texts(page, '.libbook b')).toEqual(['Nouvelles observations sur les abeilles', 'La Vie des abeilles']);
    await page.fill('.libsearch', 'zzz');
    expect(await page.locator('.libnone').textContent()).toBe('Aucun livre.');
    await page.click('#libx');
    expect(await page.locator('#lib').isHidden()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the help panel', () => {
  const cards = (page: Page) => texts(page, '#srr .srcard summary');

  it('searches the articles by a search word, and says when nothing is found', async () => {
    const { page, context } = await signedIn();
    await callService(page, 'openHelpSearch');
    // The plural must find an article whose title has the singular, and put it first.
    await page.fill('#srq', 'hausses');
    expect((await cards(page))[0]).toBe('Poser une hausse');
    // The beginning of a word is enough to find an article.
    await page.fill('#srq', 'loq');
    expect(await cards(page)).toContain('Loque américaine');
    await page.fill('#srq', 'xqzw brrr');
    expect(await page.locator('#srr .srnone').textContent()).toBe('Aucun résultat. Essayez un autre mot (varroa, essaimage, nourrir, hiver…).');
    await page.click('#srx');
    expect(await page.locator('#srch').isHidden()).toBe(true);
    await context.close();
  });

  it('gives the hints of May for a hive without inspections', async () => {
    // Months count from 0 in `Date`, so 4 is May.
    const { page, context } = await signedIn({ at: new Date(2027, 4, 12, 10) });
    await callService(page, 'openHelpSearch');
    expect(await page.locator('#srr .srh').textContent()).toBe('💡 Indices pour vous aider');
    // Compares the full list, so an extra hint or a different order also fails.
    expect(await cards(page)).toEqual(['Première inspection', 'Prévenir l’essaimage', 'Poser une hausse', 'Récolter le miel', 'Guêpiers']);
    await context.close();
  });

  it('gives the hints of March for a weak, queenless-looking, sick colony not visited for 20 days', async () => {
    // Month 2 is March. From 20 February to 12 March 2027 there are 8 days to the end of February
    // and 12 more, which gives the 20 days expected in the first card.
    const { page, context } = await signedIn({ at: new Date(2027, 2, 12, 10) });
    await page.evaluate(() => {
      const s = (globalThis as Record<symbol, any>)[Symbol.for('rozod.state')];
      // Replaces the inspections with a single record that holds the title's conditions: `force`
      // 2, a queen "Non vue", a disease in `mal` and the old date. It is in place before the panel
      // opens and works out its hints.
      s.appState.insp = [
        { date: '2027-02-20', force: 2, agr: 1, reine: 'Non vue', couvain: 'Présent', cc: 3, mal: ['Varroa'], pre: [], obs: [], note: '' },
      ];
      s.saveState();
    });
    await callService(page, 'openHelpSearch');
    expect(await cards(page)).toEqual([
      'Pensez à inspecter',
      'Nourrir une colonie',
      'Trouver les œufs',
      'Maladie notée',
      'Prévenir l’essaimage',
      'Poser une hausse',
    ]);
    expect(await page.locator('#srr .srcard p').first().textContent()).toBe(
      'Dernière inspection il y a 20 jours. En saison, visitez chaque rozod tous les 7 à 14 jours.',
    );
    await context.close();
  });
});

describe('help requests', () => {
  /** Answers the next prompt with a text and records the message boxes. */
  function answerDialogs(page: Page, reply: string): string[] {
    // The caller keeps this same array, which goes on filling as boxes appear. With a listener
    // attached, a dialog blocks the page until it is answered, so both kinds are accepted. Prompts
    // are not recorded.
    const boxes: string[] = [];
    page.on('dialog', (d) => {
      if (d.type() === 'prompt') void d.accept(reply);
      else {
        boxes.push(d.message());
        void d.accept();
      }
    });
    return boxes;
  }

  it('publishes a request to the region, seen by a neighbour, withdrawn by its author; a fourth is refused', async () => {
    const author = await signedIn({ wilaya: 'Tipaza' });
    // Must be attached before the click that opens the prompt. The reply has two lines so that the
    // later check can show that only the first one is listed.
    const boxes = answerDialogs(author.page, 'Couvain bizarre sur deux cadres\nvenez voir svp');
    await callService(author.page, 'openHelpSearch');
    await author.page.click('.srb:has-text("Demander de l’aide")');
    await expect.poll(() => boxes).toEqual(['Demande publiée pour Tipaza.']);

    const neighbour = await signedIn({ wilaya: 'Tipaza' });
    // A plain click is enough here, since the poll below waits for the row to appear. The checks
    // for an absent row go through `openNotices` instead.
    await neighbour.page.click('#nwbell');
    const row = neighbour.page.locator('#nwpl .nwr', { hasText: 'Couvain bizarre' });
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.locator('.nwri').textContent()).toBe('🙋');
    // The author registered just before the neighbour, so the address carries the previous number:
    // with the neighbour at 5, the author is 4. This has to be read before the next `signedIn`
    // raises the counter.
    expect(await row.textContent()).toContain('learn' + (users - 1) + '@example.dz');
    const farAway = await signedIn({ wilaya: 'Oran' });
    await openNotices(farAway.page);
    expect(await farAway.page.locator('#nwpl .nwr', { hasText: 'Couvain bizarre' }).count()).toBe(0);
    await farAway.context.close();

    // The author's own open request, by its first line, with its withdrawal.
    await author.page.fill('#srq', 'x');
    // Typing a letter and clearing it makes the open panel draw its results for an empty search
    // again, now with the published request.
    await author.page.fill('#srq', '');
    const mine = author.page.locator('#srr .srreq');
    // `textContent` joins the title and the button's label without a space, hence "cadresRetirer".
    await expect.poll(() => mine.textContent()).toBe('Demande d’aide — Couvain bizarre sur deux cadresRetirer');
    await mine.locator('button').click();
    await expect.poll(() => mine.count()).toBe(0);
    // The neighbour's page is reloaded so that its notices are fetched again after the withdrawal.
    await reloadPage(neighbour.page);
    await neighbour.page.waitForSelector('body.bn');
    await openNotices(neighbour.page);
    expect(await neighbour.page.locator('#nwpl .nwr', { hasText: 'Couvain bizarre' }).count()).toBe(0);
    await neighbour.context.close();

    // The first request has been withdrawn, so the author starts from none and these three are
    // accepted. They go straight to the API with the page's session; only the fourth uses the
    // button.
    for (let i = 0; i < 3; i++) {
      const r = await author.page.request.post(bed.server.url + '/api/request', { data: { kind: 'stage', msg: 'Stage ' + i } });
      expect(r.status()).toBe(200);
    }
    await author.page.click('.srb:has-text("Demander un stage")');
    // The array still holds the message of the first publication, so only the last entry is
    // compared.
    await expect.poll(() => boxes.at(-1)).toBe('Vous avez déjà 3 demandes en cours. Retirez-en une d’abord.');
    expect(author.errors).toEqual([]);
    await author.context.close();
  });
});
