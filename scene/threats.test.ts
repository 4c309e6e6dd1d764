/*
 * Checks the SVG markup of the scene once the added predators, diseases and defences are installed
 * over the base ones. The installers run once, before the first test, and extend catalogues shared
 * by the whole module, so a test that swaps or deletes an entry puts it back in a finally block.
 * Most cases draw with a fixed seed, parse the markup and read positions and timings from its
 * top-level elements. The hive shake is applied to the page later, through a timer, so its test
 * needs fake timers and a hive element in the document.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { solutionsSceneSvg } from '../records/defences';
import { hiveEntrance } from './bees';
import { predatorEmoji, predatorSprites, predatorsSvg } from './predators';
import { diseaseIcon } from './status';
import { install, installThreatEffects, walkAcrossGround } from './threats';
import { makeHive } from '../testing/builders';

const ENT = hiveEntrance('dadant');
/**
 * The height 164 is what the hive layer passes for two hausses (204 - 2 × 20), and 1.5 and seed 11
 * are its values too. The height stays 164 for every model here, so only the entrance and the
 * model name vary.
 */
const draw = (names: string[] | undefined, still = false, small = false, model = 'dadant', seed = 11) =>
  predatorsSvg(names, 164, hiveEntrance(model), 1.5, still, seed, model, small);

/**
 * Returns the top-level elements of a drawing. The wrapper supplies the single root XML requires
 * and the SVG namespace; effect groups count as elements too, not only animals.
 */
function creatures(markup: string): Element[] {
  const doc = new DOMParser().parseFromString(`<svg xmlns="http://www.w3.org/2000/svg">${markup}</svg>`, 'image/svg+xml');
  return Array.from(doc.documentElement.children);
}
/**
 * Only for elements placed by a translate: without one the match is null and the test throws.
 */
const translateOf = (g: Element) => (g.getAttribute('transform') || '').match(/translate\(([-\d.]+),([-\d.]+)\)/)!.slice(1).map(Number);

beforeAll(() => {
  install();
  installThreatEffects();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the catalogue', () => {
  it('adds the sixteen kinds with their emoji, and the icons of the added diseases', () => {
    const added = [
      'Frelon asiatique', 'Philanthe apivore', 'Libellules', 'Petit coléoptère de la rozod', 'Hirondelles et martinets',
      'Mésanges', 'Pics', 'Mulots et souris', 'Lézards et caméléons', 'Crapauds', 'Blaireau', 'Ours', 'Sangliers',
      'Chacals', 'Pesticides', 'Pillage',
    ];
    // A missing emoji would join as an empty string and shorten the result, so one comparison
    // covers presence and order.
    expect(added.map((n) => predatorEmoji[n]).join('')).toBe('🐝🐝🪰🪲🐦🐦🐦🐭🦎🐸🦡🐻🐗🐺☠️⚔️');
    for (const n of added) expect(predatorSprites[n]()).toMatch(/^<g/);
    expect(diseaseIcon('Couvain sacciforme')).toContain('points="0,-8 7,-4 7,4 0,8 -7,4 -7,-4"');
    expect(diseaseIcon('Paralysie chronique')).toContain('fill="#2a2a2a"');
    expect(diseaseIcon('Virus des ailes déformées')).not.toContain('url(#bWg)');
    // A name inherited from Object.prototype must count as unknown and fall back to the varroa
    // icon.
    expect(diseaseIcon('constructor')).toBe(diseaseIcon('Varroa'));
  });

  it('the bee-wolf is the current wasp in plain yellow, carrying a bee', () => {
    const old = predatorSprites['Guêpes'];
    predatorSprites['Guêpes'] = () => '<g><path fill="url(#wAb)"/><path fill="#f6d10c"/></g>';
    try {
      const wolf = predatorSprites['Philanthe apivore']();
      expect(wolf).toContain('<path fill="#f2d21c"/><path fill="#f2d21c"/>');
      expect(wolf).toContain('translate(-9,3) scale(.55)');
    } finally {
      predatorSprites['Guêpes'] = old;
    }
  });
});

