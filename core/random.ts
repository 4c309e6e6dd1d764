// Repeatable randomness for the drawings: every creature, tuft and star draws from a
// generator seeded by a fixed number or a hash of a hive id, so that redrawing the same
// data draws exactly the same picture and nothing jumps between redraws.

export type SeededRandom = () => number;

const TWO_32 = 4294967296;

/**
 * A linear congruential generator: state = (state × 1664525 + 1013904223) mod 2^32,
 * returning state / 2^32 in [0, 1). The product stays below 2^53, so the arithmetic
 * is exact in doubles. A seed of 0 behaves like 1.
 */
export function makeSeededRandom(seed: number): SeededRandom {
  let state = seed >>> 0 || 1;
  return () => {
    state = (state * 1664525 + 1013904223) % TWO_32;
    return state / TWO_32;
  };
}
