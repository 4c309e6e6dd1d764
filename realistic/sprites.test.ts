/*
 * Pins the numeric contract of the hive picture helpers without drawing anything. The composition
 * tests pass option objects to compLayout and compare part boxes in pixels, while the entrance and
 * shared-beam places are checked as fractions. The recolouring tests change a small RGBA array in
 * place, and the store tests replay one sequence of reads and writes whose order decides what is
 * evicted.
 */
import { describe, expect, it } from 'vitest';
import { LruStore } from './lru';
import { beamPlaces, compLayout, compositionKey, tintPixels } from './sprites';

describe('hive composition', () => {
  it('stacks a Dadant on legs with 2 supers and the flat cover into 474 × 717 with its entrance line', () => {
    const lay = compLayout({ md: 'dadant', n: 2, cov: 'tole', sup: 'pieds', ent: 'grille' });
    expect([lay.width, lay.height]).toEqual([474, 717]);
    // The entrance is given as fractions of the picture, so it survives scaling: y is 522 of 717
    // pixels, and hw is 129.6 of 474, about 0.273.
    expect(lay.ent.y).toBeCloseTo(522 / 717, 10);
    expect(lay.ent.hw).toBeCloseTo((0.36 * 360) / 474, 10);
    // Order matters here as well as position: the list runs from the stand up to the cover.
    // Neighbouring boxes overlap by 2 pixels, e.g. the cover ends at 8 + 112 = 120 while the upper
    // super starts at 118.
    expect(lay.parts.map((p) => [p.key, p.x, p.y, p.w, p.h])).toEqual([
      ['sup_pieds', 21, 518, 432, 199],
      ['ent_grille', 21, 500, 432, 78],
      ['corps_D', 57, 338, 360, 164],
      ['hausse_D', 57, 228, 360, 112],
      ['hausse_D', 57, 118, 360, 112],
      ['cov_tole', 21, 8, 432, 112],
    ]);
    expect(lay.parts.filter((p) => p.tint).map((p) => p.key)).toEqual(['corps_D', 'hausse_D', 'hausse_D']);
  });

  it('builds a Langstroth from equal boxes 306 wide, its stand and cover scaled by 0.85', () => {
    const lay = compLayout({ md: 'langstroth', n: 1, cov: 'chalet', sup: 'parpaing', ent: 'reduc' });
    const boxes = lay.parts.filter((p) => p.key === 'box_L');
    expect(boxes.map((p) => [p.w, p.h])).toEqual([[306, 140], [306, 140]]);
    expect(lay.parts.find((p) => p.key === 'cov_chalet')!.w).toBeCloseTo(474 * 0.85, 10);
    // The sum is 134.3 + 140 + 138 + 113.05 + 4 = 529.35, rounded up to 530 so that no fraction of
    // a pixel is cut off.
    expect(lay.height).toBe(Math.ceil(158 * 0.85 + 140 + 138 + 133 * 0.85 + 4));
  });

  it.each([
    [9, 6],
    [-1, 0],
    ['3', 3],
    ['x', 0],
    [2.7, 2],
  ])('counts %s supers as %s, keeping the value unclamped in the key', (n, supers) => {
    const lay = compLayout({ n });
    expect(lay.parts.filter((p) => p.key === 'hausse_D')).toHaveLength(supers);
    // The key holds the raw count, so 9 and 6 give the same layout but different keys. The colour
    // loses its leading #.
    expect(compositionKey({ md: 'dadant', n, cov: 'tole', sup: 'pieds', ent: 'grille', col: '#aa0000' })).toBe(`x_dadant_${n}_tole_pieds_grille_aa0000`);
  });

  it('falls back to the flat cover, the grid entrance and legs for unknown values', () => {
    const keys = compLayout({ cov: 'toit', ent: 'porte', sup: 'pilotis' }).parts.map((p) => p.key);
    expect(keys).toEqual(['sup_pieds', 'ent_grille', 'corps_D', 'cov_tole']);
    // Absent fields become empty text, leaving the x and six separators.
    expect(compositionKey({})).toBe('x______');
  });

  it('gives a hive on its own beam two posts and beam pieces cut, not squeezed', () => {
    const lay = compLayout({ sup: 'poutre', n: 0 });
    const posts = lay.parts.filter((p) => p.key === 'post');
    const beams = lay.parts.filter((p) => p.key === 'beam');
    // The beam is 486 long, wider than the 474 picture, so bx is -6 and the beam overhangs by 6
    // pixels on each side.
    const bl = 1.35 * 360;
    const bx = (474 - bl) / 2;
    expect(posts.map((p) => [p.x, p.y, p.w, p.h])).toEqual([[bx + 14, lay.height - 120, 34, 120], [bx + bl - 48, lay.height - 120, 34, 120]]);
    // Equal w and sw mean each piece is drawn at its source scale: one full 360 piece, then 126 to
    // complete 486.
    expect(beams.map((p) => [p.x, Math.round(p.w * 1e6) / 1e6, Math.round(p.sw! * 1e6) / 1e6])).toEqual([[bx, 360, 360], [bx + 360, 126, 126]]);
    expect(lay.parts.find((p) => p.key === 'ent_grille')!.y).toBe(lay.height - 78 - 150);
  });

  it('places hives on a common beam by their number', () => {
    const three = beamPlaces(3);
    expect(three.map((p) => p[0])).toEqual([0.5 - 0.92 / 3, 0.5, 0.5 + 0.92 / 3]);
    expect(three[0][2] * (474 / 432)).toBeCloseTo((0.92 / 3) * 0.95, 10);
  });
});

