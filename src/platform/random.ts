/** A general-purpose pseudo-random source; nothing cryptographic is asked of it. */
export interface RandomSource {
  /** A whole number uniform over 0 to bound - 1. */
  nextInt(bound: number): number;
}

/** The platform's generator, seeded by the platform. */
export const platformRandom: RandomSource = {
  nextInt(bound) {
    return Math.floor(Math.random() * bound);
  },
};

/** A repeatable source (mulberry32) for tests and benchmarks. */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return {
    nextInt(bound) {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      const unit = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      return Math.floor(unit * bound);
    },
  };
}

/** Answers the given values in turn (each taken modulo the bound), then starts over. */
export function scriptedRandom(values: readonly number[]): RandomSource {
  let next = 0;
  return {
    nextInt(bound) {
      const value = values[next % values.length] ?? 0;
      next += 1;
      return ((value % bound) + bound) % bound;
    },
  };
}
