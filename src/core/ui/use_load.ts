import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from './use_mounted';

export interface LoadState<T, P = never> {
  /** The last loaded value; kept on screen while a reload runs or after a reload fails. */
  data: T | undefined;
  /**
   * A first part the loader handed over while the first load still runs, to
   * show meanwhile; gone once that load has ended (with its data or its failure).
   */
  preview?: P | undefined;
  /** True until the first load has finished (successfully or not). */
  loading: boolean;
  /** The failure of the latest load, cleared by the next successful one. */
  error: Error | undefined;
  /** Runs the loader again; resolves when its result (or failure) has been applied. */
  reload: () => Promise<void>;
}

let loadsRunning = 0;
let whenSettled: (() => void)[] = [];

/** Resolves once no screen's load is running (at once when none is). */
export function screenLoadsSettled(): Promise<void> {
  if (loadsRunning === 0) return Promise.resolve();
  return new Promise((resolve) => whenSettled.push(resolve));
}

function loadEnded(): void {
  loadsRunning--;
  if (loadsRunning > 0) return;
  const waiting = whenSettled;
  whenSettled = [];
  for (const resolve of waiting) resolve();
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/**
 * A screen's data: loads once on mount, again on `reload`. Only the latest
 * load's result is applied, and nothing is applied after the screen is gone.
 */
export function useLoad<T, P = never>(
  loader: (showFirst: (preview: P) => void) => Promise<T>,
): LoadState<T, P> {
  const [state, setState] = useState<{
    data: T | undefined;
    preview?: P | undefined;
    loading: boolean;
    error: Error | undefined;
  }>({
    data: undefined,
    loading: true,
    error: undefined,
  });
  const latest = useRef(0);
  const mounted = useMounted();
  const loaderRef = useRef(loader);
  loaderRef.current = loader;

  const reload = useCallback(async () => {
    const ticket = ++latest.current;
    loadsRunning++;
    // Only a first load shows a part early: a reload keeps the whole list on screen until the next is in.
    const showFirst = (preview: P) => {
      if (mounted.current && ticket === latest.current) {
        setState((s) => (s.data === undefined && s.loading ? { ...s, preview } : s));
      }
    };
    try {
      const data = await loaderRef.current(showFirst);
      if (mounted.current && ticket === latest.current) setState({ data, loading: false, error: undefined });
    } catch (e) {
      if (mounted.current && ticket === latest.current) {
        setState((s) => ({ data: s.data, loading: false, error: asError(e) }));
      }
    } finally {
      loadEnded();
    }
  }, [mounted]);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { ...state, reload };
}

/** The plain-words text of a failure, for messages. */
export function describeError(e: unknown): string {
  const message = asError(e).message.trim();
  return message.length > 0 ? message : 'Unknown error';
}
