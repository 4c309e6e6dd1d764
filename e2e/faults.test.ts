// A beekeeper's first week, where the page used to go wrong: decimals typed the French way,
// a deletion taken back, Arabic lines that read in the right order, a phone screen where
// nothing lands on anything else, and printed documents in the user's language.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, reloadPage, transitionsEnded } from './harness';
import { useTestBed } from './testbed';
import { seededState } from '../tools/untranslated';

const bed = useTestBed();
/**
 * Raised before each registration, so every account gets a new address: the first is faults1-, the
 * second faults2-. The time appended after it keeps the address distinct from one run to the next.
 */
let users = 0;

type Lang = 'fr' | 'en' | 'ar';

/** A signed-in beekeeper on the seeded state (two apiaries, inspections, harvests, reminders). */
async function beekeeper(lang: Lang, opts: { phone?: boolean; state?: (s: any) => void } = {}) {
  // Parsed afresh for each call, so a test's `state` callback may change the object in place
  // without touching another test's data. The callback's return value is ignored.
  const state = JSON.parse(seededState());
  opts.state?.(state);
  const opened = await openPage(bed.browser, bed.server, {
    storage: { 'rozod-lang': lang, 'rozod-anim': 'off' },
    ...(opts.phone ? { viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true } : {}),
  });
  const { page } = opened;
  // Requests made through `page.request` share the cookies of the browser context, so registering
  // here also signs the page in.
  const r = await page.request.post(bed.server.url + '/api/register', {
    data: { name: 'Karim', email: `faults${++users}-${Date.now()}@exemple.dz`, password: 'motdepasse1', role: 'apiculteur', terms: true },
  });
  expect(r.status()).toBe(200);
  // Written after the first load because the running page already holds a state in memory; the
  // reload below makes its scripts start from this one. `t` comes after the spread so that it
  // replaces any time the seed carries.
  await page.evaluate((s) => localStorage.setItem('rozod-v1', s), JSON.stringify({ ...state, t: Date.now() }));
  await reloadPage(page);
  await page.waitForSelector('body.bn', { timeout: 10_000 });
  return opened;
}

/**
 * Reads through the app's own `storedText` instead of localStorage, since the app may keep the
 * text in the browser's database. With nothing stored this gives an empty object, so a test that
 * reads `hives[0]` then fails instead of passing by accident.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse((globalThis as Record<symbol, any>)[Symbol.for('rozod.state')].storedText('rozod-v1') || '{}'));
/**
 * The function runs inside the page and cannot see the test's variables, so name and arguments
 * travel as one serialised pair. Arguments and result must therefore be plain data.
 */
const service = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (globalThis as any)[Symbol.for('rozod.services')].services[n as string](...(a as unknown[])), [name, args] as const);
const showHive = (page: Page) =>
  page.evaluate(() => {
    const s = (globalThis as any)[Symbol.for('rozod.scene')];
    s.sceneView.viewMode = 'h';
    // Comes after the mode is set, so that the scene is drawn in the new mode before the test
    // looks for its elements.
    s.redraw();
  });

