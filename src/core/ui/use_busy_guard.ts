import { useCallback, useRef, useState } from 'react';
import { useMounted } from './use_mounted';

export interface RunOptions<K, T> {
  /** Which action runs, for the spinner on its own button. */
  key?: K;
  /** Stays busy after this result: the form is closing, so a further tap must not save again. */
  keepBusy?: (result: T) => boolean;
}

export interface BusyGuard<K> {
  /** A run is under way: buttons are disabled and show their spinner. */
  busy: boolean;
  /** The key of the run under way, when it was given one. */
  running: K | undefined;
  /**
   * Runs `work` unless a run is under way, in which case it does nothing and
   * gives undefined. The check is made on the spot, so two taps in one go
   * (before the screen has drawn the disabled button) still run it once.
   */
  run<T>(work: () => Promise<T>, options?: RunOptions<K, T>): Promise<T | undefined>;
}

/** One run at a time of a screen's writes (a save, a payment, a file operation). */
export function useBusyGuard<K = never>(): BusyGuard<K> {
  const running = useRef(false);
  const mounted = useMounted();
  const [state, setState] = useState<{ key: K | undefined } | undefined>(undefined);

  const run = useCallback(
    async <T>(work: () => Promise<T>, options: RunOptions<K, T> = {}): Promise<T | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setState({ key: options.key });
      let keep = false;
      try {
        const result = await work();
        keep = options.keepBusy?.(result) ?? false;
        return result;
      } finally {
        if (!keep) {
          running.current = false;
          if (mounted.current) setState(undefined);
        }
      }
    },
    [mounted],
  );

  return { busy: state !== undefined, running: state?.key, run };
}
