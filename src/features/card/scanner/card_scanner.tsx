import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { describeError } from '../../../core/ui/use_load';
import { useCardScanner } from './use_card_scanner';
import './card_scanner.css';

export const CAMERA_MESSAGE =
  "Camera not available. Allow the camera for this app in the browser's settings, or type the roll number.";

/**
 * The camera view at the desk: it keeps reading cards until it is closed.
 * `children` (the last check-in's message) is shown over the view while the
 * camera runs, under the camera's message when there is none.
 */
export function CardScanner({
  onCode,
  onClose,
  children,
}: {
  onCode: (code: string) => Promise<boolean>;
  onClose: () => void;
  children?: ReactNode;
}): ReactNode {
  const [attempt, setAttempt] = useState(0);
  return (
    <ScannerView key={attempt} onCode={onCode} onClose={onClose} onRetry={() => setAttempt((n) => n + 1)}>
      {children}
    </ScannerView>
  );
}

function ScannerView({
  onCode,
  onClose,
  onRetry,
  children,
}: {
  onCode: (code: string) => Promise<boolean>;
  onClose: () => void;
  onRetry: () => void;
  children?: ReactNode;
}): ReactNode {
  const { video, state } = useCardScanner(onCode);
  const running = state.kind === 'starting' || state.kind === 'live';
  const stop = (
    <button type="button" className="scan-close" aria-label="Stop Scanning" onClick={onClose}>
      <IonIcon icon={closeIcon} aria-hidden="true" />
    </button>
  );
  if (running) {
    return (
      <section className="scan-view" aria-label="Scan Card">
        <video ref={video} className="scan-video" muted playsInline aria-label="Camera" />
        <span className="scan-aim" aria-hidden="true" />
        {state.kind === 'starting' && (
          <span className="scan-starting">
            <IonSpinner name="crescent" aria-label="Starting the camera" />
          </span>
        )}
        {stop}
        {children && <div className="scan-overlay">{children}</div>}
      </section>
    );
  }
  return (
    <>
      <section className="scan-problem" aria-label="Scan Card">
        {stop}
        <p className="scan-problem-text" role="alert">
          {state.kind === 'noCamera'
            ? CAMERA_MESSAGE
            : `Couldn't start the card reader: ${describeError(state.error)}`}
        </p>
        <IonButton size="small" fill="outline" onClick={onRetry}>
          Retry
        </IonButton>
      </section>
      {children}
    </>
  );
}
