/**
 * Reduces timing samples to percentiles and formats times for the reports.
 */
export const FRAME_MS = 1000 / 60;

/** The nearest-rank percentile of the samples; `p` in 0..100. */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) throw new Error('no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  // Ranks count from 1: p90 of 15 samples gives 13.5, so 14. For p0 the rank is 0, which the clamp
  // below lifts to 1.
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export interface Summary {
  median: number;
  p90: number;
}

export function summarise(samples: readonly number[]): Summary {
  return { median: percentile(samples, 50), p90: percentile(samples, 90) };
}

export const frames = (ms: number) => ms / FRAME_MS;

export const ms = (value: number) => `${value.toFixed(1)} ms`;
