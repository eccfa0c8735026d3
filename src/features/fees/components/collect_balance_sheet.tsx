import { IonButton, IonIcon, IonInput, IonSpinner, IonToggle } from '@ionic/react';
import { cashOutline, close as closeIcon } from 'ionicons/icons';
import { type ReactNode, useRef, useState } from 'react';
import type { DatabaseHelper } from '../../../core/database/database_helper';
import { describeError } from '../../../core/ui/use_load';
import { openSheet, showToast } from '../../../navigation/navigator';
import type { Member } from '../../members/models/member';
import { balanceAmountProblem, balanceAmountText, collectBalance } from '../collect_balance';
import type { PaymentMethod } from '../models/payment';
import { MethodPicker } from './method_picker';
import './collect_sheets.css';

/** Opens "Collect Balance" for what the member owes; resolves true once a payment was taken. */
export async function openCollectBalanceSheet(
  member: Member,
  balance: number,
  db: DatabaseHelper,
): Promise<boolean> {
  const paid = await openSheet<boolean>(
    (close) => <CollectBalanceSheet member={member} balance={balance} db={db} close={close} />,
    { label: 'Collect Balance' },
  );
  return paid === true;
}

/** Laid out like the profile's fee sheet: amount, method, receipt switch and confirm. */
function CollectBalanceSheet({
  member,
  balance,
  db,
  close,
}: {
  member: Member;
  balance: number;
  db: DatabaseHelper;
  close: (paid?: boolean) => void;
}): ReactNode {
  const sheet = useCollectBalance(member, balance, db, close);
  return (
    <div className="zembra-collect-sheet zembra-balance-sheet">
      <div className="zembra-collect-header zembra-collect-header-row">
        <div>
          <h2 className="zembra-collect-title">Collect Balance</h2>
          <p className="zembra-collect-subtitle" dir="auto">
            {member.fullName} • {member.rollNoDisplay}
          </p>
        </div>
        <IonButton fill="clear" color="medium" aria-label="Close" onClick={() => close()}>
          <IonIcon slot="icon-only" icon={closeIcon} />
        </IonButton>
      </div>
      <IonInput
        className={`zembra-collect-amount${sheet.message !== null ? ' ion-invalid ion-touched' : ''}`}
        label="Amount"
        labelPlacement="floating"
        fill="outline"
        type="text"
        inputmode="decimal"
        value={sheet.amountText}
        errorText={sheet.message ?? undefined}
        onIonInput={(e) => sheet.setAmountText(String(e.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={cashOutline} aria-hidden="true" />
      </IonInput>
      <MethodPicker method={sheet.method} onPick={sheet.setMethod} />
      <div className="zembra-collect-receipt">
        <div className="zembra-collect-receipt-caption">Send WhatsApp Receipt</div>
        <IonToggle
          aria-label="Send WhatsApp Receipt"
          checked={sheet.sendReceipt}
          onIonChange={(e) => sheet.setSendReceipt(e.detail.checked)}
        />
      </div>
      <IonButton
        className="zembra-collect-confirm"
        expand="block"
        disabled={sheet.busy}
        onClick={() => void sheet.confirm()}
      >
        {sheet.busy ? (
          <IonSpinner name="crescent" className="zembra-collect-busy" aria-label="Saving" />
        ) : sheet.sendReceipt ? (
          'Confirm + Send WhatsApp'
        ) : (
          'Confirm + Save'
        )}
      </IonButton>
    </div>
  );
}

/** The sheet's state and its one action: take the payment, or say at the field why not. */
function useCollectBalance(
  member: Member,
  balance: number,
  db: DatabaseHelper,
  close: (paid?: boolean) => void,
) {
  const [amountText, setAmount] = useState(() => balanceAmountText(balance));
  const [message, setMessage] = useState<string | null>(null);
  const [method, setMethod] = useState<PaymentMethod>('cash');
  const [sendReceipt, setSendReceipt] = useState(true);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const setAmountText = (text: string) => {
    setAmount(text);
    setMessage(null);
  };

  const confirm = async () => {
    if (running.current) return;
    const problem = balanceAmountProblem(amountText, balance);
    if (problem !== null) {
      setMessage(problem);
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      const done = await collectBalance({ member, amountText, method, sendReceipt }, db);
      if (done.kind === 'collected') {
        if (done.receiptFailure !== undefined) {
          showToast({
            message: `Payment saved, but the WhatsApp receipt couldn't be opened: ${describeError(done.receiptFailure)}`,
            color: 'warning',
          });
        }
        // Still busy while the sheet slides away, so a further tap cannot pay again.
        close(true);
        return;
      }
      setMessage(done.message);
    } catch (e) {
      // Nothing was written: the sheet stays open with what was typed.
      showToast({ message: `Couldn't record the payment: ${describeError(e)}`, color: 'danger' });
    }
    running.current = false;
    setBusy(false);
  };

  return {
    amountText,
    setAmountText,
    message,
    method,
    setMethod,
    sendReceipt,
    setSendReceipt,
    busy,
    confirm,
  };
}
