import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { describeError } from './use_load';
import './load_error.css';

/** Shown in place of a screen's content when its first load failed. */
export function LoadError({
  what,
  error,
  onRetry,
}: {
  /** What could not be loaded, e.g. "members". */
  what: string;
  error: unknown;
  onRetry: () => void;
}): ReactNode {
  return (
    <div className="zembra-load-error" role="alert">
      <p className="zembra-load-error-title">Couldn't load {what}</p>
      <p className="zembra-load-error-detail">{describeError(error)}</p>
      <IonButton onClick={onRetry}>Retry</IonButton>
    </div>
  );
}
