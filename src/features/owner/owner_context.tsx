import { createContext, type ReactNode, useContext, useEffect, useSyncExternalStore } from 'react';
import type { OwnerSession, OwnerState } from './owner_session';

const OwnerContext = createContext<OwnerSession | undefined>(undefined);

/** Makes the owner mode of this start of the app known to every screen, and follows the page into the background. */
export function OwnerProvider({
  session,
  children,
}: {
  session: OwnerSession;
  children: ReactNode;
}): ReactNode {
  useEffect(() => session.watch(document), [session]);
  return <OwnerContext.Provider value={session}>{children}</OwnerContext.Provider>;
}

export function useOwnerSession(): OwnerSession {
  const session = useContext(OwnerContext);
  if (!session) throw new Error('useOwnerSession is used outside the main navigation');
  return session;
}

/** The owner mode as it changes: a PIN set or not, unlocked or not. */
export function useOwnerState(): OwnerState {
  const session = useOwnerSession();
  return useSyncExternalStore(session.subscribe, session.getState);
}
