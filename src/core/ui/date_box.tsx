import { IonDatetime, IonIcon, IonModal } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { openOverlay } from '../../navigation/navigator';
import { DateHelper } from '../utils/formatters';
import './date_box.css';

/** The calendar dialog; gives the day picked ("yyyy-MM-dd"), or null when it is closed without a pick. */
export async function pickDate(current: string, range: { min: string; max: string }): Promise<string | null> {
  const picked = await openOverlay<string>(({ isOpen, close: done, onDidDismiss }) => (
    <IonModal isOpen={isOpen} onDidDismiss={onDidDismiss} className="zembra-date-modal">
      <IonDatetime
        presentation="date"
        color="primary"
        value={current}
        min={range.min}
        max={range.max}
        showDefaultButtons
        onIonChange={(e) => {
          const value = e.detail.value;
          if (typeof value === 'string') done(value.slice(0, 10));
        }}
      />
    </IonModal>
  ));
  return picked ?? null;
}

/**
 * A date as the app shows dates everywhere ("03 Jan 2027", never a browser's
 * 01/03/2027), with "Change" to open the calendar. `label` names it for a screen reader.
 */
export function DateBox({
  value,
  label,
  onClick,
}: {
  /** "yyyy-MM-dd". */
  value: string;
  label?: string;
  onClick: () => void;
}): ReactNode {
  const shown = DateHelper.toDisplay(value);
  return (
    <button
      type="button"
      className="zembra-date-box"
      aria-label={label === undefined ? undefined : `${label}: ${shown}`}
      onClick={onClick}
    >
      <IonIcon icon={calendarOutline} aria-hidden="true" />
      <span className="zembra-date-box-value">{shown}</span>
      <span className="zembra-date-box-change">Change</span>
    </button>
  );
}
