/*
 * Exercises the drawings table and the placement chain by building SVG markup as strings, then
 * parsing it to count the creatures and read their positions. The seed and the other scene
 * arguments are fixed, so a given call returns the same markup at each run. The cases share module
 * state: the animation flags, the drawings table and the chain itself. The flags are put back
 * after each case, the replaced table entry by its own case, while the wrapper stays on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hiveEntrance, sceneAnimation } from './bees';
import { predatorSprite, predatorSprites, predatorsSvg } from './predators';

const ENT = hiveEntrance('dadant');
const full = { ...sceneAnimation };
// Copies the values back into the same object, because the drawings read their flag from it; a
// case that fails halfway cannot leave the flag set for the next one.
afterEach(() => Object.assign(sceneAnimation, full));

/** The top-level groups of a markup, parsed as SVG. */
function creatures(markup: string): Element[] {
  const doc = new DOMParser().parseFromString(`<svg xmlns="http://www.w3.org/2000/svg">${markup}</svg>`, 'image/svg+xml');
  return Array.from(doc.documentElement.children);
}
/**
 * Gives the first translate as two numbers, so "translate(350,4)" becomes [350, 4]. A group
 * without one makes the match null and the case throws.
 */
const translateOf = (g: Element) => (g.getAttribute('transform') || '').match(/translate\(([-\d.]+),([-\d.]+)\)/)!.slice(1).map(Number);

describe('predator drawings', () => {
  it('falls back to the ant for a name without a drawing, typed markup included', () => {
    expect(predatorSprite('Chouette')).toBe(predatorSprites['Fourmis']());
    expect(predatorSprite('<img src=x onerror=alert(1)>')).toBe(predatorSprite('Fourmis'));
    // Plain objects inherit a "constructor" function, so this name reaches the ant only through
    // the own-property check.
    expect(predatorSprite('constructor')).toBe(predatorSprite('Fourmis'));
  });

  it('leaves the wing flaps out when animations were off at load', () => {
    for (const name of ['Teigne de la cire', 'Guêpiers', 'Frelons']) {
      expect(predatorSprite(name)).toContain('animateTransform');
      sceneAnimation.offAtLoad = true;
      expect(predatorSprite(name)).not.toContain('animateTransform');
      sceneAnimation.offAtLoad = false;
    }
  });

  it('reaches every user through the table: a replaced entry shows everywhere', () => {
    const old = predatorSprites['Guêpiers'];
    predatorSprites['Guêpiers'] = () => '<g id="finer"/>';
    try {
      expect(predatorsSvg(['Guêpiers'], 164, ENT, 1.5, true, 11, 'dadant', false)).toContain('id="finer"');
    } finally {
      predatorSprites['Guêpiers'] = old;
    }
  });
});

