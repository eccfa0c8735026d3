/*
 * Draws the full-screen views AppStartup shows while the navigation cannot be used: the splash, or
 * a message with an optional detail and button. Nothing here keeps state; the caller picks the
 * view for its phase and passes in the text and the action.
 */
import { IonButton, IonProgressBar } from '@ionic/react';
import type { ReactNode } from 'react';

export const OTHER_TAB_MESSAGE =
  'Zembra is already open in another tab or window. Close it there, then reload this page.';

/** The failure of an open in words for the front desk; the technical text is shown below it. */
export function describeOpenFailure(error: unknown): string {
  // Name and message are joined so a code in either one is found; a thrown value that is no Error
  // is matched by its string form.
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  // Tested before the secure-address check, so "file is not a database" is reported as damage even
  // on an insecure page.
  if (/SQLITE_NOTADB|SQLITE_CORRUPT|not a database|malformed/i.test(text)) {
    return "The gym's database file on this device is damaged or is not a Zembra database. It has been left as it is.";
  }
  if (typeof window !== 'undefined' && !window.isSecureContext) {
    return 'This browser only lets Zembra store data on a secure address. Open Zembra from localhost or an https address.';
  }
  return "Something went wrong while opening the gym's database. Nothing has been changed.";
}

export function Splash(): ReactNode {
  return (
    <div className="zembra-startup" aria-busy="true">
      <div className="zembra-splash">
        <span className="zembra-splash-emoji" aria-hidden="true">
          💪
        </span>
        <h1 className="zembra-splash-title">Zembra</h1>
        <IonProgressBar className="zembra-splash-progress" type="indeterminate" aria-label="Opening" />
      </div>
    </div>
  );
}

export function StartupMessage({
  title,
  message,
  detail,
  action,
}: {
  title: string;
  message: string;
  detail?: string;
  /**
   * Left out when the user has nothing to press, as for data from a newer schema; no button is
   * drawn then.
   */
  action?: { label: string; run: () => void };
}): ReactNode {
  return (
    <div className="zembra-startup">
      <div className="zembra-startup-message" role="alert">
        <span className="zembra-splash-emoji" aria-hidden="true">
          💪
        </span>
        <h1 className="zembra-startup-title">{title}</h1>
        <p className="zembra-startup-text">{message}</p>
        {detail && <p className="zembra-startup-detail">{detail}</p>}
        {action && <IonButton onClick={action.run}>{action.label}</IonButton>}
      </div>
    </div>
  );
}
