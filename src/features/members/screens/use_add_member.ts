import { useState } from 'react';
import { useAppData } from '../../../app_data';
import { useBusyGuard } from '../../../core/ui/use_busy_guard';
import { describeError, type LoadState, useLoad } from '../../../core/ui/use_load';
import { useMounted } from '../../../core/ui/use_mounted';
import { DateHelper } from '../../../core/utils/formatters';
import { showAlert, showToast } from '../../../navigation/navigator';
import { useLeaveGuard } from '../../../navigation/use_leave_guard';
import { shareMemberCard } from '../../card/share_pictures';
import { leftOwingText } from '../../fees/collect_fee';
import type { PaymentMethod } from '../../fees/models/payment';
import type { Package } from '../../packages/models/package';
import { pickStartDate } from '../components/start_date_picker';
import {
  checkMemberDetails,
  hasDetailErrors,
  type MemberDetailErrors,
  type MemberDetailsText,
} from '../member_details';
import type { Member } from '../models/member';
import {
  confirmationText,
  DEFAULT_PACKAGE,
  packageFeeProblem,
  proposedAmountPaid,
  registerMember,
  type SelectedPackage,
  totalToday,
  validateAmountPaid,
} from '../register_member';

/** The text fields of the form, as typed. */
export type MemberFormText = MemberDetailsText;

const EMPTY: MemberFormText = { fullName: '', phone: '', cnic: '', emergencyContact: '', notes: '' };
const NO_ERRORS: MemberDetailErrors = { fullName: null, phone: null };

/** Asked before a form with anything typed or chosen is left; true to leave it. */
async function askDiscard(): Promise<boolean> {
  const discard = await showAlert<boolean>({
    message: 'Discard this member?',
    buttons: [
      { text: 'Keep Editing', value: false, role: 'cancel' },
      { text: 'Discard', value: true, role: 'destructive' },
    ],
  });
  return discard === true;
}

/** Whether any field differs from how the form opened (empty, no package, today, cash, welcome on). */
function formChanged(
  now: {
    text: MemberFormText;
    selectedId: string | null;
    startDate: Date;
    amountPaid: string;
    method: PaymentMethod;
    sendWelcome: boolean;
  },
  initial: { startDate: string; amountPaid: string },
): boolean {
  return (
    (Object.keys(EMPTY) as (keyof MemberFormText)[]).some((key) => now.text[key] !== EMPTY[key]) ||
    now.selectedId !== null ||
    DateHelper.toIso(now.startDate) !== initial.startDate ||
    now.amountPaid !== initial.amountPaid ||
    now.method !== 'cash' ||
    !now.sendWelcome
  );
}

/** Back, by the page's own button or the phone's, asks first while `ask`; gives the page's own back. */
function useAskBeforeLeaving(ask: boolean, close: () => void): () => Promise<void> {
  const mayLeave = () => !ask || askDiscard();
  useLeaveGuard(mayLeave);
  return async () => {
    if (await mayLeave()) close();
  };
}

/** The confirmation over the page the registration was opened from, with the new member's card to share. */
function tellRegistered(member: Member, welcomeFailure: unknown, shareCard: () => void): void {
  const action = { text: 'Share Card', handler: shareCard };
  showToast(
    welcomeFailure === undefined
      ? { message: confirmationText(member), color: 'success', action }
      : {
          message: `${confirmationText(member)} The welcome message couldn't be opened: ${describeError(welcomeFailure)}`,
          color: 'warning',
          action,
        },
  );
}

/**
 * Whether the save may go on as far as the package goes: the list is loaded,
 * and a package is chosen when there are any; says why not.
 */
function packageChosen(plans: LoadState<readonly Package[]>, selected: SelectedPackage): boolean {
  if (plans.error) {
    showToast({
      message: `Couldn't load packages: ${describeError(plans.error)}`,
      color: 'danger',
      action: { text: 'Retry', handler: () => void plans.reload() },
    });
    return false;
  }
  // Without a loaded list the screen cannot know whether a package should have been chosen.
  if (plans.loading) return false;
  if (selected.id === null && (plans.data ?? []).length > 0) {
    showToast('Please select a membership plan');
    return false;
  }
  return true;
}

