// Figures shared by the benchmarks: medians, and how sure a ratio of two medians is when the
// machine is busy with other work (a bootstrap over rounds that measured both sides together).

/** @param {readonly number[]} values */
export function median(values) {
  return quantile(values, 0.5);
}

/** Linear interpolation between the closest ranks. @param {readonly number[]} values @param {number} q */
export function quantile(values, q) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return (sorted[low] ?? NaN) + ((sorted[high] ?? NaN) - (sorted[low] ?? NaN)) * (at - low);
}

/** A small seeded generator, so that the same loads always print the same interval. @param {number} seed */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The median of the per-round ratios a / b, over rounds that each measured a and b side by side,
 * with the central interval that holds `level` of the medians of resampled rounds. A busy moment
 * weighs on both sides of a round alike, so it mostly cancels out of that round's ratio.
 * @param {readonly { a: number, b: number }[]} rounds
 * @param {{ resamples?: number, level?: number, seed?: number }} [options]
 */
export function ratioInterval(rounds, { resamples = 4000, level = 0.95, seed = 1 } = {}) {
  const ratios = rounds.map((r) => r.a / r.b);
  const ratio = median(ratios);
  if (ratios.length < 2) return { ratio, low: NaN, high: NaN };
  const next = random(seed);
  const medians = [];
  for (let i = 0; i < resamples; i++) {
    medians.push(median(ratios.map(() => ratios[Math.floor(next() * ratios.length)] ?? NaN)));
  }
  const tail = (1 - level) / 2;
  return { ratio, low: quantile(medians, tail), high: quantile(medians, 1 - tail) };
}

/**
 * A target "at most `target`" is met only when the whole interval is below it, missed when the
 * whole interval is above it; otherwise the loads cannot tell.
 * @param {{ low: number, high: number }} interval @param {number} target
 * @returns {'met' | 'missed' | 'undecided'}
 */
export function verdict(interval, target) {
  if (interval.high <= target) return 'met';
  if (interval.low > target) return 'missed';
  return 'undecided';
}
