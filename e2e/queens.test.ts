// Queens in Chromium, signed in: a hive's queen with her marking colour and age, a division
// found in the colony tree, a colony rated into the best list; a rearing series with its dated
// reminders in the calendar, its born queens, one installed in a hive; the queen's label QR
// decoded, her certificate printed, registration numbers after a deletion; a family tree of
// three generations and a hygiene ranking.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import jsQR from 'jsqr';
import { openPage } from './harness';
import { makeHive } from '../testing/builders';
import { registerAndReload, seededState, useTestBed, pageDayFromToday as dayFromToday, storedState as stored } from './testbed';

/**
 * One bed serves both groups below, so they share its browser and server; what keeps the tests
 * apart is a fresh page, a fresh stored state and a new account at each sign-in.
 */
const bed = useTestBed();
/**
 * Counts sign-ins for the whole file. It is raised before use, so the first account gets 1, the
 * next 2, and no two registrations on the shared server use the same address.
 */
let users = 0;

/**
 * A function and not a constant, so each state starts from newly built records. The ids h1 to h4
 * are what the selects take; the names Rozod 1 to 4 make the first divided hive Rozod 5.
 */
const fourHives = () => [1, 2, 3, 4].map((n) => makeHive({ id: 'h' + n, name: 'Rozod ' + n }));

/**
 * Whatever is passed in set goes into the settings part of the state, which is where queens,
 * series, reminders and hygiene tests are read back from later.
 */
function seeded(set: Record<string, unknown> = {}, hives = fourHives()): string {
  return seededState(hives, { set });
}

/**
 * The state is put in the page's storage first, then the account is registered and the page
 * reloaded, so a test starts signed in with its own hives. Animations are switched off in storage
 * too. The caller closes the returned context and checks the returned errors at its end.
 */
async function signedIn(state = seeded()) {
  const opened = await openPage(bed.browser, bed.server, { storage: { 'rozod-v1': state, 'rozod-anim': 'off' } });
  // These details are not filler: the farm name, card number and phone come back word for word in
  // the label's QR text, and the card again in the certificate's table.
  await registerAndReload(opened.page, bed.server, 'Amina', `reines${++users}@example.dz`, {
    farm: 'Rucher des Cèdres', country: 'DZ', wilaya: 'Alger', phone: '0550123456', beecard: 'BC-77',
  });
  return opened;
}

/**
 * Turns a stored date into the displayed one by reversing its parts: 2024-04-17 becomes
 * 17/04/2024.
 */
const shown = (date: string) => date.split('-').reverse().join('/');

/**
 * Goes through the bottom bar, then waits until the panel is visible with its tiles before
 * choosing one by key. Inside an open section the tests use the back button and click the next
 * tile themselves.
 */
async function openTile(page: Page, key: string) {
  await page.locator('#bnav [data-k="gestion"]').click();
  await page.waitForSelector('#qgest:not([hidden]) .mgtile');
  await page.locator(`#qgest .mgtile[data-k="${key}"]`).click();
}

/**
 * Returns only when the tab is marked as current, so that what follows does not look for its
 * elements in the tab being left.
 */
async function rearingTab(page: Page, tab: string) {
  await page.locator(`#qgest .mgseg [data-tab="${tab}"]`).click();
  await page.waitForSelector(`#qgest .mgseg [data-tab="${tab}"].on`);
}

