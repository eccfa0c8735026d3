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

/**
 * The app's runs of a read and the same read on the other engine, taken in
 * turns: one warm-up of the app's (which also sets how many runs fit in about
 * `budgetMs`, within bounds), then `rounds` rounds of a share of the app's
 * runs followed by as many of the other's, so that a busy stretch of the
 * machine falls on both sides rather than on one.
 */
export async function timeInTurns(
  work: () => Promise<unknown> | unknown,
  other: (runs: number) => number[],
  options: { budgetMs: number; min: number; max: number; rounds: number },
): Promise<{ app: Timing; other: Timing }> {
  const t0 = performance.now();
  await work();
  const first = performance.now() - t0;
  const runs = Math.max(
    options.min,
    Math.min(options.max, Math.floor(options.budgetMs / Math.max(first, 0.01))),
  );
  const app: number[] = [];
  const others: number[] = [];
  for (let round = 0; round < options.rounds; round++) {
    // The runs split as evenly as they go; the first rounds take any left over.
    const share = Math.floor(runs / options.rounds) + (round < runs % options.rounds ? 1 : 0);
    if (share === 0) continue;
    for (let i = 0; i < share; i++) {
      const start = performance.now();
      await work();
      app.push(performance.now() - start);
    }
    others.push(...other(share));
  }
  return { app: summarise(app), other: summarise(others) };
}
