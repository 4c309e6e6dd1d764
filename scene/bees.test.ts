/*
 * Checks the SVG text that the bee functions return, mostly by counting telltale fragments, since
 * the motion is written into the markup and no script moves it. Fixed seeds make paths and phases
 * repeatable, so exact counts and whole strings can be compared. The functions also read two
 * shared records, sceneAnimation for the animation level and sceneLayout for the flowers. Tests
 * change these in place before a call, and afterEach hooks put them back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  flyAlongPath, foragerFlightsSvg, hiveBeesSvg, hiveEntrance, hiveFootX, quadLength, sceneAnimation, starField,
} from './bees';
import { makeSeededRandom } from '../core/random';
import { sceneLayout } from './view';

const ENT = hiveEntrance('dadant');
const count = (s: string, part: string) => s.split(part).length - 1;

/** Kinds of bees in a hive's markup, told apart by their animations. */
function kinds(svg: string) {
  // Circling bees are the ones with a 1.3 bob, and the opacity values separate take-off from
  // landing. Guards have no mark of their own and are what remains of the sprites. The turn
  // counted as still is also written by flyAlongPath, so it means a standing bee only where no
  // animateMotion is present.
  return {
    sprites: count(svg, 'href="#beeS"'),
    circling: count(svg, 'values="0 0;0 -1.3;0 0"'),
    takeOff: count(svg, 'values="1;1;0"'),
    landing: count(svg, 'values="0;1;1"'),
    still: count(svg, 'rotate(180) scale('),
  };
}

/**
 * A copy, because the tests write into sceneAnimation itself; keeping a plain reference would
 * restore nothing.
 */
const full = { ...sceneAnimation };
afterEach(() => Object.assign(sceneAnimation, full));

describe('bees of a hive', () => {
  it.each([
    // strength, eco (or 'lean', the pace's last step), small → circling, entrance (guards, take-off, landing)
    [3, false, false, 9, 4, 1, 1],
    [1, false, false, 3, 2, 0, 0],
    [5, false, false, 15, 6, 2, 2],
    [5, true, true, 4, 1, 0, 0],
    [2, false, true, 4, 2, 0, 0],
    [5, 'lean', false, 5, 2, 1, 0],
    [5, 'lean', true, 3, 1, 0, 0],
  ] as const)('strength %i (eco %s, thumbnail %s): %i circling, %i guards, %i taking off, %i landing', (s, eco, small, c, g, t, l) => {
    // The lean step sets eco as well, because hiveBeeCounts looks at lean only when eco is on.
    sceneAnimation.eco = !!eco;
    sceneAnimation.lean = eco === 'lean';
    // Entrance bees take roles in turns of four: two guards, a take-off, a landing. At strength 3
    // and full level there are 2 × 3 = 6, so 4 guards, 1 take-off and 1 landing.
    const k = kinds(hiveBeesSvg(164, ENT, s, 1.15, false, 7, small));
    expect(k.circling).toBe(c);
    expect(k.takeOff).toBe(t);
    expect(k.landing).toBe(l);
    expect(k.sprites).toBe(c + g + t + l);
  });

  it('draws the same markup on every redraw, and other markup for another seed', () => {
    const a = hiveBeesSvg(164, ENT, 4, 1.15, false, 7, false);
    expect(hiveBeesSvg(164, ENT, 4, 1.15, false, 7, false)).toBe(a);
    expect(hiveBeesSvg(164, ENT, 4, 1.15, false, 8, false)).not.toBe(a);
  });

  it('stands still: no animation, no take-off or landing, every bee turned at the start of its path', () => {
    const svg = hiveBeesSvg(164, ENT, 3, 1.15, true, 7, false);
    expect(svg).not.toMatch(/<animateMotion|attributeName="opacity"/);
    // Of the six entrance bees at strength 3, the two that would take off or land are skipped,
    // which leaves 4 guards beside the 9 circling.
    expect(kinds(svg).sprites).toBe(9 + 4);
    expect(kinds(svg).still).toBe(13);
    expect(svg.startsWith('<g transform="translate(')).toBe(true);
  });
});

describe('foragers', () => {
  const meadow: [number, number][] = [[300, 280], [420, 300], [360, 270]];
  afterEach(() => {
    sceneLayout.flowerPoints = [];
  });

  it('fly out min(count, strength + 2) at full level, half the count in eco, a quarter at the last lighter step, none when still or without flowers', () => {
    sceneLayout.flowerPoints = meadow;
    // Each forager has one animateMotion with keyPoints. The default count is 7, so strength 5
    // gives min(4, 7) = 4 in eco and min(2, 7) = 2 when lean.
    const n = (svg: string) => count(svg, 'keyPoints=');
    expect(n(foragerFlightsSvg(ENT, 3, 1.05, false, 23, false))).toBe(5);
    expect(n(foragerFlightsSvg(ENT, 1, 1.05, false, 23, false))).toBe(3);
    sceneAnimation.eco = true;
    expect(n(foragerFlightsSvg(ENT, 5, 1.05, false, 23, false))).toBe(4);
    sceneAnimation.lean = true;
    expect(n(foragerFlightsSvg(ENT, 5, 1.05, false, 23, false))).toBe(2);
    sceneAnimation.eco = false;
    sceneAnimation.lean = false;
    expect(foragerFlightsSvg(ENT, 3, 1.05, true, 23, false)).toBe('');
    sceneLayout.flowerPoints = [];
    expect(foragerFlightsSvg(ENT, 3, 1.05, false, 23, false)).toBe('');
  });

  it('use every flower when none lies in range, and key times rise to exactly 1', () => {
    // Both flowers lie 850 or more from the entrance at x 350, beyond the default range of 320, so
    // the filter finds none.
    sceneLayout.flowerPoints = [[1200, 280], [1300, 290]];
    const svg = foragerFlightsSvg(ENT, 3, 1.05, false, 23, true);
    expect(svg).toMatch(/Q[-\d.]+,[-\d.]+ 1[23]\d\d(\.\d)?,2[78]\d/);
    for (const m of svg.matchAll(/keyTimes="([^"]+)"/g)) {
      const t = m[1].split(';').map(Number);
      expect(t[0]).toBe(0);
      expect(t[t.length - 1]).toBe(1);
      // Equal neighbours are allowed because times are rounded to three decimals; a falling value
      // would make the SVG animation invalid.
      for (let i = 1; i < t.length; i++) expect(t[i]).toBeGreaterThanOrEqual(t[i - 1]);
    }
    expect(count(svg, 'fill="#f5a623"')).toBe(10);
  });
});

