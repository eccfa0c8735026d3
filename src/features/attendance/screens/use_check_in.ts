/*
 * Holds the check-in desk's state and sends every check-in down one path. submitRoll and pick wrap
 * their work in an `attempt`, `record` lets one run at a time, and attemptOnce turns the result
 * into a message or a failure into a toast. The outcome then goes back to the caller, which clears
 * its input only for 'checkedIn', so a refused or failed entry stays in place.
 */
import { useRef, useState } from 'react';
import { useAppData } from '../../../app_data';
import { useBusyGuard } from '../../../core/ui/use_busy_guard';
import { describeError, useLoad } from '../../../core/ui/use_load';
import { useRefreshFailureToast } from '../../../core/ui/use_refresh_failure_toast';
import { DateHelper } from '../../../core/utils/formatters';
import { showToast } from '../../../navigation/navigator';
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

/** The front desk's check-in: the roll number typed, the search, the last outcome and today's list. */
export function useCheckIn() {
  const repos = useAppData();
  // The date is worked out at each load, so a reload after midnight lists the new day.
  const today = useLoad(() => repos.attendance.getCheckInsForDate(DateHelper.nowIso()));
  const [rollText, setRollText] = useState('');
  const [fieldError, setFieldError] = useState<string>();
  const [query, setQuery] = useState('');
  const [message, setMessage] = useState<OutcomeMessage>();
  const guard = useBusyGuard();
  const rollInput = useRef<HTMLIonInputElement>(null);

  useRefreshFailureToast(today, "today's check-ins");

  // Resolves to undefined on failure instead of rejecting, so its callers need no catch.
  const attemptOnce = async (attempt: () => Promise<CheckInOutcome>): Promise<CheckInOutcome | undefined> => {
    try {
      const outcome = await attempt();
      // For a repeat check-in the time of the first is taken from the list already loaded. If the
      // member is not in it, the message is built without a time.
      const earlier =
        outcome.kind === 'checkedIn' && !outcome.created
          ? today.data?.find((c) => c.memberId === outcome.member.id)
          : undefined;
      setMessage(outcomeMessage(outcome, earlier && timeOfDay(earlier.checkedInAt)));
      // A repeat wrote nothing, so the list is still right. The reload is not awaited, so the desk
      // is free again before the list has been read.
      if (outcome.kind === 'checkedIn' && outcome.created) void today.reload();
      return outcome;
    } catch (e) {
      // Otherwise the previous member's outcome would stay on screen beside the error.
      setMessage(undefined);
      // Retry goes through `record` too, and repeats this same attempt even if the field has been
      // edited since.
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
    setRollText(text);
    setFieldError(undefined);
  };

  const submitRoll = async () => {
    const rollNo = parseRollNo(rollText);
    if (rollNo === null) {
      setFieldError(ROLL_FIELD_MESSAGE);
      return;
    }
    setFieldError(undefined);
    const outcome = await record(() => checkInByRollNo(rollNo, repos.members, repos.attendance));
    // Ready for the next member in the queue.
    if (outcome?.kind === 'checkedIn') setRollText('');
    // Runs after refusals and failures too, so the number can be corrected or the next one typed
    // at once.
    void rollInput.current?.setFocus();
  };

  const pick = async (member: Member) => {
    const outcome = await record(() => checkInMember(member, repos.attendance));
    if (outcome?.kind === 'checkedIn') setQuery('');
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
    saving: guard.busy,
  };
}
