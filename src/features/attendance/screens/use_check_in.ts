import { type Dispatch, type SetStateAction, useEffect, useRef, useState } from 'react';
import { type AppData, useAppData } from '../../../app_data';
import { type BusyGuard, useBusyGuard } from '../../../core/ui/use_busy_guard';
import { describeError, useLoad } from '../../../core/ui/use_load';
import { useRefreshFailureToast } from '../../../core/ui/use_refresh_failure_toast';
import { DateHelper } from '../../../core/utils/formatters';
import { showToast } from '../../../navigation/navigator';
import { openQuickCollectSheet } from '../../fees/components/collect_sheets';
import { unfreezeMembership } from '../../members/freeze_membership';
import type { Member } from '../../members/models/member';
import { requireOwner } from '../../owner/components/owner_guard';
import { useOwnerSession } from '../../owner/owner_context';
import {
  type CheckInOutcome,
  checkInByCard,
  checkInByRollNo,
  checkInMember,
  type OutcomeMessage,
  outcomeMessage,
  parseRollNo,
  timeOfDay,
  unfrozenMessage,
} from '../check_in_desk';

const ROLL_FIELD_MESSAGE = 'Enter the roll number in digits, e.g. 7 or 0007';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Focuses the field once Ionic has drawn its input (for about a second): before that, setFocus does nothing. */
async function focusField(field: HTMLIonInputElement | null): Promise<void> {
  for (let frame = 0; field && !field.querySelector('input') && frame < 60; frame++) await nextFrame();
  await field?.setFocus();
}

/** The quick collection for the member whose fee the message says is due; once paid, it says so no more. */
async function collectFeeDue(
  message: OutcomeMessage | undefined,
  setMessage: Dispatch<SetStateAction<OutcomeMessage | undefined>>,
): Promise<void> {
  const due = message?.due;
  if (!due) return;
  if (!(await openQuickCollectSheet(due))) return;
  // Unless another member's message has replaced this one meanwhile.
  setMessage((m) => (m?.due === due ? { ...m, warning: undefined, due: undefined, tone: 'success' } : m));
}

/**
 * "Unfreeze" on the refusal of a frozen member (the owner's, with a PIN set), as the
 * profile's Unfreeze does. It only unfreezes: the member is then let in with "Check In Now".
 */
function useDeskUnfreeze({
  message,
  setMessage,
  guard,
  record,
  focus,
}: {
  message: OutcomeMessage | undefined;
  setMessage: Dispatch<SetStateAction<OutcomeMessage | undefined>>;
  guard: BusyGuard<never>;
  record: (attempt: () => Promise<CheckInOutcome>) => Promise<CheckInOutcome | undefined>;
  focus: () => void;
}) {
  const repos = useAppData();
  const owner = useOwnerSession();

  const unfreeze = async () => {
    const frozen = message?.frozen;
    if (frozen?.id === undefined) return;
    const id = frozen.id;
    if (await requireOwner(owner)) {
      await guard.run(async () => {
        try {
          await unfreezeMembership(id, repos.db);
          // Ended here or a moment ago by the status update: either way, as stored now.
          const member = await repos.members.getMemberById(id);
          setMessage((m) => (m?.frozen === frozen ? (member ? unfrozenMessage(member) : undefined) : m));
        } catch (e) {
          showToast({ message: `Couldn't unfreeze the membership: ${describeError(e)}`, color: 'danger' });
        }
      });
    }
    focus();
  };

  const checkInUnfrozen = async () => {
    const member = message?.unfrozen;
    if (member) await record(() => checkInMember(member, repos.attendance));
    focus();
  };

  return { unfreeze, checkInUnfrozen };
}