describe('animateThreats', () => {
  it('hands the base kinds to the base animator: base hornets dart, the added ones only hover, closer in', () => {
    const g = creatures(draw(['Frelons', 'Frelon asiatique']));
    expect(g).toHaveLength(4);
    // Only a dart uses an animateTransform with keyTimes, so the count per element tells darting
    // from hovering: two base hornets, then two added ones.
    const darts = g.map((e) => e.querySelectorAll('animateTransform[keyTimes]').length);
    expect(darts).toEqual([1, 1, 0, 0]);
    for (const e of g.slice(2)) {
      const [x, y] = translateOf(e);
      expect(Math.abs(x - ENT.x)).toBeGreaterThanOrEqual(48);
      expect(Math.abs(x - ENT.x)).toBeLessThanOrEqual(62);
      expect(y).toBeLessThanOrEqual(ENT.y - 30);
    }
    // The base kinds keep the positions of the shorter list.
    expect(draw(['Ours', 'Frelons']).startsWith(draw(['Frelons']))).toBe(true);
  });

  // Unknown names, including those inherited from Object.prototype, must draw nothing rather than
  // throw.
  it.each([
    [[], 0],
    [undefined, 0],
    [['Inconnu', 'constructor', '__proto__'], 0],
    [['Petit coléoptère de la rozod'], 3],
    [['Pesticides'], 13],
    [['Pillage'], 7],
  ])('%j draws %i creatures', (names, n) => {
    expect(creatures(draw(names as string[] | undefined))).toHaveLength(n);
  });

  it('a thumbnail has three robbers, no puffs when still, and a kind without a drawing shows nothing', () => {
    // Six elements against thirteen when animated: the seven that go are the puffs.
    expect(creatures(draw(['Pillage'], false, true))).toHaveLength(4);
    expect(creatures(draw(['Pesticides'], true))).toHaveLength(6);
    const old = predatorSprites['Ours'];
    delete predatorSprites['Ours'];
    try {
      expect(draw(['Ours'])).toBe('');
    } finally {
      predatorSprites['Ours'] = old;
    }
  });

  it('is the same picture at every redraw, and another one at another position', () => {
    // The layer is rebuilt at each redraw, so any true randomness would make the animals jump.
    expect(draw(['Libellules'])).toBe(draw(['Libellules']));
    const [a, b] = creatures(draw(['Libellules', 'Libellules']));
    expect(a.querySelector('animateMotion')!.getAttribute('path')).not.toBe(b.querySelector('animateMotion')!.getAttribute('path'));
  });

  it('large animals: even positions come from the left, odd from the right; still they stand beside the hive', () => {
    // These key times pick out the walk: arrive at 40 % of the period, pause until 50 %, be back
    // at 90 %, then wait at the edge.
    const walks = creatures(draw(['Ours', 'Sangliers'])).map((e) =>
      e.querySelector('animateTransform[keyTimes="0;.4;.5;.9;1"]')!.getAttribute('values'));
    // Bear: scale 2.25, feet 12 below its origin; boar: 2.025 and 10.4; L = 298, R = 402.
    expect(walks[0]).toBe('0 241;262 241;262 241;0 241;0 241');
    // Both animals stand on the same ground: 241 + 2.25 × 12 = 268 for the bear, 246.9 + 2.025 ×
    // 10.4 ≈ 268 for the boar.
    expect(walks[1]).toBe('700 246.9;432 246.9;432 246.9;700 246.9;700 246.9');
    // The drawings look left by themselves, so the one on the left of the hive is mirrored by a
    // negative x scale.
    const still = creatures(draw(['Blaireau', 'Chacals'], true, false, 'paille')).map((e) => e.getAttribute('transform'));
    // Paille: L = 287, R = 413; both face the hive.
    expect(still).toEqual(['translate(217,253.8) scale(-1.875,1.875)', 'translate(473,247) scale(1.875,1.875)']);
  });

  it('leaves a shake marker for the badger, bear and boar only, never in a thumbnail', () => {
    const marks = (names: string[], small = false) => (draw(names, false, small).match(/data-shk="[^"]*"/g) ?? []);
    expect(marks(['Ours'])[0]).toMatch(/^data-shk="11,\d+\.\d\d"$/);
    // The prefix data-shk=" is ten characters long, so the slice keeps the period and its comma.
    expect(marks(['Sangliers', 'Blaireau']).map((m) => m.slice(10, 12))).toEqual(['9,', '9,']);
    expect(marks(['Chacals'])).toEqual([]);
    expect(marks(['Ours'], true)).toEqual([]);
  });
});

describe('walkAcrossGround', () => {
  it('walks to the hive in 40 % of the period and back, facing its way', () => {
    const g = creatures(walkAcrossGround('<g id="s"/>', 2, 250, 0, 262, 9, 3.456, false))[0];
    const [walk, turn] = Array.from(g.querySelectorAll('animateTransform'));
    expect(walk.getAttribute('values')).toBe('0 250;262 250;262 250;0 250;0 250');
    // The phase becomes a negative begin, rounded to two decimals, so the walk is already under
    // way when drawn.
    expect([walk.getAttribute('dur'), walk.getAttribute('begin')]).toEqual(['9s', '-3.46s']);
    expect(turn.getAttribute('values')).toBe('-1 1;1 1');
    // Coming from the right edge, the mirroring is reversed: unmirrored on the way in, mirrored on
    // the way back.
    expect(creatures(walkAcrossGround('', 2, 250, 700, 432, 9, 0, true))[0].innerHTML).toContain('values="1 1;-1 1"');
  });
});

describe('addThreatEffects', () => {
  it('woodpecker chips and the toad tongue, not in a still scene nor a thumbnail', () => {
    const fx = (still: boolean, small: boolean) => creatures(draw(['Pics', 'Crapauds'], still, small)).filter((e) => e.getAttribute('class') === 'thfx');
    const [group] = fx(false, false);
    expect(group.querySelectorAll('rect')).toHaveLength(4);
    const tongue = group.querySelector('path')!;
    // q = 1.65: the mouth at (314, 257.4), the tip on the landing board.
    expect(tongue.getAttribute('d')).toBe('M314,257.4L314,257.4');
    // The path starts with zero length at the mouth; the animation stretches it 22 to the right
    // and 21.9 up.
    expect(tongue.querySelector('animate')!.getAttribute('values')).toContain('M314,257.4L336,235.5');
    expect(tongue.getAttribute('stroke-width')).toBe('1.44');
    expect(fx(true, false)).toEqual([]);
    expect(fx(false, true)).toEqual([]);
  });

  it('shakes the hive with the first marker once drawn, and takes the shake away when still', () => {
    // Must precede the first draw, whose timer would otherwise be a real one that runAllTimers
    // cannot reach.
    vi.useFakeTimers();
    document.body.innerHTML = '<svg><g id="hive"></g></svg>';
    draw(['Ours', 'Sangliers']);
    // Drawing only returns markup; the page is untouched until the timer runs.
    expect(document.querySelectorAll('.shkA')).toHaveLength(0);
    vi.runAllTimers();
    draw(['Ours', 'Sangliers']);
    vi.runAllTimers();
    const shakes = document.querySelectorAll('#hive .shkA');
    // Two draws with two markers each still leave one shake: it is replaced, not added, and the
    // bear's 11 s wins over the boar's 9 s because it comes first.
    expect(shakes).toHaveLength(1);
    expect(shakes[0].getAttribute('dur')).toBe('11s');
    expect(shakes[0].getAttribute('begin')).toMatch(/^-\d+\.\d\ds$/);
    draw(['Ours'], true);
    vi.runAllTimers();
    expect(document.querySelectorAll('.shkA')).toHaveLength(0);
    // Another view without the hive drawing: nothing to do, nothing thrown.
    document.body.innerHTML = '';
    draw(['Ours']);
    expect(() => vi.runAllTimers()).not.toThrow();
  });
});

describe('drawThreatMeasures', () => {
  const hive = (keys: string[]) => makeHive({ name: 'R', sol: keys.map((k) => ({ k, since: '2024-05-01', last: '2024-05-01' })) });

  it('leaves the base drawing as it is without added defences', () => {
    expect(solutionsSceneSvg(hive([]), ENT, 'dadant')).toBe('');
    // A known defence with nothing to show here still yields the empty group, unlike a hive with
    // no defences at all.
    expect(solutionsSceneSvg(hive(['fente']), ENT, 'dadant')).toBe('<g id="solg"></g>');
    expect(solutionsSceneSvg(hive(['inconnue', 'constructor']), ENT, 'dadant')).toBe('<g id="solg"></g>');
  });

  it('draws the added defences inside the defences group, after the base ones, without badges', () => {
    const svg = solutionsSceneSvg(hive(['reduc', 'souris', 'support']), hiveEntrance('paille'), 'paille');
    const g = creatures(svg);
    expect(g).toHaveLength(1);
    expect(g[0].id).toBe('solg');
    const strip = g[0].querySelector('rect[fill="#b8bcc0"]')!;
    // The strip spans 333 to 367 and is centred on x = 350.
    expect([strip.getAttribute('x'), strip.getAttribute('width'), strip.getAttribute('y')]).toEqual(['333', '34', '235']);
    expect(g[0].querySelectorAll('circle[fill="#3a3a3a"]')).toHaveLength(6);
    const plank = g[0].querySelector('rect[fill="#8a6a3a"]')!;
    // The plank runs from 267 to 433, which is 20 beyond each side of the paille hive (287 and
    // 413).
    expect([plank.getAttribute('x'), plank.getAttribute('width')]).toEqual(['267', '166']);
    // The base reducer comes first.
    expect(svg.indexOf('#b07b3e')).toBeLessThan(svg.indexOf('#b8bcc0'));
    expect(svg).not.toContain('solok');
  });
});
