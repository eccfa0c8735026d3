import { useEffect, useRef } from 'react';
import { showToast } from '../../navigation/navigator';
import { describeError, type LoadState } from './use_load';

/**
 * A reload that failed while earlier data is on screen keeps that data and
 * says so in a snack bar with "Retry" (a failed first load shows LoadError instead).
 */
export function useRefreshFailureToast<T>(
  state: LoadState<T>,
  what: string,
  retry: () => void = () => void state.reload(),
): void {
  const latest = useRef({ state, retry });
  latest.current = { state, retry };
  const { error } = state;
  useEffect(() => {
    const { state: current, retry: again } = latest.current;
    if (!error || current.data === undefined) return;
    showToast({
      message: `Couldn't refresh ${what}: ${describeError(error)}`,
      color: 'danger',
      action: { text: 'Retry', handler: again },
    });
  }, [error, what]);
}
