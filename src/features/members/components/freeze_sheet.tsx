import { IonButton, IonInput, IonSpinner } from '@ionic/react';
import { type ReactNode, useRef, useState } from 'react';
import type { DatabaseHelper } from '../../../core/database/database_helper';
import { describeError } from '../../../core/ui/use_load';
import { openSheet, showToast } from '../../../navigation/navigator';
import { FREEZE_DAY_CHOICES, freezeMembership } from '../freeze_membership';
import type { Member } from '../models/member';
import './freeze_sheet.css';

/** Opens the freeze sheet; resolves true once the membership is frozen, else when it is closed. */
export async function openFreezeSheet(member: Member, db: DatabaseHelper): Promise<boolean> {
  const frozen = await openSheet<boolean>((close) => <FreezeSheet member={member} db={db} close={close} />, {
    label: 'Freeze Membership',
  });
  return frozen === true;
}

/** Days from a chip or typed, an optional reason, and "Freeze". */
function FreezeSheet({
  member,
  db,
  close,
}: {
  member: Member;
  db: DatabaseHelper;
  close: (frozen?: boolean) => void;
}): ReactNode {
  const [daysText, setDaysText] = useState('');
  const [reasonText, setReasonText] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const _freeze = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const outcome = await freezeMembership({ member, daysText, reasonText }, db);
      if (outcome.kind === 'frozen') {
        close(true);
        return;
      }
      setMessage(outcome.message);
    } catch (e) {
      // Nothing was written: the sheet stays open with what was typed.
      showToast({ message: `Couldn't freeze the membership: ${describeError(e)}`, color: 'danger' });
    }
    running.current = false;
    setBusy(false);
  };

  const typeDays = (text: string) => {
    setDaysText(text);
    setMessage(null);
  };

  return (
    <div className="zembra-freeze-sheet">
      <h2 className="zembra-freeze-title">Freeze Membership</h2>
      <p className="zembra-freeze-subtitle" dir="auto">
        {member.fullName} • {member.rollNoDisplay}
      </p>
      <div className="zembra-freeze-chips">
        {FREEZE_DAY_CHOICES.map((days) => (
          <button
            key={days}
            type="button"
            className="zembra-freeze-chip"
            aria-pressed={daysText.trim() === String(days)}
            onClick={() => typeDays(String(days))}
          >
            {days} days
          </button>
        ))}
      </div>
      <IonInput
        className={`zembra-freeze-days${message !== null ? ' ion-invalid ion-touched' : ''}`}
        label="Days"
        labelPlacement="floating"
        fill="outline"
        type="text"
        inputmode="numeric"
        value={daysText}
        errorText={message ?? undefined}
        onIonInput={(e) => typeDays(String(e.detail.value ?? ''))}
      />
      <IonInput
        label="Reason (optional)"
        labelPlacement="floating"
        fill="outline"
        type="text"
        value={reasonText}
        onIonInput={(e) => setReasonText(String(e.detail.value ?? ''))}
      />
      <IonButton
        className="zembra-freeze-confirm"
        expand="block"
        disabled={busy}
        onClick={() => void _freeze()}
      >
        {busy ? <IonSpinner name="crescent" aria-label="Saving" /> : 'Freeze'}
      </IonButton>
    </div>
  );
}
