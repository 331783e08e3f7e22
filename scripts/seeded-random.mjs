// A small, fast generator of numbers in [0, 1) from a 32-bit seed (mulberry32), for the scripts
// that must draw the same sequence on every run (benchmarks, the random walk). The app's own is
// src/platform/audio/playlist-order.ts.

/**
 * @param {number} seed
 * @returns {() => number}
 */
export function seededRandom(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
