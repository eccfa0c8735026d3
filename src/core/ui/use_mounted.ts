import { type RefObject, useEffect, useRef } from 'react';

/**
 * Whether the screen is still on display: a write or read that finishes after
 * it has gone must not touch its state (nor, say, close a sheet twice).
 */
export function useMounted(): Readonly<RefObject<boolean>> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
