/*
 * Checks a seeded generator against values worked out from its recurrence: seed 0 becomes 1, so
 * the first draw is 1015568748 / 4294967296, about 0.2364555.
 */
import { describe, expect, it } from 'vitest';
import { makeSeededRandom } from './random';

describe('makeSeededRandom', () => {
  it('gives the fixed sequence of the recurrence, seed 0 behaving like 1', () => {
    const a = makeSeededRandom(0);
    const b = makeSeededRandom(1);
    const first = [a(), a(), a()];
    expect([b(), b(), b()]).toEqual(first);
    expect(first[0]).toBeCloseTo(0.2364555, 6);
    expect(first[1]).toBeCloseTo(0.3692707, 6);
  });

  it('matches the star field seed and stays in [0, 1) over long runs', () => {
    const r = makeSeededRandom(987);
    expect(r()).toBeCloseTo(0.6185822, 6);
    expect(r()).toBeCloseTo(0.8031831, 6);
    const big = makeSeededRandom(0xffffffff);
    for (let i = 0; i < 10000; i++) {
      const v = big();
      expect(v >= 0 && v < 1).toBe(true);
      // Dividing by a power of two is exact, so multiplying back must give the whole-number state.
      expect(Number.isInteger(v * 4294967296)).toBe(true);
    }
  });
});