describe('decimals', () => {
  it('stores "12,5" and "12.5" alike, and refuses what is no honey weight with a message', async () => {
    const { page, context, errors } = await beekeeper('en');
    const harvest = async (kg: string) => {
      // A click sent by script works even when the button is out of sight. If the button is absent
      // nothing happens here, and the wait on the next line is what fails.
      await page.evaluate(() => document.getElementById('mR')?.click());
      await page.waitForSelector('#fR:not([hidden])');
      await page.fill('#rkg', '');
      // Typed key by key, so the field goes through the same input events as under a user's
      // fingers; `fill` would set the whole value at once. The field is emptied first because the
      // form may still hold an earlier entry.
      await page.locator('#rkg').pressSequentially(kg);
      await page.click('#rsave');
    };
    const kgs = async () => ((await stored(page)).hives[0].rec as { kg: number }[]).map((r) => r.kg);
    await harvest('12,5');
    await harvest('12.5');
    // Two harvests were typed but three are expected: the seeded hive already has one of 12.5 kg.
    // As all three are equal, the order of the list does not matter here.
    expect(await kgs()).toEqual([12.5, 12.5, 12.5]);
    // 1e308 is still a finite number in JavaScript, so a mere check for a valid number would let
    // it through; only the upper bound of 300 refuses it.
    await harvest('1e308');
    // Waiting for the message first proves that the save was handled, so the unchanged list
    // checked next is not just one read too early.
    await expect.poll(() => page.textContent('#fR .gmsg')).toBe('Enter the weight of honey harvested, more than 0 and up to 300 kg (for example 12.5).');
    expect(await kgs()).toEqual([12.5, 12.5, 12.5]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('undoing a deletion', () => {
  it('deletes an inspection in one tap and "Annuler" puts it back, on the device and after a reload', async () => {
    const { page, context } = await beekeeper('fr');
    await showHive(page);
    const rows = () => page.locator('#il li.rrow').count();
    expect(await rows()).toBe(2);
    await page.locator('#il button.rdel').first().click();
    expect(await rows()).toBe(1);
    // The toast's text includes the label of its button, which is why "Annuler" belongs to the
    // expected string.
    await expect.poll(() => page.textContent('#toast')).toBe('Supprimé · Annuler');
    await page.click('#toast button');
    expect(await rows()).toBe(2);
    expect(await page.locator('#toast.on').count()).toBe(0);
    expect((await stored(page)).hives[0].insp).toHaveLength(2);
    // Deleted again and left: gone for good, also after the push and a reload.
    await page.locator('#il button.rdel').first().click();
    // The toast has to leave by itself here, which ends the chance to undo. The checks that follow
    // are about a deletion nobody took back.
    await expect.poll(() => page.locator('#toast.on').count(), { timeout: 10_000 }).toBe(0);
    expect((await stored(page)).hives[0].insp).toHaveLength(1);
    // While the server holds no state yet, the optional chain gives undefined and the poll simply
    // asks again.
    const onServer = async () => (await (await page.request.get(bed.server.url + '/api/state')).json()).state?.hives?.[0]?.insp?.length;
    // The reload must wait for this: once the server also holds a single inspection, the reload
    // shows that neither copy brings the deleted one back.
    await expect.poll(onServer, { timeout: 10_000 }).toBe(1);
    await reloadPage(page);
    await page.waitForSelector('body.bn');
    expect((await stored(page)).hives[0].insp).toHaveLength(1);
    await context.close();
  });
});

/** Left edges of the parts of a text node, in the order they are written. */
function leftOf(page: Page, selector: string, parts: string[]): Promise<number[]> {
  return page.evaluate(
    ([sel, ps]) => {
      const el = document.querySelector(sel as string)!;
      // Only text nodes are visited, and a part has to lie within a single one: a string split
      // between two elements is not found.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const out: number[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        for (const p of ps as string[]) {
          const at = n.nodeValue!.indexOf(p);
          if (at < 0) continue;
          const r = document.createRange();
          r.setStart(n, at);
          r.setEnd(n, at + p.length);
          // Stored at the part's own place in `parts`, whatever order the page holds them in. A
          // part that is not found leaves a gap, which makes the caller's comparison fail; one
          // found in several text nodes keeps the position of the last.
          out[(ps as string[]).indexOf(p)] = r.getBoundingClientRect().left;
        }
      }
      return out;
    },
    [selector, parts] as const,
  );
}

describe('Arabic', () => {
  it('keeps serials, codes and user names in their own order and translates every built text', async () => {
    const { page, context } = await beekeeper('ar', {
      state: (s) => {
        s.hives[0].serial = '2026-0002';
        s.apiaries[0].name = 'منحل الزيتون';
        // The note is in French on purpose: it must come through untouched, while the French
        // labels listed in the pattern below must not appear. It contains none of those words, so
        // the two checks do not clash.
        s.hives[0].insp[1].note = 'Cadre cassé';
      },
    });
    await showHive(page);
    // The inspection row: the queen first (on the right), no French left but the user's note.
    const row = page.locator('#il li.rrow').first();
    const detail = (await row.locator('small').textContent())!;
    expect(detail).not.toMatch(/Reine|Couvain|Vue|Présent|Varroa :/);
    expect(detail).toContain('Cadre cassé');
    // Each part after the one before it in reading order: further left, or on a lower line.
    const parts = await row.locator('small > bdi').evaluateAll((b) => b.map((x) => [x.getClientRects()[0]!.top, x.getClientRects()[0]!.right]));
    // Without this, an empty or single-item list would pass the order check below without
    // comparing anything.
    expect(parts.length).toBeGreaterThan(2);
    // After `slice(1)`, index i points at the predecessor in `parts`. With a predecessor at top
    // 100 and right edge 300, a part at 100 and 220 is further left and passes, one at 118 and 300
    // is on a lower line and passes, and one at 100 and 320 is reported. The 2 px keep small
    // height differences within a line from counting as a new line.
    const misplaced = parts.slice(1).filter(([top, right], i) => !(top! > parts[i]![0]! + 2 || right! < parts[i]![1]!));
    expect(misplaced).toEqual([]);
    // The hive card's title: the serial reads 2026-0002, with no stray separator.
    await page.focus('#hive');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#fC:not([hidden])');
    const [year, number] = await leftOf(page, '#ctitle', ['2026', '0002']);
    // Positions are compared because the text content is the same either way. After an Arabic
    // letter, the bidirectional algorithm treats the digits as Arabic numbers and the hyphen no
    // longer joins them, so a serial that is not isolated would display as 0002-2026.
    expect(year).toBeLessThan(number!);
    expect((await page.textContent('#ctitle'))!.trim()).not.toMatch(/^·|·$/);
    // The apiary list, and the chip's arrow on the reading side before the apiary's name.
    await page.keyboard.press('Escape');
    await page.evaluate(() => document.getElementById('mA')?.click());
    const [y2, n2] = await leftOf(page, '#apList', ['2026', '0002']);
    expect(y2).toBeLessThan(n2!);
    await page.keyboard.press('Escape');
    await showHive(page);
    // The arrow stands on the side the chip's line starts from, whatever the name's script.
    const chip = await page.evaluate(() => {
      const small = document.querySelector('#apchip small')!;
      const arrow = small.querySelector('.chv')!.getBoundingClientRect();
      const name = small.querySelector('bdi')!.getBoundingClientRect();
      // Half a pixel absorbs fractional layout: right to left, an arrow starting at 200 beside a
      // name ending at 200.3 still passes, as 200 is at least 199.8.
      return getComputedStyle(small).direction === 'rtl' ? arrow.left >= name.right - 0.5 : arrow.right <= name.left + 0.5;
    });
    expect(chip).toBe(true);
    await context.close();
  });

  it('shows the user’s apiary name as typed in the weather cloud', async () => {
    const { page, context } = await beekeeper('en', {
      state: (s) => {
        s.apiaries[0].name = 'Rucher du verger';
        s.hives[0].pos = null;
      },
    });
    await showHive(page);
    await expect.poll(() => page.textContent('#wxP')).toMatch(/^Rucher du verger/);
    await context.close();
  });
});

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The boxes of the scene's controls as laid out now; absent when not shown. */
function boxes(page: Page): Promise<Record<string, Box>> {
  // Everything is measured in one call into the page, so all the boxes belong to the same moment
  // and can be compared with each other.
  return page.evaluate(() => {
    const out: Record<string, Box> = {};
    const add = (key: string, el: Element | null) => {
      if (!el) return;
      const r = el.getBoundingClientRect();
      // An SVG element is not an HTMLElement and gets no style check; its size alone decides
      // whether it counts as shown.
      const cs = el instanceof HTMLElement ? getComputedStyle(el) : null;
      if (!r.width || !r.height || cs?.display === 'none' || cs?.visibility === 'hidden') return;
      // Copied into plain fields, as the values of a DOMRect are accessors and would not survive
      // the trip back to the test.
      out[key] = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    for (const id of ['hxw', 'hxn', 'hxd', 'hxp', 'hxc', 'apchip', 'mvsw', 'gmsw', 'nwb', 'wxT', 'tbtns', 'rlsimp', 'rlg']) add(id, document.getElementById(id));
    const talk = document.querySelector('.tkwrap:not([hidden])');
    if (talk) add('talk', talk);
    const pill = document.getElementById('offb');
    if (pill?.classList.contains('on')) add('offb', pill);
    // The hive's own drawing, without its shadow on the ground.
    const parts = Array.from(document.getElementById('hive')?.children ?? []).filter((p) => p.tagName.toLowerCase() !== 'ellipse');
    // A part that is not rendered reports a box of zeros, which would pull the hive's left and top
    // edges to the corner of the screen.
    const rs = parts.map((p) => p.getBoundingClientRect()).filter((r) => r.width && r.height);
    // With no part left, `Math.min` and `Math.max` would give infinities; the key stays absent
    // instead, and the layout test then lists the hive as missing.
    if (rs.length) {
      out.hive = {
        left: Math.min(...rs.map((r) => r.left)),
        top: Math.min(...rs.map((r) => r.top)),
        right: Math.max(...rs.map((r) => r.right)),
        bottom: Math.max(...rs.map((r) => r.bottom)),
      };
    }
    return out;
  });
}

/**
 * The overlap must exceed half a pixel on both axes. If one box ends at 100 and the other starts
 * at 90, they share 10 px across and meet if they also overlap in height; a start at 99.7 shares
 * 0.3 px and counts as touching only.
 */
const meets = (a: Box, b: Box) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;

describe('phone layout at 360 px', () => {
  // Pairs that must not meet: what the issue found covering what.
  const APART: Array<[string, string]> = [
    ['mvsw', 'hxd'],
    ['gmsw', 'hxw'],
    ['gmsw', 'hxn'],
    ['gmsw', 'mvsw'],
    ['talk', 'mvsw'],
    ['talk', 'gmsw'],
    ['talk', 'rlg'],
    ['talk', 'rlsimp'],
    ['mvsw', 'hxp'],
    ['rlsimp', 'hxd'],
    ['rlg', 'hxp'],
    ['apchip', 'hxw'],
    ['nwb', 'hxw'],
    ['nwb', 'hxn'],
    ['offb', 'hxw'],
    ['offb', 'hxn'],
    ['wxT', 'hive'],
    ['wxT', 'hxw'],
    ['wxT', 'hxn'],
    ['wxT', 'nwb'],
    ['wxT', 'apchip'],
    ['wxT', 'tbtns'],
  ];

  it.each<[Lang, number]>([
    ['fr', 6],
    ['en', 3],
    ['ar', 6],
  ])('%s, a hive with %i supers: no control covers another and no label is cut', async (lang, supers) => {
    const { page, context } = await beekeeper(lang, { phone: true, state: (s) => (s.hives[0].hausses = supers) });
    await showHive(page);
    for (const sun of [false, true]) {
      await page.evaluate((on) => document.body.classList.toggle('sun', on), sun);
      // Looked at once the page has stopped moving: the notice banner may slide in meanwhile.
      const layout = async () => {
        // Done inside the polled function, so each new attempt also measures a page at rest.
        await transitionsEnded(page);
        const b = await boxes(page);
        return {
          missing: ['hxw', 'hxn', 'hxd', 'mvsw', 'nwb', 'wxT', 'hive'].filter((k) => !b[k]),
          met: APART.filter(([x, y]) => b[x] && b[y] && meets(b[x]!, b[y]!)).map((p) => p.join(' / ')),
        };
      };
      // Pairs with an absent box are skipped, so `missing` is needed: otherwise a control that
      // vanished would count as not covering anything. On failure the lists name the culprits, for
      // example "talk / mvsw".
      await expect.poll(layout, { message: `${lang}${sun ? ' sun' : ''}` }).toEqual({ missing: [], met: [] });
      // These sizes are whole numbers, hence the 1 px of slack: in a label 60 px wide, text of 61
      // passes and text of 64 is cut. A label taller than its parent counts as cut too.
      const cut = await page.locator('#bnav .bnl').evaluateAll((ls) =>
        ls.filter((l) => l.scrollWidth > l.clientWidth + 1 || l.scrollHeight > (l.parentElement?.clientHeight ?? 99)).map((l) => l.textContent),
      );
      expect(cut, `${lang}${sun ? ' sun' : ''}`).toEqual([]);
    }
    await context.close();
  });

  it('brings the apiaries dialog’s messages into view', async () => {
    const { page, context } = await beekeeper('fr', { phone: true });
    await page.evaluate(() => document.getElementById('mA')?.click());
    await page.waitForSelector('#apBadd');
    await page.fill('#apBn', '3');
    await page.click('#apBadd');
    const msg = page.locator('#apMsg');
    await expect.poll(() => msg.textContent()).toBe('3 ruches ajoutées.');
    // The text check above also passes for a message scrolled off the screen, so its box is tested
    // against the window's height. Polled, since scrolling may take a moment.
    await expect.poll(() => msg.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= innerHeight;
    })).toBe(true);
    await context.close();
  });
});

describe('printed documents', () => {
  it('open in the user’s language, readable on a phone', async () => {
    const { page, context } = await beekeeper('en', { phone: true });
    // Started before the click and awaited only afterwards: a listener added after the click could
    // miss the new page.
    const popup = context.waitForEvent('page');
    await service(page, 'openHiveHistory', 'h1');
    await page.click('#hsPrint');
    const doc = await popup;
    await doc.waitForLoadState();
    expect(await doc.evaluate(() => document.documentElement.lang)).toBe('en');
    // Without this tag a phone browser lays the page out on a much wider virtual screen and
    // shrinks it, leaving the text tiny.
    expect(await doc.getAttribute('meta[name="viewport"]', 'content')).toContain('width=device-width');
    expect(await doc.textContent('.np')).toBe('🖨️ Print / PDF');
    // The document may not be wider than the screen, which would force sideways scrolling; 1 px is
    // left for rounding.
    expect(await doc.evaluate(() => document.documentElement.scrollWidth <= innerWidth + 1)).toBe(true);
    await context.close();
  });
});