describe('hive geometry and helpers', () => {
  it.each([
    ['kenyane', { x: 350, y: 222, w: 46 }, 268],
    ['paille', { x: 350, y: 239, w: 26 }, 287],
    ['warre', { x: 350, y: 231.5, w: 42 }, 313],
    ['dadant', { x: 350, y: 231.5, w: 42 }, 298],
    ['toString', { x: 350, y: 231.5, w: 42 }, 298],
    [undefined, { x: 350, y: 231.5, w: 42 }, 298],
  ])('%s has its entrance and left foot', (model, ent, foot) => {
    // The toString row guards the own-property check: a plain lookup would find the method every
    // object inherits instead of the default entrance.
    expect(hiveEntrance(model)).toEqual(ent);
    expect(hiveFootX(model)).toBe(foot);
  });

  it.each([
    // sprite markup → the element that moves, the one turned, and what it shows
    ['<use href="#beeS"/>', 'use', 'use', ['use']],
    ['<use href="#beeS"/><circle r="1"/>', 'g', 'g', ['use', 'circle']],
    ['<g><use href="#beeS"/></g>', 'g', 'g', ['g']],
  ])('flies %s with its turn, bob, motion and fade kept together', (sprite, moved, turned, shown) => {
    const box = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    box.innerHTML = flyAlongPath(sprite, 2, 'M0,0L10,0', 4, 1, -1.3, 0.5, '<animate attributeName="opacity" values="0;1"/>');
    expect(box.children).toHaveLength(1);
    const root = box.firstElementChild!;
    // A lone reference carries its transform itself, while other markup gets an inner group for
    // it. The motion must sit on the outer element and the bob on the turned one, added to its
    // transform instead of replacing it.
    const turn = root.matches('[transform]') ? root : root.querySelector(':scope > [transform]')!;
    expect([root.tagName, turn.tagName, turn.getAttribute('transform')]).toEqual([moved, turned, 'rotate(180) scale(2)']);
    expect(root.querySelectorAll(':scope > animateMotion, :scope > animate')).toHaveLength(2);
    expect(turn.querySelectorAll(':scope > animateTransform[additive="sum"]')).toHaveLength(1);
    const drawn = Array.from(turn === root ? [root] : turn.children).filter((e) => !e.tagName.startsWith('anim'));
    expect(drawn.map((e) => e.tagName)).toEqual(shown);
  });

  it('measures a straight quadratic curve as a line', () => {
    // With the control point at the midpoint, the 18 chords all lie on the line, so they add up to
    // 100 apart from floating-point error.
    expect(quadLength(0, 0, 50, 0, 100, 0)).toBeCloseTo(100, 6);
  });

  it('writes 90 stars from seed 987, twinkling in groups of one half-second delay each', () => {
    const stars = starField();
    expect(count(stars, '<circle ')).toBe(90);
    const r = makeSeededRandom(987);
    const cx = Math.round((-260 + r() * 1220) * 10) / 10;
    const cy = Math.round((-900 + r() * 1060) * 10) / 10;
    // Skips the radius draw: starField draws x, y, radius and delay in that order, and the delay
    // must come from the fourth value.
    r();
    const delay = Math.round(r() * 8) / 2;
    // The first star drawn sits in the group of its own delay.
    const own = new RegExp(`<g class="tw" fill="#fffbe6" style="animation-delay:${delay ? '-' + delay : '0'}s">(<circle [^>]*/>)*<circle cx="${cx}" cy="${cy}" `);
    expect(stars).toMatch(own);
    const delays = [...stars.matchAll(/<g class="tw"[^>]*animation-delay:(-?[\d.]+)s/g)].map((m) => Number(m[1]));
    expect(delays.length).toBe(count(stars, '<g '));
    // Delays run from 0 to 4 in half steps, so at most nine groups exist, and a repeated delay
    // would mean one group was split.
    expect(new Set(delays).size).toBe(delays.length);
    for (const d of delays) expect(d <= 0 && d >= -4 && Number.isInteger(d * 2)).toBe(true);
    expect(delays.length).toBeLessThanOrEqual(9);
  });
});
