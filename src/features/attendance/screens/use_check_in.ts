import { useEffect, useRef, useState } from 'react';
import { useAppData } from '../../../app_data';
import { useBusyGuard } from '../../../core/ui/use_busy_guard';
import { describeError, useLoad } from '../../../core/ui/use_load';
import { useRefreshFailureToast } from '../../../core/ui/use_refresh_failure_toast';
import { DateHelper } from '../../../core/utils/formatters';
import { showToast } from '../../../navigation/navigator';
import { openQuickCollectSheet } from '../../fees/components/collect_sheets';
import type { Member } from '../../members/models/member';
import {
  type CheckInOutcome,
  checkInByRollNo,
  checkInMember,
  type OutcomeMessage,
  outcomeMessage,
  parseRollNo,
  timeOfDay,
} from '../check_in_desk';

const ROLL_FIELD_MESSAGE = 'Enter the roll number in digits, e.g. 7 or 0007';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Focuses the field once Ionic has drawn its input (for about a second): before that, setFocus does nothing. */
async function focusField(field: HTMLIonInputElement | null): Promise<void> {
  for (let frame = 0; field && !field.querySelector('input') && frame < 60; frame++) await nextFrame();
  await field?.setFocus();
}

/** The front desk's check-in: the roll number typed, the search, the last outcome and today's list. */
export function useCheckIn() {
  const repos = useAppData();
  const today = useLoad(() => repos.attendance.getCheckInsForDate(DateHelper.nowIso()));
  const [rollText, setRollText] = useState('');
  // What is in the field this moment: Enter can come before the screen has drawn the last keystroke.
  const typed = useRef('');
  const [fieldError, setFieldError] = useState<string>();
  const [query, setQuery] = useState('');
  const [message, setMessage] = useState<OutcomeMessage>();
  const guard = useBusyGuard();
  const rollInput = useRef<HTMLIonInputElement>(null);

  useRefreshFailureToast(today, "today's check-ins");

  const focusRoll = () => void focusField(rollInput.current);
  // The queue starts typing as soon as the page is open.
  useEffect(() => {
    void focusField(rollInput.current);
  }, []);

  const attemptOnce = async (attempt: () => Promise<CheckInOutcome>): Promise<CheckInOutcome | undefined> => {
    try {
      const outcome = await attempt();
      const earlier =
        outcome.kind === 'checkedIn' && !outcome.created
          ? today.data?.find((c) => c.memberId === outcome.member.id)
          : undefined;
      setMessage(outcomeMessage(outcome, earlier && timeOfDay(earlier.checkedInAt)));
      if (outcome.kind === 'checkedIn' && outcome.created) void today.reload();
      return outcome;
    } catch (e) {
      setMessage(undefined);
      showToast({
        message: `Couldn't record the check-in: ${describeError(e)}`,
        color: 'danger',
        action: { text: 'Retry', handler: () => void record(attempt) },
      });
      return undefined;
    }
  };

  /** One check-in at a time; a double tap finds the first one still running and does nothing. */
  const record = (attempt: () => Promise<CheckInOutcome>) => guard.run(() => attemptOnce(attempt));

  const editRoll = (text: string) => {
    typed.current = text;
    setRollText(text);
    setFieldError(undefined);
  };

  const submitRoll = async () => {
    const rollNo = parseRollNo(typed.current);
    if (rollNo === null) {
      setFieldError(ROLL_FIELD_MESSAGE);
      focusRoll();
      return;
    }
    setFieldError(undefined);
    const outcome = await record(() => checkInByRollNo(rollNo, repos.members, repos.attendance));
    // Ready for the next member in the queue.
    if (outcome?.kind === 'checkedIn') {
      typed.current = '';
      setRollText('');
    }
    focusRoll();
  };

  const pick = async (member: Member) => {
    const outcome = await record(() => checkInMember(member, repos.attendance));
    if (outcome?.kind === 'checkedIn') setQuery('');
    focusRoll();
  };

  /** The quick collection for the member whose fee the message says is due. */
  const collectDue = async () => {
    const due = message?.due;
    if (!due) return;
    await openQuickCollectSheet(due, () => {
      // Paid: the message no longer says the fee is due (unless another member's message has replaced it).
      setMessage((m) => (m?.due === due ? { ...m, warning: undefined, due: undefined, tone: 'success' } : m));
    });
    focusRoll();
  };

  return {
    members: repos.members,
    today,
    rollInput,
    rollText,
    fieldError,
    editRoll,
    submitRoll,
    query,
    setQuery,
    pick,
    message,
    collectDue,
    saving: guard.busy,
  };
}
