import { IonButton, IonIcon } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { useAppData } from '../../../app_data';
import { useBusyGuard } from '../../../core/ui/use_busy_guard';
import { describeError } from '../../../core/ui/use_load';
import { openSheet, showToast } from '../../../navigation/navigator';
import { shareReceipt } from '../../card/share_pictures';
import type { Member } from '../../members/models/member';
import { balanceAmountProblem, balanceAmountText, collectBalance } from '../collect_balance';
import type { PaymentMethod } from '../models/payment';
import {
  AmountField,
  ConfirmButton,
  confirmText,
  MemberLine,
  MethodPicker,
  ReceiptSwitch,
  tellCollected,
} from './payment_inputs';
import './collect_sheets.css';

/** Opens "Collect Balance" for what the member owes; resolves true once a payment was taken. */
export async function openCollectBalanceSheet(member: Member, balance: number): Promise<boolean> {
  const paid = await openSheet<boolean>(
    (close) => <CollectBalanceSheet member={member} balance={balance} close={close} />,
    { label: 'Collect Balance' },
  );
  return paid === true;
}

/** Laid out like the profile's fee sheet: amount, method, receipt switch and confirm. */
function CollectBalanceSheet({
  member,
  balance,
  close,
}: {
  member: Member;
  balance: number;
  close: (paid?: boolean) => void;
}): ReactNode {
  const sheet = useCollectBalance(member, balance, close);
  return (
    <div className="zembra-collect-sheet zembra-balance-sheet">
      <div className="zembra-collect-header zembra-collect-header-row">
        <div>
          <h2 className="zembra-collect-title">Collect Balance</h2>
          <MemberLine member={member} className="zembra-collect-subtitle" />
        </div>
        <IonButton fill="clear" color="medium" aria-label="Close" onClick={() => close()}>
          <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
        </IonButton>
      </div>
      <AmountField
        label="Amount"
        value={sheet.amountText}
        error={sheet.message}
        onChange={sheet.setAmountText}
      />
      <MethodPicker method={sheet.method} onPick={sheet.setMethod} />
      <ReceiptSwitch on={sheet.sendReceipt} onChange={sheet.setSendReceipt} />
      <ConfirmButton
        className="zembra-collect-confirm"
        busy={sheet.busy}
        busyClassName="zembra-collect-busy"
        onClick={sheet.confirm}
      >
        {confirmText(sheet.sendReceipt)}
      </ConfirmButton>
    </div>
  );
}

/** The sheet's state and its one action: take the payment, or say at the field why not. */
function useCollectBalance(member: Member, balance: number, close: (paid?: boolean) => void) {
  const app = useAppData();
  const { db } = app;
  const [amountText, setAmount] = useState(() => balanceAmountText(balance));
  const [message, setMessage] = useState<string | null>(null);
  const [method, setMethod] = useState<PaymentMethod>('cash');
  const [sendReceipt, setSendReceipt] = useState(true);
  const guard = useBusyGuard();

  const setAmountText = (text: string) => {
    setAmount(text);
    setMessage(null);
  };

  /** Gives whether the sheet is closing with the payment taken. */
  const take = async (): Promise<boolean> => {
    try {
      const done = await collectBalance({ member, amountText, method, sendReceipt }, db);
      if (done.kind === 'refused') {
        setMessage(done.message);
        return false;
      }
      close(true);
      const paymentId = done.payment.id;
      tellCollected('Payment', done.receiptFailure, () => {
        if (paymentId !== undefined) void shareReceipt(app, paymentId);
      });
      return true;
    } catch (e) {
      // Nothing was written: the sheet stays open with what was typed.
      showToast({ message: `Couldn't record the payment: ${describeError(e)}`, color: 'danger' });
      return false;
    }
  };

  const confirm = () => {
    if (guard.busy) return;
    const problem = balanceAmountProblem(amountText, balance);
    setMessage(problem);
    if (problem !== null) return;
    // Still busy while the sheet slides away, so a further tap cannot pay again.
    void guard.run(take, { keepBusy: (closing) => closing });
  };

  return {
    amountText,
    setAmountText,
    message,
    method,
    setMethod,
    sendReceipt,
    setSendReceipt,
    busy: guard.busy,
    confirm,
  };
}
