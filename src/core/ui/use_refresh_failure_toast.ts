import { useEffect, useRef } from 'react';
import { showToast } from '../../navigation/navigator';
import { describeError, type LoadState } from './use_load';

/**
 * A reload that failed while earlier data is on screen keeps that data and
 * says so in a snack bar with "Retry" (a failed first load shows LoadError instead).
 */
export function useRefreshFailureToast<T, P>(
  state: LoadState<T, P>,
  what: string,
  retry: () => void = () => void state.reload(),
): void {
  const latest = useRef({ state, retry });
  latest.current = { state, retry };
  const { error } = state;
  useEffect(() => {
    const { state: current, retry: again } = latest.current;
    // Nothing on screen yet (or a record that is gone): the screen shows its own failure instead.
    if (!error || current.data === undefined || current.data === null) return;
    showToast({
      message: `Couldn't refresh ${what}: ${describeError(error)}`,
      color: 'danger',
      action: { text: 'Retry', handler: again },
    });
  }, [error, what]);
}
