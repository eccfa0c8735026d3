import { use, useEffect, useLayoutEffect, useRef } from 'react';
import { type LeaveGuard, PageEntryContext } from './navigator';

/**
 * Lets the page or overlay ask before the browser's or the phone's back
 * closes it (a form with typed data). The guard is read as it is when back is pressed.
 */
export function useLeaveGuard(guard: LeaveGuard): void {
  const page = use(PageEntryContext);
  const latest = useRef(guard);
  useLayoutEffect(() => {
    latest.current = guard;
  });
  useEffect(() => {
    if (!page) return;
    page.guard = () => latest.current();
    return () => {
      page.guard = undefined;
    };
  }, [page]);
}