describe('queens and colonies', () => {
  it('records a queen with her colour and age, divides a hive into the tree and ranks rated colonies', async () => {
    const { page, errors, context } = await signedIn();
    const year = new Date().getFullYear();
    await openTile(page, 'reine');
    await expect.poll(() => page.textContent('#qgest .qtt')).toBe('👑 Reines et essaims');
    await page.selectOption('#gqY', String(year - 2));
    // The colours turn every five years, starting with white for years ending in 1 or 6. Adding 9
    // is the same as taking 1 away modulo 5, without a negative index: a year ending in 4 gives 13
    // % 5 = 3, vert; one ending in 0 gives 9 % 5 = 4, bleu.
    const colour = ['blanc', 'jaune', 'rouge', 'vert', 'bleu'][(((year - 2) % 10) + 9) % 5];
    expect(await page.textContent('#gqDot')).toBe(` couleur de marquage ${year - 2} : ${colour}`);
    await page.check('#gqM');
    // Markup in the breed must reach storage exactly as typed, which the comparison of the whole
    // queen record checks below.
    await page.fill('#gqR', 'Intermissa <b>x</b>');
    await page.locator('#gqForm button.pri').click();
    await expect.poll(() => page.textContent('#gqForm .gmsg')).toBe('✓ Enregistré.');
    // A locator is looked up again at each use, so this one also reads the row as redrawn after
    // the division.
    const row1 = page.locator('#gqTree .mgtrow[data-h="h1"]');
    // The age is a difference of calendar years, whatever the day: two years is already enough for
    // the advice to replace her.
    expect(await row1.locator('div').textContent()).toBe(`Rozod 1 — reine 2 ans (${year - 2}) à remplacer`);
    expect(await row1.locator('.mgdot').evaluate((e) => (e as HTMLElement).title)).toBe(colour);
    expect((await stored(page)).hives[0].queen).toEqual({ year: String(year - 2), src: '', mark: true, clip: false, race: 'Intermissa <b>x</b>' });

    await page.locator('#gqForm button', { hasText: 'division' }).click();
    await expect.poll(() => page.textContent('#gqForm .gmsg')).toBe(
      '✓ « Rozod 5 » créée dans le même rucher (division de Rozod 1). Pensez à lui donner une reine ou des œufs frais.',
    );
    // The link shows from both ends: the mother hive lists what it gave, and the new last row
    // names its origin and the day, taken from the page's own clock.
    expect(await row1.locator('small').textContent()).toBe('origine non renseignée · a donné : Rozod 5');
    const made = page.locator('#gqTree .mgtrow').last();
    expect(await made.locator('small').textContent()).toBe(`Division de Rozod 1 le ${shown(await dayFromToday(page, 0))}`);

    // Rozod 1: douceur 5 only; Rozod 2: four on everything.
    await page.locator('.mgrate .mgstars[data-k="doux"] button').nth(4).click();
    await page.selectOption('#gqH', 'h2');
    // The stars rate the hive chosen in the form, so the choice of h2 must have held before the
    // clicks, or they would go to Rozod 1.
    await expect.poll(() => page.inputValue('#gqH')).toBe('h2');
    // Positions count from 0, so the fourth button gives 4 stars, as nth(4) above gave 5.
    for (const k of ['doux', 'prod', 'ess', 'hyg', 'hiv']) await page.locator(`.mgrate .mgstars[data-k="${k}"] button`).nth(3).click();
    const best = page.locator('#rateTop .mgrow');
    await expect.poll(() => best.count()).toBe(2);
    // The mean covers only the criteria that were rated: Rozod 1 has a single 5 and scores 5,0,
    // where dividing by all five would give 1,0 and put it last. Rozod 2 has 20 / 5 = 4,0.
    expect(await best.allTextContents()).toEqual(['1. Rozod 1Rucher 1★★★★★ 5,0 / 5', '2. Rozod 2Rucher 1★★★★★ 4,0 / 5']);
    // Both rows contain five star characters, so the text alone can't tell the scores apart; the
    // lit part holds just four.
    expect(await best.nth(1).locator('.mgon').textContent()).toBe('★★★★');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('queen rearing', () => {
  it('plans a series with its reminders, makes the born queens, installs one, labels and certifies her', async () => {
    const { page, errors, context } = await signedIn();
    // Grafting five days ahead keeps even the earliest reminder, three days before it, in the
    // future.
    const j0 = await dayFromToday(page, 5);
    await openTile(page, 'elev');
    await page.fill('#qsD', j0);
    await page.selectOption('#qsMo', 'h1');
    await page.selectOption('#qsDr', 'h1');
    // The same hive on both sides brings the warning, and a different drone hive must clear it
    // again.
    expect(await page.textContent('#qsW')).toBe('⚠️ La rozod mère et la rozod à mâles sont la même rozod : risque de consanguinité.');
    await page.selectOption('#qsDr', 'h2');
    expect(await page.textContent('#qsW')).toBe('');
    await page.locator('#qsForm button.pri').click();
    // The year comes from the grafting date and not from today, which differs when the test runs
    // in the last days of December.
    const num = `S-${j0.slice(0, 4)}-01`;
    await expect.poll(() => page.textContent('#qgest .gmsg')).toBe(`✓ Série ${num} créée : 8 rappels ajoutés (cloche et notifications).`);
    const rem = (await stored(page)).set.rem as Array<{ date: string; text: string }>;
    // Counted from today; less the 5 days to grafting, these are J-3, J+0, J+1, J+5, J+10, J+12,
    // J+18 and J+26. The second one is therefore the grafting itself, checked next.
    expect(rem.map((r) => r.date)).toEqual(await Promise.all([2, 5, 6, 10, 15, 17, 23, 31].map((n) => dayFromToday(page, n))));
    expect(rem[1]!.text).toBe(`👑 ${num} (J+0) : Greffage : larves de moins de 24 h dans les cupules`);

    // The calendar lists them by date.
    await page.locator('#qgest .libback').first().click();
    await page.locator('#qgest .mgtile[data-k="cal"]').click();
    const calendar = page.locator('#grList .mgrow', { hasText: num });
    await expect.poll(() => calendar.count()).toBe(8);
    expect(await calendar.first().textContent()).toContain(shown(await dayFromToday(page, 2)));

    // Six queens born; the button twice still makes six.
    await page.locator('#qgest .libback').first().click();
    await page.locator('#qgest .mgtile[data-k="elev"]').click();
    // The series id is made by the page, so it is read from storage. An attribute selector accepts
    // it whatever characters it holds, where a # selector could need escaping.
    await page.fill(`[id="qcborn-${(await stored(page)).set.qseries[0].id}"]`, '6');
    // Filling the field alone doesn't ensure a change event, so one is sent; the count must be
    // stored before the button that makes the records is pressed.
    await page.locator(`[id="qcborn-${(await stored(page)).set.qseries[0].id}"]`).dispatchEvent('change');
    await expect.poll(async () => (await stored(page)).set.qseries[0].born).toBe(6);
    await page.locator('#qsList button', { hasText: 'Créer les fiches' }).click();
    await page.waitForSelector('#qgest .mgseg [data-tab="queens"].on');
    // The first press moved on to the queens tab, so the second needs the way back to the series.
    // Six cards at the end, not twelve, show that existing records aren't made again.
    await rearingTab(page, 'series');
    await page.locator('#qsList button', { hasText: 'Créer les fiches' }).click();
    await expect.poll(() => page.locator('#qgest .mgqcard').count()).toBe(6);
    const year = new Date().getFullYear();
    const queens = (await stored(page)).set.queens as Array<{ mat: string; born: string; status: string }>;
    expect(queens.map((q) => q.mat)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `DZ-16-${year}-000${n}`));
    // Birth falls 12 days after grafting: 5 + 12 = 17 days from today.
    expect(queens[0]!.born).toBe(await dayFromToday(page, 17));

    // Rozod 3 already has a laying queen; the first born one replaces her.
    await page.evaluate(() => {
      // Symbol.for finds the same registry symbol that the page's code uses, which gives access to
      // its live state. Both ends of the link are written, the queen's hive and the hive's queen
      // with one number, and the old queen is added last so that index 0 stays the first born one.
      const st = (globalThis as Record<symbol, any>)[Symbol.for('rozod.state')];
      st.appState.set.queens.push({ id: 'Qold', mat: 'DZ-16-2020-0009', born: '2020-04-01', status: 'ponte', fecond: 'Naturelle', notes: {}, hive: 'h3' });
      st.appState.hives.find((h: { id: string }) => h.id === 'h3').queen = { year: '2020', src: 'Achetée', mark: false, clip: false, race: '', mat: 'DZ-16-2020-0009' };
      st.saveState();
    });
    // Leaving the tab and coming back has the list drawn after the state was changed directly.
    await rearingTab(page, 'series');
    await rearingTab(page, 'queens');
    await page.locator('#qgest .mgqcard', { hasText: `DZ-16-${year}-0001` }).click();
    await page.selectOption('#qeH', 'h3');
    await page.fill('#qeR', 'Intermissa');
    await page.check('#qeMk');
    await page.locator('#qeForm button.pri').click();
    await expect.poll(() => page.textContent('#qgest .qtt')).toBe(`👑 DZ-16-${year}-0001`);
    let st = await stored(page);
    // Installing a queen touches three records: the former one is marked replaced but kept, the
    // new one introduced, and the hive gets its own summary with the year cut from her birth date.
    expect(st.set.queens.find((q: { id: string }) => q.id === 'Qold').status).toBe('remplacee');
    expect(st.set.queens[0].status).toBe('introduite');
    expect(st.hives.find((h: { id: string }) => h.id === 'h3').queen).toEqual({
      year: queens[0]!.born.slice(0, 4), src: 'Élevée au rucher', mark: true, clip: false, race: 'Intermissa', mat: `DZ-16-${year}-0001`,
    });
    // Moved on to Rozod 4, she leaves Rozod 3 without a queen.
    await page.selectOption('#qeH', 'h4');
    await page.locator('#qeForm button.pri').click();
    await expect.poll(async () => (await stored(page)).hives.find((h: { id: string }) => h.id === 'h4').queen?.mat).toBe(`DZ-16-${year}-0001`);
    st = await stored(page);
    // A queen stands in one hive at a time: the move must clear the old hive as well as fill the
    // new one.
    expect(st.hives.find((h: { id: string }) => h.id === 'h3').queen).toBeUndefined();

    // The label's QR carries the queen's text.
    await page.locator('#qeForm button', { hasText: 'Étiquette QR' }).click();
    await page.waitForSelector('#qLabel');
    // The pixels are read in the page but decoded in Node, so they cross as a plain array. The
    // image is decoded first, since its size and content can't be relied on before. The square
    // taken ends at 330 + 184 = 514 and 26 + 184 = 210, inside the 520 × 240 label.
    const decoded = await page.evaluate(async () => {
      const img = document.getElementById('qLabel') as HTMLImageElement;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const d = g.getImageData(330, 26, 184, 184);
      return { w: d.width, h: d.height, data: Array.from(d.data), size: [img.naturalWidth, img.naturalHeight] };
    });
    expect(decoded.size).toEqual([520, 240]);
    // The decoder expects clamped bytes, so the typed array lost in the crossing is rebuilt here.
    const code = jsQR(Uint8ClampedArray.from(decoded.data), decoded.w, decoded.h);
    expect(code?.data).toBe(
      [
        `Pollivra Apiaries · Reine DZ-16-${year}-0001`,
        'Race : Intermissa',
        `Née le ${shown(queens[0]!.born)}`,
        'Éleveur : Rucher des Cèdres · carte BC-77 · 0550123456',
      ].join('\n'),
    );
    // The wait begins before the click; begun after it, a quick download could be missed. The
    // certificate's window below is caught in the same way.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#qLabelDl').click()]);
    expect(download.suggestedFilename()).toBe(`reine-DZ-16-${year}-0001.png`);

    // The certificate, its buyer typed as markup.
    await page.evaluate(() => (globalThis as Record<symbol, any>)[Symbol.for('rozod.services')].services.openQueenRearing());
    await rearingTab(page, 'queens');
    // Her status is no longer that of a newly born queen, so the filter is opened to all before
    // looking for her card.
    await page.selectOption('#qF', 'all');
    await page.locator('#qgest .mgqcard', { hasText: `DZ-16-${year}-0001` }).click();
    await page.fill('#qeBu', '<img src=x onerror="window.__pwned=1">');
    await page.locator('#qeForm button.pri').click();
    await page.waitForSelector('#qeForm .mgqacts');
    await page.evaluate(() => {
      (window as unknown as { print: () => void }).print = () => undefined;
    });
    const [popup] = await Promise.all([context.waitForEvent('page'), page.locator('#qeForm button', { hasText: 'Certificat' }).click()]);
    await popup.waitForLoadState();
    expect(await popup.title()).toBe(`Certificat DZ-16-${year}-0001`);
    expect(await popup.textContent('h1')).toBe('👑 Certificat de reine');
    // Each row is read as label and value in plain text, so a buyer's name shown as text comes
    // back with its tags intact.
    const cells = await popup.locator('tr').evaluateAll((rows) => rows.map((r) => [r.children[0]!.textContent, r.children[1]!.textContent]));
    expect(cells).toContainEqual(['Acheteur', '<img src=x onerror="window.__pwned=1">']);
    expect(cells).toContainEqual(['Carte d’apiculteur', 'BC-77']);
    // Had the name been parsed as HTML, the broken image would have run its handler in this window
    // and set the flag.
    expect(await popup.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await popup.close();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('gives a new number after a deletion, draws three generations and ranks hygiene tests', async () => {
    const year = new Date().getFullYear();
    // The day of birth is the last digit of the number, so 0003 is born on 3 April; this holds for
    // endings 1 to 9. The extra fields come last and so override the defaults, as with Qa's
    // status.
    const q = (id: string, mat: string, extra: Record<string, unknown> = {}) => ({
      id, mat, born: `${year}-04-0${mat.slice(-1)}`, status: 'vierge', fecond: 'Naturelle', notes: {}, race: 'Carnica', ...extra,
    });
    // A line of descent by mother: Qa, then Qb, then the sisters Qc and Qd. Only Qa lives in a
    // hive, h1, which the hygiene note at the end relies on.
    const state = seeded({
      queens: [
        q('Qa', `DZ-16-${year}-0001`, { status: 'ponte', hive: 'h1' }),
        q('Qb', `DZ-16-${year}-0002`, { mother: 'Qa' }),
        q('Qc', `DZ-16-${year}-0003`, { mother: 'Qb' }),
        q('Qd', `DZ-16-${year}-0004`, { mother: 'Qb' }),
      ],
    });
    const { page, errors, context } = await signedIn(state);
    await openTile(page, 'elev');
    await rearingTab(page, 'queens');
    // Without a listener Playwright dismisses dialogs, and the deletion would be cancelled; it has
    // to be in place before the click.
    page.on('dialog', (d) => void d.accept());
    await page.locator('#qgest .mgqcard', { hasText: `DZ-16-${year}-0002` }).click();
    await page.locator('#qeForm button', { hasText: 'Supprimer' }).click();
    await expect.poll(() => page.locator('#qgest .mgqcard').count()).toBe(3);
    await page.locator('#qNew').click();
    // Three queens remain, so numbering by their count would offer 0004, which Qd already bears.
    // Nor is the freed 0002 given out again.
    expect(await page.inputValue('#qeM')).toBe(`DZ-16-${year}-0005`);
    // A photo picked from a file is kept small, as JPEG.
    const picture = await page.screenshot({ clip: { x: 0, y: 0, width: 900, height: 600 } });
    await page.setInputFiles('#qePf', { name: 'reine.png', mimeType: 'image/png', buffer: picture });
    // The preview shows that the picture has been read and reduced; saving earlier could store the
    // queen without it.
    await page.waitForSelector('#qePh img');
    await page.locator('#qeForm button.pri').click();
    await expect.poll(async () => (await stored(page)).set.queens.length).toBe(4);
    // Index 3 is the new queen, added after the three that were left.
    const photo = (await stored(page)).set.queens[3].photo as string;
    expect(photo.startsWith('data:image/jpeg;base64,')).toBe(true);
    // The longer side comes down from 900 to 420 and the other follows in proportion: 600 × 420 /
    // 900 = 280.
    expect(await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, photo)).toEqual([420, 280]);

    // Qa ← Qb (deleted) ← Qc: put Qb back as a record to see three generations from Qb.
    await page.evaluate((y) => {
      // Qe takes 0006 because the queen just saved holds 0005. As daughter of Qc she supplies the
      // third generation.
      const st = (globalThis as Record<symbol, any>)[Symbol.for('rozod.state')];
      st.appState.set.queens.push({ id: 'Qb', mat: `DZ-16-${y}-0002`, born: `${y}-04-02`, status: 'vierge', fecond: 'Naturelle', notes: {}, mother: 'Qa' });
      st.appState.set.queens.push({ id: 'Qe', mat: `DZ-16-${y}-0006`, born: `${y}-05-01`, status: 'vierge', fecond: 'Naturelle', notes: {}, mother: 'Qc' });
      st.saveState();
    }, year);
    // Opening the section again draws it from the state just changed.
    await page.evaluate(() => (globalThis as Record<symbol, any>)[Symbol.for('rozod.services')].services.openQueenRearing());
    await rearingTab(page, 'genea');
    await page.selectOption('#qgS', 'Qb');
    await expect.poll(() => page.locator('.mggbox.self b').textContent()).toBe(`DZ-16-${year}-0002`);
    const labels = await page.locator('.mggtree .mgglabel').allTextContents();
    // From Qb's place: Qa above her, Qc and Qd as daughters, and Qe as the only granddaughter,
    // alone in the last row.
    expect(labels).toEqual(['Mère', 'Reine', 'Fille', 'Fille', 'Petite-fille']);
    expect(await page.locator('.mggrow').last().textContent()).toContain(`DZ-16-${year}-0006`);

    // Hygiene: a refused percentage, then tests ranked and the queen's note set.
    await rearingTab(page, 'hyg');
    await page.fill('#hyP', '101');
    await page.locator('#qgest button', { hasText: 'Enregistrer le test' }).click();
    await expect.poll(() => page.textContent('#qgest .gmsg')).toBe('Indiquez un pourcentage entre 0 et 100.');
    for (const [h, p] of [['h1', '92'], ['h2', '79'], ['h3', '96']] as const) {
      await page.selectOption('#hyH', h);
      await page.fill('#hyP', p);
      await page.locator('#qgest button', { hasText: 'Enregistrer le test' }).click();
      // Waits for each test to be stored before entering the next, expecting 1, 2, then 3. The
      // count also shows that the refused 101 left nothing behind.
      await expect.poll(async () => (await stored(page)).set.hyg.length).toBe(['h1', 'h2', 'h3'].indexOf(h) + 1);
    }
    const ranking = page.locator('.mghyg .mgrow');
    // Entered as 92, 79, 96, so this order can only come from sorting by result, best first.
    expect(await ranking.locator('b.mghpct').allTextContents()).toEqual(['96 %', '92 %', '79 %']);
    expect(await ranking.locator('b.mghpct').evaluateAll((e) => e.map((x) => (x as HTMLElement).dataset.c))).toEqual(['green', 'orange', 'red']);
    expect(await page.locator('#hyL .mgrow').count()).toBe(3);
    // The 92 % was measured in h1, where Qa lives, so the test of a hive also sets a note on its
    // queen.
    expect((await stored(page)).set.queens.find((x: { id: string }) => x.id === 'Qa').notes.hyg).toBe(4);
    expect(errors).toEqual([]);
    await context.close();
  });
});