describe('predatorsSvg', () => {
  it('draws one hornet on each side of the entrance, both facing it', () => {
    const g = creatures(predatorsSvg(['Frelons'], 164, ENT, 1.5, true, 11, 'dadant', false));
    expect(g).toHaveLength(2);
    const [left, right] = g.map(translateOf);
    // The offset is 52 plus a random share of 14, so a margin of 50 holds whatever the seed.
    expect(left[0]).toBeLessThan(ENT.x - 50);
    expect(right[0]).toBeGreaterThan(ENT.x + 50);
    for (const [, y] of [left, right]) expect(y).toBeLessThanOrEqual(ENT.y - 28);
    // Drawn facing left: only the left one is mirrored.
    expect(g[0].innerHTML).toContain('scale(-1.5,1.5)');
    expect(g[1].innerHTML).toContain('scale(1.5,1.5)');
  });

  it('draws a name listed twice twice, on other paths, and the same picture at every redraw', () => {
    const once = predatorsSvg(['Guêpes'], 164, ENT, 1.5, false, 11, 'dadant', false);
    const twice = predatorsSvg(['Guêpes', 'Guêpes'], 164, ENT, 1.5, false, 11, 'dadant', false);
    const g = creatures(twice);
    expect(g).toHaveLength(4);
    const paths = g.map((e) => e.querySelector('animateMotion')!.getAttribute('path'));
    expect(new Set(paths).size).toBe(4);
    // Each name seeds its own generator from its index: 11 * 7 + 1 = 78 for the first, 209 for the
    // second. Adding a name therefore leaves the earlier creatures unchanged.
    expect(twice.startsWith(once)).toBe(true);
    expect(predatorsSvg(['Guêpes', 'Guêpes'], 164, ENT, 1.5, false, 11, 'dadant', false)).toBe(twice);
  });

  // Spiders have a drawing but no behaviour, so they draw nothing here, just like an unknown name.
  it.each([
    [[], 0],
    [undefined, 0],
    [['Araignées'], 0],
    [['Inconnu'], 0],
    [['Fourmis'], 4],
    [['Guêpiers'], 1],
  ])('%j draws %i creatures', (names, n) => {
    expect(creatures(predatorsSvg(names as string[] | undefined, 164, ENT, 1.5, false, 11, 'dadant', false))).toHaveLength(n);
  });

  it('a thumbnail draws one wax moth where the single-hive scene draws two', () => {
    expect(creatures(predatorsSvg(['Teigne de la cire'], 164, ENT, 1.5, false, 11, 'dadant', false))).toHaveLength(2);
    expect(creatures(predatorsSvg(['Teigne de la cire'], 164, ENT, 1.5, false, 12, 'dadant', true))).toHaveLength(1);
  });

  it('in a still scene the ants stand in a row and the bee-eater above the hive', () => {
    const ants = creatures(predatorsSvg(['Fourmis'], 164, ENT, 1.5, true, 11, 'dadant', false)).map(translateOf);
    ants.forEach(([x, y], k) => {
      expect(y).toBe(270);
      // Each ant keeps its own start in 185..205, k × 22 further right.
      expect(x - k * 22).toBeGreaterThanOrEqual(185);
      expect(x - k * 22).toBeLessThanOrEqual(205);
    });
    const bird = (small: boolean) =>
      translateOf(creatures(predatorsSvg(['Guêpiers'], 164, ENT, 1.5, true, 11, 'dadant', small))[0]);
    // The still bird sits 50 below the top of its flight: 164 - 210 + 50 = 4, or 164 - 90 + 50 =
    // 124 when small.
    expect(bird(false)).toEqual([350, 164 - 160]);
    expect(bird(true)).toEqual([350, 164 - 40]);
  });

  it('ants walk from the grass to the foot of the drawn model, fading in and out, one after another', () => {
    const g = creatures(predatorsSvg(['Fourmis'], 164, ENT, 1.5, false, 11, 'warre', false));
    const path = g[0].querySelector('animateMotion')!.getAttribute('path')!;
    expect(path).toMatch(/ 313,266L313,252$/);
    const begins = g.map((e) => e.querySelector('animate')!.getAttribute('begin'));
    expect(begins[0]).toBe('0s');
    // Ant k starts k quarters of its own period into the walk. With periods of 7 to 10 seconds
    // these delays fall in separate ranges, so they cannot coincide.
    expect(new Set(begins).size).toBe(4);
    expect(g[0].querySelector('animate')!.getAttribute('values')).toBe('0;1;1;0');
  });

  it('is a chain that later threat kinds wrap, the base kinds handed back to it', () => {
    const before = predatorsSvg(['Frelons'], 164, ENT, 1.5, true, 11, 'dadant', false);
    // The wrapper draws its own kind and passes on the other names with the remaining arguments
    // untouched.
    predatorsSvg.wrap((next) => (names, ...rest) => {
      const mine = (names ?? []).filter((n) => n === 'Ours').map(() => '<g class="bear"/>').join('');
      return next((names ?? []).filter((n) => n !== 'Ours'), ...rest) + mine;
    });
    const after = predatorsSvg(['Ours', 'Frelons'], 164, ENT, 1.5, true, 11, 'dadant', false);
    expect(after).toContain('class="bear"');
    expect(predatorsSvg.base(['Frelons'], 164, ENT, 1.5, true, 11, 'dadant', false)).toBe(before);
  });
});
