import { describe, expect, it } from 'vitest';
import { chainable } from './chain';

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
    expect(f(3)).toBe(17);
    expect(order).toEqual(['second', 'first', 'base']);
    expect(f.base(3)).toBe(6);
  });
});
