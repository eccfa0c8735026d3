import { IonButton, IonIcon } from '@ionic/react';
import { close as closeIcon, documentTextOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { OutlinedField } from '../../../core/ui/outlined_field';
import { DateHelper } from '../../../core/utils/formatters';
import { openSheet } from '../../../navigation/navigator';
import type { Member } from '../../members/models/member';
import { balanceLeftText, renewalText } from '../collect_fee';
import {
  AmountField,
  ConfirmButton,
  confirmText,
  MemberLine,
  MethodPicker,
  ReceiptSwitch,
} from './payment_inputs';
import { type CollectVariant, useCollectSheet } from './use_collect_sheet';
import './collect_sheets.css';
import { isolate } from '../../../core/utils/bidi';

interface SheetProps {
  member: Member;
  close: (paid?: boolean) => void;
}

/**
 * Opens the quick sheet; resolves true once it has closed after a payment,
 * false when it closed without one (or before its payment finished).
 */
export async function openQuickCollectSheet(member: Member): Promise<boolean> {
  const paid = await openSheet<boolean>((close) => <_QuickCollectSheet member={member} close={close} />, {
    label: 'Collect Monthly Fee',
  });
  return paid === true;
}

/** Opens the profile's sheet; resolves true once it has closed after a payment. */
export async function openCollectFeeSheet(member: Member): Promise<boolean> {
  const paid = await openSheet<boolean>((close) => <_CollectFeeSheet member={member} close={close} />, {
    label: `Collect Fee — ${isolate(member.fullName)}`,
  });
  return paid === true;
}

/** The fees tab's sheet for a due member: no notes, and the fees tab reloads after a payment. */
function _QuickCollectSheet(props: SheetProps): ReactNode {
  return <CollectSheetBody variant="quick" {...props} />;
}

/** The profile's sheet, with a notes field and a close button. */
function _CollectFeeSheet(props: SheetProps): ReactNode {
  return <CollectSheetBody variant="profile" {...props} />;
}

/**
 * The body both sheets share: amount, method, receipt switch and confirm.
 * The sheets differ only in header, notes and the switch's caption; what
 * they do on confirm is the one collection routine.
 */
function CollectSheetBody({ variant, member, close }: SheetProps & { variant: CollectVariant }): ReactNode {
  const sheet = useCollectSheet(member, variant, close);
  // Said while the amount typed is short of the fee: the rest stays owing.
  const balanceLine = balanceLeftText(sheet.amountText, member);
  // A longer package's fee buys its whole length: the sheet says how far it reaches.
  const renewalLine = renewalText(member, DateHelper.nowIso());

  return (
    <div className="zembra-collect-sheet">
      <_Header variant={variant} member={member} close={close} />
      <AmountField
        label="Amount (₨)"
        value={sheet.amountText}
        error={sheet.amountError}
        onChange={sheet.editAmount}
      />
      {balanceLine !== null && <p className="zembra-collect-balance-line">{balanceLine}</p>}
      {renewalLine !== null && <p className="zembra-collect-renewal-line">{renewalLine}</p>}
      <MethodPicker method={sheet.method} onPick={sheet.setMethod} />
      {variant === 'profile' && (
        <OutlinedField
          label="Notes (optional)"
          type="text"
          icon={documentTextOutline}
          value={sheet.notes}
          onChange={sheet.setNotes}
        />
      )}
      <ReceiptSwitch
        on={sheet.sendReceipt}
        onChange={sheet.setSendReceipt}
        // Only a receipt that will be sent is promised.
        {...(variant === 'quick' && sheet.sendReceipt ? { hint: 'Auto-sends after payment' } : {})}
      />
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

function _Header({ variant, member, close }: SheetProps & { variant: CollectVariant }): ReactNode {
  if (variant === 'quick') {
    return (
      <div className="zembra-collect-header">
        <h2 className="zembra-collect-title">Collect Monthly Fee</h2>
        <MemberLine member={member} className="zembra-collect-subtitle" />
      </div>
    );
  }
  return (
    <div className="zembra-collect-header zembra-collect-header-row">
      <h2 className="zembra-collect-title">
        Collect Fee — <bdi>{member.fullName}</bdi>
      </h2>
      <IonButton fill="clear" color="medium" aria-label="Close" onClick={() => close()}>
        <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
