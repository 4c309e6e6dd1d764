/*
 * Checks the three helpers of the chain module: wrappers nest around a base function, an optional
 * step keeps its error to itself, and a set-up runs once. Call order and run counts are recorded
 * in local variables.
 */
import { describe, expect, it } from 'vitest';
import { chainable, installOnce, optionalStep } from './chain';

describe('chainable', () => {
  it('runs the wrapper installed last first, each calling the one before', () => {
    const order: string[] = [];
    const f = chainable((n: number) => {
      order.push('base');
      return n * 2;
    });
    f.wrap((next) => (n) => {
      order.push('first');
      return next(n) + 1;
    });
    f.wrap((next) => (n) => {
      order.push('second');
      return next(n) + 10;
    });
    // The base gives 3 * 2 = 6, the first wrapper makes it 7 and the second 17; `base` skips both
    // and stays at 6.
    expect(f(3)).toBe(17);
    expect(order).toEqual(['second', 'first', 'base']);
    expect(f.base(3)).toBe(6);
  });
});

describe('optionalStep', () => {
  it('hands back the result of a step that succeeds and drops the error of one that throws', () => {
    expect(optionalStep(() => 4)).toBe(4);
    const ran: string[] = [];
    optionalStep(() => {
      ran.push('first');
      throw new Error('broken');
    });
    optionalStep(() => ran.push('second'));
    expect(ran).toEqual(['first', 'second']);
    expect(optionalStep(() => JSON.parse('{'))).toBeUndefined();
  });
});

describe('installOnce', () => {
  it('runs the set-up on the first call only, even when it threw', () => {
    let runs = 0;
    const install = installOnce(() => {
      runs++;
    });
    install();
    install();
    expect(runs).toBe(1);
    const failing = installOnce(() => {
      runs++;
      throw new Error('half installed');
    });
    expect(() => failing()).toThrow('half installed');
    // The flag is set before the set-up runs, so this call returns silently and the shared counter
    // goes from 1 to 2 only.
    failing();
    expect(runs).toBe(2);
  });
});
