/*
 * Pins the seeded number source and the SVG drawing functions built on it to exact values. The
 * source is checked first, against known states of its sequence; the comb tests then use it as
 * their reference, replaying a seed to predict which colours a comb must show. The caption and
 * hive tests need no randomness and compare markup fragments with coordinates worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { guideRandomSource } from './guiderandom';
import { guideCaption, guideComb, guideHiveBody, POLLEN_COLOURS } from './guidedraw';

describe('guideRandomSource', () => {
  it('starts seed 0 like seed 1 and gives the minimal-standard sequence exactly', () => {
    const a = guideRandomSource(0);
    const b = guideRandomSource(1);
    const none = guideRandomSource();
    const first = a();
    expect(first).toBe((16807 - 1) / 2147483646);
    expect([b(), none()]).toEqual([first, first]);
    // The classic check of this generator: from seed 1, the 10000th state is 1043618065.
    const c = guideRandomSource(1);
    let v = 0;
    let lo = 1;
    let hi = 0;
    for (let i = 0; i < 10000; i++) {
      v = c();
      lo = Math.min(lo, v);
      hi = Math.max(hi, v);
    }
    // A draw is (state - 1) / 2147483646, so this inverts it to recover the state after the
    // 10000th call.
    expect(v * 2147483646 + 1).toBeCloseTo(1043618065, 3);
    expect(lo).toBeGreaterThanOrEqual(0);
    expect(hi).toBeLessThan(1);
  });
});

describe('guideCaption', () => {
  it('sizes its box by the characters and escapes its text', () => {
    // Ten characters give a width of 5.6 * 10 + 8 = 64, and the box starts at (10 - 2, 20 - 11).
    expect(guideCaption(10, 20, 'Abcdefghij')).toContain('<rect x="8" y="9" width="64" height="15" rx="4"');
    const markup = guideCaption(0, 0, '<img src=x onerror=alert(1)> & co');
    expect(markup).toContain('&lt;img src=x onerror=alert(1)&gt; &amp; co');
    expect(markup).not.toContain('<img');
  });
});

describe('guideHiveBody', () => {
  it('puts the entrance slot and the stand plank where a 100-wide hive has them', () => {
    // With the default height of 70, the slot lies at y = 70 - 6 and the roof turns about (100,
    // 0.1 * 70).
    const hive = guideHiveBody(0, 0, 100);
    expect(hive).toContain('<rect x="30" y="64" width="40" height="5"');
    expect(hive).toContain('<rect x="-4" y="70" width="108" height="8"');
    expect(guideHiveBody(0, 0, 100, { open: true })).toContain('transform="rotate(24 100 7)"');
  });
});

describe('guideComb', () => {
  const fills = (markup: string, colours: readonly string[]) =>
    [...markup.matchAll(/<circle [^>]*fill="(#[0-9a-f]{6})"/g)].map((m) => m[1]).filter((c) => colours.includes(c!));

  it('takes exactly one colour draw per pollen cell, from the source the rule shares', () => {
    const comb = guideComb(0, 0, 4, 3, 6, () => 'pollen', 5);
    const ref = guideRandomSource(5);
    const expected = Array.from({ length: 12 }, () => POLLEN_COLOURS[Math.floor(ref() * 4)]);
    expect(fills(comb, POLLEN_COLOURS)).toEqual(expected);
    // The rule's own draws come first: a rule that draws once shifts every colour by one.
    const ref2 = guideRandomSource(5);
    // The comma expression discards one draw, standing for the rule's own, before the colour draw.
    const shifted = Array.from({ length: 12 }, () => (ref2(), POLLEN_COLOURS[Math.floor(ref2() * 4)]));
    expect(fills(guideComb(0, 0, 4, 3, 6, (_c, _r, rnd) => (rnd(), 'pollen'), 5), POLLEN_COLOURS)).toEqual(shifted);
  });

  it('makes no draw for nectar cells, draws an unknown kind as empty, and repeats itself', () => {
    let seen = -1;
    guideComb(0, 0, 3, 3, 6, (c, r, rnd) => {
      // The last of nine cells: its draw equals the seed's first only if the eight nectar cells
      // before it took none.
      if (c === 2 && r === 2) seen = rnd();
      return 'nectar';
    }, 9);
    expect(seen).toBe(guideRandomSource(9)());
    expect(guideComb(0, 0, 3, 2, 8, () => 'brood?')).toBe(guideComb(0, 0, 3, 2, 8, () => 'vide'));
    const rule = (_c: number, _r: number, rnd: () => number) => (rnd() < 0.5 ? 'miel' : 'pollen');
    expect(guideComb(0, 0, 6, 4, 7, rule, 3)).toBe(guideComb(0, 0, 6, 4, 7, rule, 3));
    // Pointy-topped cells, corners written with one decimal; odd rows shifted by half a pitch.
    const two = guideComb(10, 10, 1, 2, 10, () => 'vide');
    // The corner radius is 0.96 * 10 = 9.6, so the first corner is (10 + 8.31, 10 - 4.8). The
    // second row's centre is (18.66, 25), which puts its first corner at 27.0,20.2.
    expect(two).toContain('points="18.3,5.2 18.3,14.8 10.0,19.6 1.7,14.8 1.7,5.2 10.0,0.4"');
    expect(two).toContain('points="27.0,20.2 ');
  });
});
