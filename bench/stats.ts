/** Median and 95th percentile (nearest rank) of a measurement's runs, in its own unit. */
export interface Timing {
  median: number;
  p95: number;
  runs: number;
}

export function summarise(values: readonly number[]): Timing {
  if (values.length === 0) throw new Error('A measurement needs at least one run');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
  const p95 = sorted[Math.ceil(sorted.length * 0.95) - 1] as number;
  return { median: round(median), p95: round(p95), runs: sorted.length };
}

/** Three significant digits at most, so sub-millisecond figures keep their meaning. */
export function round(value: number): number {
  if (value === 0 || !Number.isFinite(value)) return value;
  const digits = Math.max(0, 2 - Math.floor(Math.log10(Math.abs(value))));
  return Number(value.toFixed(Math.min(digits, 4)));
}

/** Runs `work` once to warm up, then as often as fits in about `budgetMs` (within bounds), timing each run. */
export async function timeRuns(
  work: () => Promise<unknown> | unknown,
  options: { budgetMs: number; min: number; max: number },
): Promise<Timing> {
  const t0 = performance.now();
  await work();
  const first = performance.now() - t0;
  const runs = Math.max(
    options.min,
    Math.min(options.max, Math.floor(options.budgetMs / Math.max(first, 0.01))),
  );
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return summarise(times);
}