/** The package chosen and what is paid for it today: Total Today until the desk types less. */
function usePackagePayment() {
  const [selected, setSelected] = useState<SelectedPackage>(DEFAULT_PACKAGE);
  const [amountPaid, setAmountPaid] = useState(() => proposedAmountPaid(DEFAULT_PACKAGE));
  const [amountError, setAmountError] = useState<string | null>(null);
  const [method, setMethod] = useState<PaymentMethod>('cash');

  // Another package changes Total Today, and with it what is proposed as paid.
  const select = (pkg: SelectedPackage) => {
    if (pkg.id !== selected.id) {
      setAmountPaid(proposedAmountPaid(pkg));
      setAmountError(null);
    }
    setSelected(pkg);
  };

  const editAmountPaid = (value: string) => {
    setAmountPaid(value);
    setAmountError(null);
  };

  /** Shows the amount's field message, if any; gives whether the amount can be taken. */
  const checkAmountPaid = (): boolean => {
    // A package whose fees cannot be taken is reported by the save itself, whatever is typed here.
    const problem = packageFeeProblem(selected) === null ? validateAmountPaid(amountPaid, selected) : null;
    setAmountError(problem);
    return problem === null;
  };

  return {
    selected,
    select,
    amountPaid,
    amountError,
    editAmountPaid,
    // Said while the amount typed is short of Total Today, as the fee sheets say it.
    balanceLine: leftOwingText(amountPaid, totalToday(selected)),
    method,
    setMethod,
    checkAmountPaid,
  };
}

/** The registration form: what is typed and chosen, the active packages, and the save. */
export function useAddMember(close: (saved?: boolean) => void) {
  const app = useAppData();
  const [text, setText] = useState<MemberFormText>(EMPTY);
  const payment = usePackagePayment();
  const { selected, amountPaid, method } = payment;
  const [startDate, setStartDate] = useState(() => new Date());
  const [sendWelcome, setSendWelcome] = useState(true);
  // The form as it opened, to tell whether anything has been changed since.
  const [initial] = useState(() => ({ startDate: DateHelper.toIso(startDate), amountPaid }));
  // Field messages appear when save is pressed, as a form's validation does.
  const [errors, setErrors] = useState<MemberDetailErrors>(NO_ERRORS);
  const mounted = useMounted();
  const guard = useBusyGuard();

  // Active packages, cheapest first; loaded once while the screen is open (again only by Retry).
  const plans = useLoad(() => app.packages.getActivePackages());

  const edit = (key: keyof MemberFormText, value: string) => setText((t) => ({ ...t, [key]: value }));

  // The amount and method are asked once the package, and so Total Today, is known.
  const noActivePackage = !plans.loading && !plans.error && (plans.data ?? []).length === 0;
  const paymentShown = selected.id !== null || noActivePackage;

  const pickDate = async () => {
    const picked = await pickStartDate(startDate);
    if (picked && mounted.current) setStartDate(picked);
  };

  /** Gives whether the member was stored (the page has closed then). */
  const register = async (): Promise<boolean> => {
    try {
      const registration = { ...text, package: selected, startDate, amountPaid, method, sendWelcome };
      const { member, welcomeFailure } = await registerMember(registration, app.db);
      if (!mounted.current) return true;
      close(true);
      const memberId = member.id;
      tellRegistered(member, welcomeFailure, () => {
        if (memberId !== undefined) void shareMemberCard(app, memberId);
      });
      return true;
    } catch (e) {
      // Nothing was stored; the form keeps what was typed.
      showToast({ message: `Couldn't add the member: ${describeError(e)}`, color: 'danger' });
      return false;
    }
  };

  const changed = formChanged(
    { text, selectedId: selected.id, startDate, amountPaid, method, sendWelcome },
    initial,
  );
  // While a save runs the member is being stored: there is nothing left to discard.
  const leave = useAskBeforeLeaving(changed && !guard.busy, close);

  const save = () => {
    if (guard.busy) return;
    const found = checkMemberDetails(text);
    setErrors(found);
    if (hasDetailErrors(found)) return;
    if (!packageChosen(plans, selected) || !payment.checkAmountPaid()) return;
    void guard.run(register, { keepBusy: (stored) => stored });
  };

  return {
    text,
    edit,
    errors,
    plans,
    ...payment,
    paymentShown,
    startDate,
    pickDate,
    sendWelcome,
    setSendWelcome,
    saving: guard.busy,
    save,
    leave,
  };
}

export type AddMemberForm = ReturnType<typeof useAddMember>;