describe('recolouring', () => {
  it('keeps the shading: mean-luma pixels get 86 % of the colour, transparent ones recoloured too, alpha kept', () => {
    // Two opaque greys (luma 100 and 200, mean 150) and one transparent black pixel.
    const px = new Uint8ClampedArray([100, 100, 100, 255, 200, 200, 200, 255, 0, 0, 0, 0]);
    tintPixels(px, [200, 100, 0]);
    // Expected factor by luma: 100 gives about 0.752, so red 200 becomes 150. Counting the
    // transparent pixel would lower the mean from 150 to 100 and shift every result.
    const f = (L: number) => 0.86 + (0.55 * (L - 150)) / 255;
    expect(Array.from(px)).toEqual([
      Math.round(200 * f(100)), Math.round(100 * f(100)), 0, 255,
      Math.round(200 * f(200)), Math.round(100 * f(200)), 0, 255,
      Math.round(200 * f(0)), Math.round(100 * f(0)), 0, 0,
    ]);
  });

  it('clamps to 0..255 and takes 128 as the mean when no pixel is opaque', () => {
    const px = new Uint8ClampedArray([255, 255, 255, 100]);
    // Alpha 100 does not count as opaque, so the mean is 128 and the factor about 1.134; 255 would
    // become 289 without the clamp.
    tintPixels(px, [255, 255, 255]);
    expect(px[0]).toBe(255);
    const dark = new Uint8ClampedArray([0, 0, 0, 0]);
    tintPixels(dark, [100, 100, 100]);
    expect(dark[0]).toBe(Math.round(100 * (0.86 - (0.55 * 128) / 255)));
  });
});

describe('bounded picture store', () => {
  it('forgets the least recently used entries beyond its limit, sparing those in use', () => {
    const dropped: string[] = [];
    const inUse = new Set(['a']);
    const s = new LruStore<number>(2, (k) => inUse.has(k), (k) => dropped.push(k));
    s.set('a', 1);
    s.set('b', 2);
    s.set('c', 3);
    expect(s.keys()).toEqual(['a', 'c']);
    s.get('c');
    // Although c was just read, it is the one to go: a is in use and d is the newest.
    s.set('d', 4);
    inUse.clear();
    // With nothing in use any more, a is the oldest entry and finally leaves.
    s.set('e', 5);
    expect(dropped).toEqual(['b', 'c', 'a']);
    expect(s.keys()).toEqual(['d', 'e']);
    for (let i = 0; i < 500; i++) s.set('k' + i, i);
    expect(s.size).toBe(2);
  });
});
