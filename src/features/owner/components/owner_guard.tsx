import { IonContent, IonSpinner } from '@ionic/react';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { LoadError } from '../../../core/ui/load_error';
import { describeError } from '../../../core/ui/use_load';
import { openSheet, showToast } from '../../../navigation/navigator';
import { useOwnerSession, useOwnerState } from '../owner_context';
import type { OwnerSession } from '../owner_session';
import { PinPrompt } from './pin_prompt';
import './owner.css';

/** Reads once whether a PIN is set, with a way to try again when that read fails. */
function usePinKnown(session: OwnerSession, known: boolean): { error: unknown; retry: () => void } {
  const [error, setError] = useState<unknown>();
  const retry = useCallback(() => {
    setError(undefined);
    session.refresh().catch(setError);
  }, [session]);
  useEffect(() => {
    if (!known) retry();
  }, [known, retry]);
  return { error, retry };
}

/**
 * One of the owner's screens. While the owner mode is off (and a PIN is set)
 * the screen is not built at all, only the PIN prompt in its place; it is
 * built once the PIN is right, and taken down again when the mode ends.
 */
export function OwnerGuard({ header, children }: { header: ReactNode; children: ReactNode }): ReactNode {
  const session = useOwnerSession();
  const state = useOwnerState();
  const { error, retry } = usePinKnown(session, state.pinSet !== undefined);
  if (state.pinSet === false || state.unlocked) return children;
  return (
    <>
      {header}
      <IonContent>
        {state.pinSet === true ? (
          <PinPrompt session={session} />
        ) : error !== undefined ? (
          <LoadError what="the owner's PIN" error={error} onRetry={retry} />
        ) : (
          <div className="owner-centre">
            <IonSpinner color="primary" aria-label="Loading" />
          </div>
        )}
      </IonContent>
    </>
  );
}

/**
 * For an owner's action on a staff screen (deleting a package, deactivating
 * a member): true at once when the owner mode is on or no PIN is set, else
 * once the PIN asked for in a sheet is right.
 */
export async function requireOwner(session: OwnerSession): Promise<boolean> {
  try {
    if (session.getState().pinSet === undefined) await session.refresh();
  } catch (e) {
    showToast({ message: `Couldn't read the owner's PIN: ${describeError(e)}`, color: 'danger' });
    return false;
  }
  if (session.open) return true;
  await openSheet<boolean>((close) => <PinPrompt session={session} onDone={() => close(true)} />, {
    label: 'Enter owner PIN',
  });
  return session.open;
}
