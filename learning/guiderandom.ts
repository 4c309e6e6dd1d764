// The seeded random source of the guide's drawings: the same seed always gives the same
// sequence, so a simulated colony is drawn the same way every time a step is shown again.

const MODULUS = 2147483647;
const MULTIPLIER = 16807;

/** A generator of numbers in [0, 1); seed 0 or none starts like seed 1. */
export function guideRandomSource(seed?: number | null): () => number {
  let state = Math.trunc(Number(seed) || 0) % MODULUS;
  if (state < 0) state += MODULUS;
  if (state === 0) state = 1;
  return () => {
    // The product stays below 2^46: exact in a double.
    state = (state * MULTIPLIER) % MODULUS;
    return (state - 1) / (MODULUS - 1);
  };
}
