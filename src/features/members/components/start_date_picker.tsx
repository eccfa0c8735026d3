import { IonDatetime, IonModal } from '@ionic/react';
import { DateHelper, parseIsoDate } from '../../../core/utils/formatters';
import { openOverlay } from '../../../navigation/navigator';

/** The calendar dialog of the registration's start date; null when it is closed without a pick. */
export async function pickStartDate(current: Date): Promise<Date | null> {
  const picked = await openOverlay<string>(({ isOpen, close: done, onDidDismiss }) => (
    <IonModal isOpen={isOpen} onDidDismiss={onDidDismiss} className="zembra-date-modal">
      <IonDatetime
        presentation="date"
        color="primary"
        value={DateHelper.toIso(current)}
        min="2020-01-01"
        max="2030-01-01"
        showDefaultButtons
        onIonChange={(e) => {
          const value = e.detail.value;
          if (typeof value === 'string') done(value.slice(0, 10));
        }}
      />
    </IonModal>
  ));
  return (picked === undefined ? null : parseIsoDate(picked))?.instant ?? null;
}
