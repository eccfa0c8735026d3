import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Mutex } from './mutex';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A section that holds the lock until `release` is called. */
function holding(mutex: Mutex, order: string[]): { done: Promise<unknown>; release: () => void } {
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { done: mutex.lock(() => held.then(() => order.push('holder done'))), release };
}

const within = (ms: number) => ({ ms, error: () => new Error(`waited ${ms} ms`) });

describe('Mutex', () => {
  it.each([1, 2])(
    'lets no one in while the holder holds it, after %i waiter(s) ran out of time',
    async (late) => {
      const mutex = new Mutex();
      const order: string[] = [];
      const holder = holding(mutex, order);
      const dropped = Array.from({ length: late }, (_, i) =>
        mutex.lock(async () => order.push(`late ${i} ran`), within(100 * (i + 1))),
      );
      for (const d of dropped) d.catch(() => undefined);
      const next = mutex.lock(async () => order.push('next ran'));

      await vi.advanceTimersByTimeAsync(100 * late);
      for (const [i, d] of dropped.entries()) await expect(d).rejects.toThrow(`waited ${100 * (i + 1)} ms`);
      // Long after they gave up, the holder still holds it: nobody else has run.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(order).toEqual([]);

      holder.release();
      await Promise.all([holder.done, next]);
      expect(order).toEqual(['holder done', 'next ran']);
    },
  );

  it('runs a waiter that gets its turn in time, and only then', async () => {
    const mutex = new Mutex();
    const order: string[] = [];
    const holder = holding(mutex, order);
    const waiter = mutex.lock(async () => order.push('waiter ran'), within(100));
    await vi.advanceTimersByTimeAsync(50);
    expect(order).toEqual([]);
    holder.release();
    await Promise.all([holder.done, waiter]);
    expect(order).toEqual(['holder done', 'waiter ran']);
  });
});
