/*
 * Runs the start-up steps once against the shared drawings table, then checks the result both
 * through the table and by calling the drawing functions directly. The direct calls matter for the
 * animation flag, which each function reads when it runs. That flag is shared, so the group that
 * sets it also restores it before the walking gait is checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sceneAnimation } from './bees';
import { predatorSprite, predatorSprites } from './predators';
import { realisticGradientTable } from './realdefs';
import { bear, boar, badger, dragonfly, greatTit, hiveBeetle, iconPicture, installCaughtBees, installRealisticDrawings, jackal, lizard, mouse, swallow, toad, woodpecker } from './realanimals';
import { install as installThreats } from './threats';

const THIRTEEN = [
  'Ours', 'Sangliers', 'Blaireau', 'Chacals', 'Mulots et souris', 'Lézards et caméléons', 'Crapauds', 'Mésanges', 'Pics',
  'Hirondelles et martinets', 'Libellules', 'Petit coléoptère de la rozod', 'Frelon asiatique',
];

// The order counts: the bees wrap whatever bird drawings the table holds, so a later replacement
// of the swallow would drop its bee.
beforeAll(() => {
  installThreats();
  installRealisticDrawings();
  installCaughtBees();
});

describe('the finer drawings', () => {
  it('puts the fifteen gradients first in the page, hidden', () => {
    const defs = document.body.firstElementChild!;
    expect(defs.id).toBe('realdefs');
    expect(defs.getAttribute('aria-hidden')).toBe('true');
    expect(Array.from(defs.querySelectorAll('linearGradient,radialGradient')).map((g) => g.id))
      .toEqual(realisticGradientTable.map((g) => g.id));
    expect(realisticGradientTable).toHaveLength(15);
  });

  it('replaces the thirteen kinds; the yellow-legged hornet is the hornet recoloured', () => {
    // The ant stands in for a missing entry, so a result equal to it would mean the name was never
    // installed.
    for (const name of THIRTEEN) expect(predatorSprite(name), name).not.toBe(predatorSprite('Fourmis'));
    const asian = predatorSprites['Frelon asiatique']();
    // Shared through the scene's definitions when they exist; built whole here.
    expect(asian).toContain('url(#rAsAb)');
    expect(asian).not.toContain('url(#hAb)');
    expect(asian).not.toContain('url(#hTh)');
    // The recolouring turns the hornet's own yellow dark, so this stroke can come only from the
    // leg tips added afterwards.
    expect(asian).toContain('stroke="#f2c230"');
  });

  it('__picI scales the large animals, leaves the others, and falls back to the ant', () => {
    const picI = (globalThis as { __picI?: (n: string) => string }).__picI!;
    expect(picI).toBe(iconPicture);
    expect(picI('Ours')).toMatch(/^<g transform="scale\(0\.5\)">/);
    expect(picI('Frelons')).toBe(predatorSprite('Frelons'));
    expect(picI('Nom inconnu')).toBe(predatorSprite('Fourmis'));
  });

  it('both birds hold a caught bee in the beak', () => {
    for (const [name, at] of [['Hirondelles et martinets', 'translate(-12.6,0.3)'], ['Guêpiers', 'translate(-19.6,0.4)']]) {
      const markup = predatorSprite(name);
      expect(markup, name).toContain(`class="cbee" transform="${at} rotate(180)`);
    }
  });
});

describe('with the animation level "off" at load', () => {
  const draw = [bear, boar, badger, jackal, mouse, lizard, toad, greatTit, woodpecker, swallow, dragonfly, hiveBeetle];
  let was: boolean;
  beforeAll(() => {
    was = sceneAnimation.offAtLoad;
    sceneAnimation.offAtLoad = true;
  });
  afterAll(() => {
    sceneAnimation.offAtLoad = was;
  });
  it('no part moves, but every drawing is whole', () => {
    for (const f of draw) {
      const still = f();
      expect(still, f.name).not.toMatch(/<animate/);
      expect(still.length, f.name).toBeGreaterThan(400);
    }
  });
  it('the walkers keep their four legs', () => {
    // One line element is counted per leg, so the count shows that the legs survive without their
    // swing.
    for (const f of [bear, boar, badger, jackal, mouse]) expect((f().match(/<line /g) ?? []).length, f.name).toBe(4);
  });
});

describe('with animations', () => {
  it('legs swing about their tops, in a walking gait', () => {
    // Keeps the first keyframe of each swing, which holds the angle and the pivot, with its
    // duration and start. The starts are shares of the 0.9 s cycle: a half gives -0.45 and a
    // quarter, -0.225, prints as -0.22.
    const swings = Array.from(bear().matchAll(/values="(-22 [^"]+)" dur="([^"]+)" begin="([^"]+)"/g)).map((m) => [m[1].split(';')[0], m[2], m[3]]);
    expect(swings).toEqual([
      ['-22 12 3.8', '0.9s', '0s'],
      ['-22 -6 3.6', '0.9s', '-0.45s'],
      ['-22 14.5 4.4', '0.9s', '-0.22s'],
      ['-22 -3.4 4.2', '0.9s', '-0.67s'],
    ]);
  });
});
