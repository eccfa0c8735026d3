import { useState } from 'react';
import { useAppData } from '../../../app_data';
import { useBusyGuard } from '../../../core/ui/use_busy_guard';
import { describeError } from '../../../core/ui/use_load';
import { parseAmount } from '../../../core/utils/amount_rule';
import { showToast } from '../../../navigation/navigator';
import { shareReceipt } from '../../card/share_pictures';
import type { Member } from '../../members/models/member';
import { collectFee, proposedAmount } from '../collect_fee';
import type { PaymentMethod } from '../models/payment';
import { tellCollected } from './payment_inputs';

/** The fees tab's quick sheet has no notes; the profile's sheet has notes and a close button. */
export type CollectVariant = 'quick' | 'profile';

/** What a fee sheet holds while open, and its one action: record the fee. */
export function useCollectSheet(member: Member, variant: CollectVariant, close: (paid?: boolean) => void) {
  // Set once when the sheet opens; afterwards only the user changes it.
  const [amountText, setAmountText] = useState(() => proposedAmount(member));
  const [amountError, setAmountError] = useState<string | null>(null);
  const [notes, setNotes] = useState('');
  const [method, setMethod] = useState<PaymentMethod>('cash');
  const [sendReceipt, setSendReceipt] = useState(true);
  const app = useAppData();
  const guard = useBusyGuard();

  /** Gives whether the sheet is closing with the fee recorded. */
  const record = async (): Promise<boolean> => {
    try {
      const done = await collectFee(
        { member, amountText, method, notes: variant === 'profile' ? notes : '', sendReceipt },
        app.db,
      );
      if (done === null) return false;
      close(true);
      const paymentId = done.payment.id;
      tellCollected('Fee', done.receiptFailure, () => {
        if (paymentId !== undefined) void shareReceipt(app, paymentId);
      });
      return true;
    } catch (e) {
      // Nothing was written: the sheet stays open with what was typed, ready to try again.
      showToast({ message: `Couldn't record the fee: ${describeError(e)}`, color: 'danger' });
      return false;
    }
  };

  const editAmount = (text: string) => {
    setAmountText(text);
    setAmountError(null);
  };

  const confirm = () => {
    if (guard.busy) return;
    // Not an amount the desk can take: the field says why and nothing is written.
    const amount = parseAmount(amountText);
    setAmountError(typeof amount === 'string' ? amount : null);
    if (typeof amount === 'string') return;
    // Still busy while the sheet slides away, so a further tap cannot pay again.
    void guard.run(record, { keepBusy: (closing) => closing });
  };

  return {
    amountText,
    amountError,
    editAmount,
    notes,
    setNotes,
    method,
    setMethod,
    sendReceipt,
    setSendReceipt,
    busy: guard.busy,
    confirm,
  };
}
