// The realistic display mode in Chromium: the embedded realistic page receives exactly the
// hives of the overview page shown and draws them; its options panel takes the input from
// the scene; the hive-attack game goes to the page's own game; switching back to the drawing
// silences the frame.
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { openPage } from './harness';
import { makeHive } from '../testing/builders';
import { seededState, useTestBed } from './testbed';

/**
 * Called at module level, so both describe blocks share the same browser and server. Isolation
 * comes from openPage instead: a test opens its own context with its own storage and closes it at
 * the end.
 */
const bed = useTestBed();

/**
 * Source text, not a value: it is spliced into the string scripts handed to evaluate on the frame.
 * Symbol.for looks the key up in the global symbol registry, so a separately evaluated script
 * reaches the same property as the page that set it.
 */
const R = "(globalThis[Symbol.for('rozod.realistic')])";
// Waiting predicates are functions, not strings: the page's policy forbids evaluating text,
// which a string predicate needs as soon as it has to poll. They run in the frame, so each
// reaches the page handle itself.
type Real = any;
/**
 * The counterpart of R for the client page, so it belongs in page.evaluate and not in
 * frame.evaluate. The tests change sceneView through it and then call redraw themselves, as the
 * assignment stands on its own.
 */
const SCENE = "(globalThis[Symbol.for('rozod.scene')])";

/**
 * Builds the stored state for an apiary of hives h1 to hN. Two hives are special by zero-based
 * index: i = 6 gives h7, named Miel and seen with Frelons, and i = 7 gives h8, with its own colour
 * and a langstroth body. With a count below 7 neither exists and the hives differ by id and name
 * alone.
 */
function apiaryOf(count: number): string {
  const hives = Array.from({ length: count }, (_, i) =>
    makeHive({
      id: 'h' + (i + 1),
      name: i === 6 ? 'Miel' : 'Ruche ' + (i + 1),
      col: i === 7 ? { color: '#c8955a' } : {},
      ...(i === 7 ? { rl: { md: 'langstroth' } } : {}),
      insp: [{ date: '2024-05-01', force: 4, reine: 'Vue', couvain: 'Présent', mal: [], pre: i === 6 ? ['Frelons'] : [], obs: [], note: '' }],
    }),
  );
  // Seeding gfx as 'real' puts the page in the realistic mode from the start, which realFrame
  // relies on: it waits for the scene to have the class real and clicks nothing to get there.
  return seededState(hives, { set: { gfx: 'real' }, apiary: 'Rucher du verger' });
}

/**
 * Resolves once the iframe is in the scene, its realistic page has loaded, its handle exists and
 * its body has the class pm. Callers can then use R in the returned frame straight away. It says
 * nothing about the hives being drawn, so tests that need that wait for bw themselves.
 */
async function realFrame(page: Page): Promise<Frame> {
  await page.waitForSelector('#scene.real iframe.rlfr');
  let found: Frame | undefined;
  await expect
    .poll(
      async () => {
        // The base address lets a frame URL that is not absolute be parsed instead of throwing
        // inside the poll. Comparing the pathname alone leaves out the test server's host and any
        // query.
        const f = page.frames().find((x) => new URL(x.url(), 'http://x').pathname === '/realiste.html');
        // Evaluating in a frame that is still navigating can reject; the catch turns that into
        // false, so the poll tries again. Each round assigns found afresh, so a frame that no
        // longer qualifies is dropped.
        found = f && (await f.evaluate(`!!${R} && document.body.classList.contains('pm')`).catch(() => false)) ? f : undefined;
        return !!found;
      },
      { timeout: 10_000, message: 'the realistic frame did not take its data' },
    )
    .toBe(true);
  // The seeded state has no account: the sign-in card, shown again by a late start-up step, is set aside.
  await page.evaluate(() => {
    const auth = document.getElementById('auth');
    if (auth) auth.hidden = true;
  });
  // The assertion holds because the poll above passes only in a round that set found.
  return found!;
}

/**
 * Keeps the hives that have a drawn width, and sorts the ids so that the comparison does not
 * depend on the drawing order.
 */
const drawnIds = (f: Frame) => f.evaluate(`${R}.P.HV.filter((r) => r.bw > 0).map((r) => r.id).sort()`);

