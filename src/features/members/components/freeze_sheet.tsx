import { type ReactNode, useState } from 'react';
import { useAppData } from '../../../app_data';
import { OutlinedField } from '../../../core/ui/outlined_field';
import { useBusyGuard } from '../../../core/ui/use_busy_guard';
import { describeError } from '../../../core/ui/use_load';
import { openSheet, showToast } from '../../../navigation/navigator';
import { ConfirmButton, MemberLine } from '../../fees/components/payment_inputs';
import { FREEZE_DAY_CHOICES, freezeMembership } from '../freeze_membership';
import type { Member } from '../models/member';
import './freeze_sheet.css';

/** Opens the freeze sheet; resolves true once the membership is frozen, else when it is closed. */
export async function openFreezeSheet(member: Member): Promise<boolean> {
  const frozen = await openSheet<boolean>((close) => <FreezeSheet member={member} close={close} />, {
    label: 'Freeze Membership',
  });
  return frozen === true;
}

interface FreezeSheetProps {
  member: Member;
  close: (frozen?: boolean) => void;
}

/** Days from a chip or typed, an optional reason, and "Freeze". */
function FreezeSheet({ member, close }: FreezeSheetProps): ReactNode {
  const sheet = useFreezeSheet({ member, close });
  return (
    <div className="zembra-freeze-sheet">
      <h2 className="zembra-freeze-title">Freeze Membership</h2>
      <MemberLine member={member} className="zembra-freeze-subtitle" />
      <div className="zembra-freeze-chips">
        {FREEZE_DAY_CHOICES.map((days) => (
          <button
            key={days}
            type="button"
            className="zembra-freeze-chip"
            aria-pressed={sheet.daysText.trim() === String(days)}
            onClick={() => sheet.typeDays(String(days))}
          >
            {days} days
          </button>
        ))}
      </div>
      <OutlinedField
        className="zembra-freeze-days"
        label="Days"
        type="text"
        inputmode="numeric"
        value={sheet.daysText}
        error={sheet.message}
        onChange={sheet.typeDays}
      />
      <OutlinedField
        className="zembra-freeze-reason"
        label="Reason (optional)"
        type="text"
        value={sheet.reasonText}
        error={sheet.reasonMessage}
        onChange={sheet.typeReason}
      />
      <ConfirmButton className="zembra-freeze-confirm" busy={sheet.busy} onClick={sheet.freeze}>
        Freeze
      </ConfirmButton>
    </div>
  );
}

/** What the sheet holds while open, and its one action: freeze from today, or say at the field why not. */
function useFreezeSheet({ member, close }: FreezeSheetProps) {
  const { db } = useAppData();
  const [daysText, setDaysText] = useState('');
  const [reasonText, setReasonText] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [reasonMessage, setReasonMessage] = useState<string | null>(null);
  const guard = useBusyGuard();

  const typeDays = (text: string) => {
    setDaysText(text);
    setMessage(null);
  };
  const typeReason = (text: string) => {
    setReasonText(text);
    setReasonMessage(null);
  };

  /** Gives whether the sheet is closing with the membership frozen. */
  const store = async (): Promise<boolean> => {
    try {
      const outcome = await freezeMembership({ member, daysText, reasonText }, db);
      if (outcome.kind === 'frozen') {
        close(true);
        return true;
      }
      if (outcome.field === 'reason') setReasonMessage(outcome.message);
      else setMessage(outcome.message);
    } catch (e) {
      // Nothing was written: the sheet stays open with what was typed.
      showToast({ message: `Couldn't freeze the membership: ${describeError(e)}`, color: 'danger' });
    }
    return false;
  };

  // Still busy while the sheet slides away, so a further tap cannot freeze again.
  const freeze = () => void guard.run(store, { keepBusy: (closing) => closing });

  return { daysText, typeDays, reasonText, typeReason, message, reasonMessage, busy: guard.busy, freeze };
}