/** The roll number field: what is typed, its message, and the focus the queue relies on. */
function useRollField() {
  const [text, setText] = useState('');
  // What is in the field this moment: Enter can come before the screen has drawn the last keystroke.
  const typed = useRef('');
  const [error, setError] = useState<string>();
  const input = useRef<HTMLIonInputElement>(null);

  // The queue starts typing as soon as the page is open.
  useEffect(() => {
    void focusField(input.current);
  }, []);

  return {
    input,
    text,
    error,
    setError,
    typed: () => typed.current,
    edit: (next: string) => {
      typed.current = next;
      setText(next);
      setError(undefined);
    },
    focus: () => void focusField(input.current),
  };
}

/**
 * A card the camera read, checked in through `record` as a roll number is.
 * Gives false when the desk was busy with another check-in and took nothing.
 */
function useCardCheckIn(
  repos: AppData,
  record: (attempt: () => Promise<CheckInOutcome>) => Promise<CheckInOutcome | undefined>,
) {
  // Read once, when the first card is: a desk that never scans never needs it.
  const gymId = useRef<Promise<string>>(undefined);
  const readGymId = () => {
    gymId.current ??= repos.settings.gymId().catch((e: unknown) => {
      gymId.current = undefined;
      throw e;
    });
    return gymId.current;
  };
  return async (code: string): Promise<boolean> => {
    let taken = false;
    await record(async () => {
      taken = true;
      return checkInByCard(code, await readGymId(), repos.members, repos.attendance);
    });
    return taken;
  };
}

/** When a member found already in came in today, "HH:mm"; undefined for any other answer. */
function earlierTime(
  outcome: CheckInOutcome,
  checkIns: readonly { memberId: string; checkedInAt: string }[] | undefined,
): string | undefined {
  if (outcome.kind !== 'checkedIn' || outcome.created) return undefined;
  const earlier = checkIns?.find((c) => c.memberId === outcome.member.id);
  return earlier && timeOfDay(earlier.checkedInAt);
}

/** The front desk's check-in: the roll number typed, the search, the last outcome and today's list. */
export function useCheckIn() {
  const repos = useAppData();
  const today = useLoad(() => repos.attendance.getCheckInsForDate(DateHelper.nowIso()));
  const roll = useRollField();
  const [query, setQuery] = useState('');
  const [message, setMessage] = useState<OutcomeMessage>();
  const guard = useBusyGuard();

  useRefreshFailureToast(today, "today's check-ins");

  const attemptOnce = async (attempt: () => Promise<CheckInOutcome>): Promise<CheckInOutcome | undefined> => {
    try {
      const outcome = await attempt();
      setMessage(outcomeMessage(outcome, earlierTime(outcome, today.data)));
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
  const frozen = useDeskUnfreeze({ message, setMessage, guard, record, focus: roll.focus });

  const submitRoll = async () => {
    const typed = roll.typed();
    const rollNo = parseRollNo(typed);
    if (rollNo === null) {
      roll.setError(ROLL_FIELD_MESSAGE);
      roll.focus();
      return;
    }
    roll.setError(undefined);
    await record(() => checkInByRollNo(rollNo, repos.members, repos.attendance));
    // Ready for the next member in the queue, whatever the answer: a number left behind would run
    // into the next one typed. What the desk has typed meanwhile is the next member's, and stays.
    if (roll.typed() === typed) roll.edit('');
    roll.focus();
  };

  const pick = async (member: Member) => {
    const outcome = await record(() => checkInMember(member, repos.attendance));
    if (outcome?.kind === 'checkedIn') setQuery('');
    roll.focus();
  };

  const scanCard = useCardCheckIn(repos, record);

  const collectDue = async () => {
    await collectFeeDue(message, setMessage);
    roll.focus();
  };

  return {
    members: repos.members,
    today,
    rollInput: roll.input,
    rollText: roll.text,
    fieldError: roll.error,
    editRoll: roll.edit,
    submitRoll,
    query,
    setQuery,
    pick,
    scanCard,
    message,
    collectDue,
    ...frozen,
    saving: guard.busy,
  };
}