describe('realistic display mode', () => {
  it('page 2 of an apiary of 8 sends exactly hives 7 and 8, which the frame draws', async () => {
    const { page, errors, context } = await openPage(bed.browser, bed.server, {
      viewport: { width: 360, height: 740 }, storage: { 'rozod-v1': apiaryOf(8), 'rozod-anim': 'on' },
    });
    await page.evaluate(() => {
      const auth = document.getElementById('auth');
      if (auth) auth.hidden = true;
    });
    const frame = await realFrame(page);
    // Six hives fill the first overview page, which leaves h7 and h8 for the second. Waiting for
    // the first page to arrive before the recorder is installed keeps that delivery out of the
    // recorded messages.
    await frame.waitForFunction(() => ((globalThis as Real)[Symbol.for('rozod.realistic')]).P.HV.length === 6);
    // The page records what the client sends from now on.
    await frame.evaluate(`(() => {
      window.__got = [];
      addEventListener('message', (e) => { if (e.data && e.data.rk === 'data') window.__got.push(e.data.d); });
    })()`);
    // overviewPage counts from zero, so 1 is the second page.
    await page.evaluate(`(() => { ${SCENE}.sceneView.overviewPage = 1; ${SCENE}.redraw(); })()`);
    await frame.waitForFunction(() => (window as Real).__got.length > 0);
    // Takes the latest message, since turning the page may send more than one.
    const sent = (await frame.evaluate('window.__got[window.__got.length - 1]')) as {
      pm: number; hives: Array<{ id: string; n: string; s: string; c: Record<string, unknown>; px: { w: number } }>;
    };
    expect(sent.pm).toBe(1);
    // Both content and order are checked. The predators seeded on h7 show up as the status insp,
    // while h8 stays ok.
    expect(sent.hives.map((h) => [h.id, h.n, h.s])).toEqual([['h7', 'Miel', 'insp'], ['h8', 'Ruche 8', 'ok']]);
    // Of these fields, the seed gives h8 just md; the remaining ones are filled in by the client.
    // The hive's own colour does not travel here: col is expected to be null.
    expect(sent.hives[1].c).toEqual({ md: 'langstroth', cov: 'tole', sup: 'pieds', ent: 'grille', col: null, n: 2 });
    expect(sent.hives.every((h) => h.px.w > 0)).toBe(true);
    // The length test is needed beside every, which is true for an empty list. Waiting for
    // positive widths also matters because drawnIds leaves out hives without one.
    await frame.waitForFunction(() => ((globalThis as Real)[Symbol.for('rozod.realistic')]).P.HV.length === 2 && ((globalThis as Real)[Symbol.for('rozod.realistic')]).P.HV.every((r: { bw: number }) => r.bw > 0), undefined, { timeout: 10_000 });
    expect(await drawnIds(frame)).toEqual(['h7', 'h8']);
    // A still scene sends nothing more.
    const count = (await frame.evaluate('window.__got.length')) as number;
    // Time for a stray message to arrive; an equal count afterwards shows that no redraw loop
    // resends the data.
    await page.waitForTimeout(600);
    expect(await frame.evaluate('window.__got.length')).toBe(count);
    // The side bar counts the hive with predators.
    await page.waitForFunction(() => document.querySelector('.rlside [data-s="pre"] .rlbd')?.textContent === '1', undefined, { timeout: 4000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the frame’s options panel takes the input; the game goes to the frame; back to the drawing, the sound stops', async () => {
    const { page, errors, context } = await openPage(bed.browser, bed.server, {
      viewport: { width: 360, height: 740 }, storage: { 'rozod-v1': apiaryOf(3), 'rozod-anim': 'on' },
    });
    await page.evaluate(() => {
      const auth = document.getElementById('auth');
      if (auth) auth.hidden = true;
    });
    const frame = await realFrame(page);
    // The class rlact on the client's scene marks that the frame has the input. It is read in the
    // client page, whereas the game and sound states are read in the frame.
    const rlact = () => page.evaluate(() => document.getElementById('scene')!.classList.contains('rlact'));
    expect(await rlact()).toBe(false);
    await page.click('#rlo');
    await page.waitForFunction(() => document.getElementById('scene')!.classList.contains('rlact'));
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.rlside')!).display)).toBe('none');
    // With force, Playwright skips its actionability checks, including the one that the button
    // itself would receive the click while the frame takes the input.
    await page.click('#rlo', { force: true });
    await page.waitForFunction(() => !document.getElementById('scene')!.classList.contains('rlact'));

    // The hive-attack game chosen in this mode is the frame's hornet game.
    await page.evaluate(`(() => { ${SCENE}.sceneView.viewMode = 'h'; ${SCENE}.redraw(); })()`);
    // The first click opens the game picker and the second chooses a game in it.
    await page.click('#gmsw');
    await page.click('#gmp1');
    await frame.waitForFunction(() => ((globalThis as Real)[Symbol.for('rozod.realistic')]).G.on);
    await page.waitForFunction(() => document.getElementById('scene')!.classList.contains('rlact'));
    // The class gaming on the client's body would mean that the client's own game had started.
    expect(await page.evaluate(() => document.body.classList.contains('gaming'))).toBe(false);
    // The game is ended from inside the frame, so the wait that follows checks that the client
    // learns of it and takes the input back.
    await frame.evaluate(`${R}.gStop(false)`);
    await page.waitForFunction(() => !document.getElementById('scene')!.classList.contains('rlact'));

    // Sound on in the frame, then back to the drawing: the frame goes quiet.
    await page.click('#rls');
    await frame.waitForFunction(() => ((globalThis as Real)[Symbol.for('rozod.realistic')]).P.S.snd);
    await page.waitForFunction(() => document.getElementById('rls')!.textContent === '🔊');
    await page.click('#rlg');
    await page.waitForFunction(() => !document.getElementById('scene')!.classList.contains('real'));
    // The frame outlives the switch to the drawing, so its sound flag can still be read here.
    await frame.waitForFunction(() => !((globalThis as Real)[Symbol.for('rozod.realistic')]).P.S.snd);
    expect(await page.evaluate(() => document.getElementById('rlg')!.textContent)).toBe('🌄');
    // Returning to the drawing removes the stored gfx setting rather than saving another value for
    // it.
    expect(await page.evaluate(() => JSON.parse((globalThis as Record<symbol, any>)[Symbol.for('rozod.state')].storedText('rozod-v1')!).set.gfx)).toBeUndefined();
    // The stopped sound loop cancels its media download, which the browser logs as a failure.
    expect(errors.filter((e) => e !== 'Failed to load resource: net::ERR_FAILED')).toEqual([]);
    await context.close();
  });
});

describe('the realistic frame in the client', () => {
  // Reads a snapshot of the frame's state. A document without a dir attribute reports an empty
  // string, which is mapped to ltr so that the rows for French and English can name their
  // direction.
  const real = (f: Frame) => f.evaluate(`(() => { const { P, G } = ${R}; return { night: P.S.night, game: G.on, fitTop: P.fitTop, lang: document.documentElement.lang, dir: document.documentElement.dir || 'ltr' }; })()`) as Promise<{ night: boolean; game: boolean; fitTop: number; lang: string; dir: string }>;
  // The language is put in storage before the page loads, so the client starts in it. The result
  // is what openPage returned plus the ready frame, and the caller must close the context.
  const open = async (viewport: { width: number; height: number }, state: string, lang = 'fr') => {
    const opened = await openPage(bed.browser, bed.server, { viewport, storage: { 'rozod-v1': state, 'rozod-anim': 'on', 'rozod-lang': lang } });
    await opened.page.evaluate(() => {
      const auth = document.getElementById('auth');
      if (auth) auth.hidden = true;
    });
    return { ...opened, frame: await realFrame(opened.page) };
  };
  // Runs of white space become one space, so a label broken over two lines still matches a plain
  // toContain.
  const frameTexts = (f: Frame) => f.evaluate(() => ['#card', '#ctrl', '#gend'].map((s) => document.querySelector<HTMLElement>(s)!.innerText.replace(/\s+/g, ' ').trim()));

  it.each([
    ['fr', 'ltr', 'Printemps', 'Les frelons ont gagné', 'Rejouer'],
    ['en', 'ltr', 'Spring', 'The hornets won', 'Play again'],
    ['ar', 'rtl', 'الربيع', 'انتصرت الدبابير', 'العب مجددًا'],
  ])('shows its card, panel and game end in the app’s language at 360 px (%s)', async (lang, dir, spring, lost, again) => {
    const { page, frame, context, errors } = await open({ width: 360, height: 740 }, apiaryOf(2), lang);
    // The language is passed as an argument because the function runs in the frame and cannot see
    // the test's variables.
    await frame.waitForFunction((l) => document.documentElement.lang === l, lang);
    expect(await real(frame)).toMatchObject({ lang, dir });
    await page.click('#rlo');
    await frame.waitForFunction(() => !document.getElementById('ctrl')!.classList.contains('off'));
    // The game lost: five stings.
    await frame.evaluate(`(() => { const { G, gStart } = ${R}; gStart(); G.lv = 0; ${R}.gStop(true); })()`);
    const [card, panel, end] = await frameTexts(frame);
    expect(panel).toContain(spring);
    expect(end).toContain(lost);
    expect(end).toContain(again);
    // No French left in English and Arabic (the hive names are the user's).
    if (lang !== 'fr') for (const fr of ['Ensoleillé', 'Inspection', 'Saison', 'Soir', 'Démo', 'Son', 'Rejouer', 'Quitter', 'frelon']) expect([fr, `${card} ${panel} ${end}`.includes(fr)]).toEqual([fr, false]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes the taps over its open options panel, and hides the client’s controls there (1100 × 820)', async () => {
    const { page, frame, context } = await open({ width: 1100, height: 820 }, apiaryOf(3));
    await page.evaluate(`(() => { ${SCENE}.sceneView.viewMode = 'h'; ${SCENE}.redraw(); })()`);
    await page.click('#rlo');
    await page.waitForFunction(() => document.querySelectorAll('.rlunder').length > 0);
    // The panel slides in; its buttons are measured where they come to rest.
    await frame.waitForFunction(() => {
      const c = document.getElementById('ctrl')!;
      return !c.classList.contains('off') && c.getAnimations().length === 0;
    });
    // Every button of the panel is the frame's to take: no client control lies over it.
    const points = await frame.evaluate(() => Array.from(document.querySelectorAll('#ctrl button')).map((b) => {
      // The first entry is a name for the button: its id, or else one of its data attributes. The
      // other two are its centre, in the frame's own coordinates.
      const r = b.getBoundingClientRect();
      return [b.id || (b as HTMLElement).dataset.s || (b as HTMLElement).dataset.w, r.left + r.width / 2, r.top + r.height / 2] as const;
    }));
    // Rectangles measured in the frame start at the frame's corner, so its position in the client
    // page must be added: a button at x = 100 in a frame at left = 40 is at 140 in the page.
    const f = await page.$eval('iframe.rlfr', (e) => e.getBoundingClientRect().toJSON() as DOMRect);
    // For a point over an iframe, elementFromPoint in the outer document gives the iframe element,
    // not what is inside it. A client control on top would give its own class instead, and a point
    // outside the viewport gives nothing; both fail the check below.
    const onTop = await page.evaluate((ps) => ps.map(([, x, y]) => document.elementFromPoint(x, y)?.className), points.map(([id, x, y]) => [id, f.left + x, f.top + y] as const));
    expect(onTop.every((c) => c === 'rlfr')).toBe(true);
    const [, x, y] = points.find(([id]) => id === 'bnuit')!;
    // The evening button starts on after dusk by the real clock: the tap turns it over either way.
    const night = await frame.evaluate(() => !!((globalThis as Real)[Symbol.for('rozod.realistic')]).P.S.night);
    // A click by coordinates goes to whatever lies on top there, as a user's tap would, so it also
    // proves that the tap reaches the frame.
    await page.mouse.click(f.left + x, f.top + y);
    await frame.waitForFunction((was) => !!((globalThis as Real)[Symbol.for('rozod.realistic')]).P.S.night !== was, night);
    // The panel opens above the scene's round buttons: the one that closes it stays in reach.
    expect(await page.evaluate(() => document.getElementById('rlo')!.classList.contains('rlunder'))).toBe(false);
    // In the overview, the thumbnails (their health badges) over the panel are not painted on it.
    await page.evaluate(`(() => { ${SCENE}.sceneView.viewMode = 'o'; ${SCENE}.redraw(); })()`);
    const panelBox = await frame.evaluate(() => document.getElementById('ctrl')!.getBoundingClientRect().toJSON() as DOMRect);
    await page.waitForFunction(
      ([b, fx, fy]) => {
        // Keeps the thumbnails whose rectangle overlaps the panel's, shifted into page
        // coordinates. Horizontally, a thumbnail from 650 to 720 overlaps a panel from 700 to
        // 1100, since 650 < 1100 and 720 > 700.
        const seen = Array.from(document.querySelectorAll('#minis .mini')).map((m) => ({ r: m.getBoundingClientRect(), hidden: getComputedStyle(m).visibility === 'hidden' }))
          .filter(({ r }) => r.left < fx + b.right && r.right > fx + b.left && r.top < fy + b.bottom && r.bottom > fy + b.top);
        // Without the length test the wait would succeed at once when no thumbnail lies under the
        // panel, and prove nothing.
        return seen.length > 0 && seen.every((m) => m.hidden);
      },
      [panelBox, f.left, f.top] as const,
    );
    // Closed again: the controls come back.
    await page.click('#rlo');
    await page.waitForFunction(() => document.querySelectorAll('.rlunder').length === 0);
    await context.close();
  });

  it('fits a tall placed hive with its label below the weather card at 1100 × 820 and 390 × 844', async () => {
    const tall = JSON.parse(apiaryOf(1));
    // Three hausses make the hive tall, which is the case where its label could run into the card.
    tall.hives[0].hausses = 3;
    tall.hives[0].rl = { md: 'langstroth', cov: 'chalet' };
    for (const viewport of [{ width: 1100, height: 820 }, { width: 390, height: 844 }]) {
      const { page, frame, context } = await open(viewport, JSON.stringify(tall));
      await page.evaluate(`(() => { ${SCENE}.sceneView.viewMode = 'h'; ${SCENE}.redraw(); })()`);
      // The measurements below make sense only once the hive has a width and fitTop has been set,
      // so the wait covers both as well as the pending kit.
      await frame.waitForFunction(() => {
        const { P } = (globalThis as Real)[Symbol.for('rozod.realistic')];
        return P.kit.pending !== 1 && P.HV.length === 1 && P.HV[0].bw > 0 && P.fitTop > 0;
      }, undefined, { timeout: 10_000 });
      // Works out the top of the label from the hive's drawn size. With P.W = 390, P.H = 844 and
      // bw = 200, SP is 390, fs is 22 + 5 = 27, and the label starts 56.7 above by. The card's
      // rectangle is in CSS pixels, so it is multiplied by DPR before the two are compared.
      const got = await frame.evaluate(`(() => {
        const { P } = ${R}; const r = P.HV[0]; const SP = Math.min(P.W, 0.72 * P.H);
        const fs = Math.round(0.11 * r.bw) + Math.round(0.012 * SP);
        const card = document.getElementById('card').getBoundingClientRect();
        return { pill: r.by - 2.1 * fs, card: card.bottom * P.DPR, bottom: r.by + r.bh, H: P.H };
      })()`) as { pill: number; card: number; bottom: number; H: number };
      // The vertical axis grows downwards, so a larger value means lower on the screen.
      expect(got.pill).toBeGreaterThanOrEqual(got.card);
      expect(got.bottom).toBeLessThanOrEqual(got.H);
      await context.close();
    }
  });

  it('stops its hornet game when the game switch is unticked; its score line stays below the notice banner', async () => {
    const { page, frame, context } = await open({ width: 360, height: 740 }, apiaryOf(2));
    await page.evaluate(`(() => { ${SCENE}.sceneView.viewMode = 'h'; ${SCENE}.redraw(); })()`);
    await page.evaluate(() => {
      // The banner is filled and shown directly through the DOM, so the test does not depend on a
      // real notice being due.
      document.getElementById('nwt')!.textContent = 'Visite prévue demain';
      document.getElementById('nwb')!.hidden = false;
    });
    await page.click('#gmsw');
    await page.click('#gmp1');
    await frame.waitForFunction(() => ((globalThis as Real)[Symbol.for('rozod.realistic')]).G.on);
    await page.waitForFunction(() => document.getElementById('scene')!.classList.contains('rlact'));
    expect(await page.isChecked('#gmchk')).toBe(true);
    const banner = await page.$eval('#nwb', (e) => e.getBoundingClientRect().bottom);
    const f = await page.$eval('iframe.rlfr', (e) => e.getBoundingClientRect().top);
    // Converts the banner's lower edge into frame coordinates: a banner ending at 96 over a frame
    // starting at 40 gives a minimum of 56. The condition is polled, as the score line may move
    // after the game has started.
    await frame.waitForFunction((min) => document.getElementById('ghud')!.getBoundingClientRect().top >= min, banner - f);
    // The same switch that opened the picker now ends the running game.
    await page.click('#gmsw');
    await frame.waitForFunction(() => !((globalThis as Real)[Symbol.for('rozod.realistic')]).G.on);
    await page.waitForFunction(() => !document.getElementById('scene')!.classList.contains('rlact'));
    // Stopping by the switch leaves the game without showing its end card, unlike the lost game in
    // the language test.
    expect(await frame.evaluate(() => [document.body.classList.contains('game'), document.getElementById('gend')!.classList.contains('on')])).toEqual([false, false]);
    expect(await page.isChecked('#gmchk')).toBe(false);
    // The picker did not open again.
    expect(await page.evaluate(() => document.getElementById('gmpick')!.hidden)).toBe(true);
    await context.close();
  });
});
