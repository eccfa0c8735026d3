import { DateHelper } from '../../core/utils/formatters';
import { DEFAULT_TEMPLATES, renderMessage } from '../../core/utils/message_templates';
import { WhatsAppService } from '../../core/utils/whatsapp_service';
import { memberMessageFacts } from '../members/member_message_facts';
import type { Member } from '../members/models/member';

/** The pause between two reminders of a bulk pass, so WhatsApp keeps up. */
export const BULK_REMINDER_PAUSE_MS = 400;

/**
 * The fee reminder in the gym's words (its template); a member who still owes
 * hears the balance with it. The amount is the fee due, dated today.
 */
export function reminderText(
  member: Member,
  gym: string,
  stillOwed = 0,
  template = DEFAULT_TEMPLATES.reminder,
): string {
  const facts = memberMessageFacts(member, gym, {
    amount: member.monthlyFee,
    method: '',
    date: DateHelper.toDisplay(DateHelper.nowIso()),
    balance: stillOwed,
  });
  return renderMessage('reminder', template, facts);
}

export interface BulkProgress {
  /** The member being reminded now, counted from 1. */
  current: number;
  total: number;
}

/** A member whose chat the browser refused to open: the pass waits for a tap on "Open". */
export interface BulkPrompt extends BulkProgress {
  member: Member;
}

export interface BulkOutcome {
  total: number;
  /** Members for whom opening WhatsApp failed outright (not merely "could not open"). */
  failed: number;
  /** Whether staff ended the pass with "Stop" before its end. */
  stopped: boolean;
}

export interface BulkReminderDeps {
  gymName: () => Promise<string>;
  /** The reminder's template, read once a pass; without it the reminder is the default text. */
  template?: () => Promise<string>;
  /** What the member owes, read as their reminder is written; without it nobody is told of a balance. */
  balanceOf?: (member: Member) => Promise<number>;
  send: (phone: string, text: string) => Promise<boolean>;
  /** Whether the phone gives a number a chat can be opened for. */
  hasNumber: (phone: string) => boolean;
  pause: (ms: number) => Promise<void>;
  onProgress: (progress: BulkProgress | null) => void;
  onPrompt: (prompt: BulkPrompt | null) => void;
}

/** How a pass reaches WhatsApp and waits; the gym's name and the screen's callbacks come from the caller. */
export const defaultBulkDeps: Omit<BulkReminderDeps, 'gymName' | 'onProgress' | 'onPrompt'> = {
  send: (phone, text) => WhatsAppService.sendMessage(phone, text),
  hasNumber: (phone) => WhatsAppService.toInternational(phone) !== '',
  pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

type TapResult = 'opened' | 'failed' | 'stopped';

interface Waiting {
  member: Member;
  text: string;
  opening: boolean;
  done: (result: TapResult) => void;
}

/**
 * One bulk reminder pass at a time: pressing the button again while a pass
 * runs would send every due member a second message.
 *
 * A browser that blocks pop-ups opens a chat only in answer to a tap, so
 * after the first member it refuses the rest. The pass then waits on the
 * refused member until staff tap "Open" (or "Stop"), and from then on, in this
 * pass and the later ones, waits so for every member after the first: one tap
 * opens one chat. Tried on its own, the next chat could ride on a tap meant
 * for the one before (a double tap) and open over it, hiding it.
 */
export class BulkReminders {
  private running = false;
  private stopped = false;
  private waiting: Waiting | null = null;
  private failed = 0;
  /** The browser has refused a chat: it blocks pop-ups, so every chat but a pass's first waits for its own tap. */
  private tapsOnly = false;

  constructor(private readonly deps: BulkReminderDeps) {}

  get isRunning(): boolean {
    return this.running;
  }

  /**
   * Reminds each member of the list as it is now, in order, one after another.
   * Gives null when a pass is already running (nothing is sent then).
   */
  async start(members: readonly Member[]): Promise<BulkOutcome | null> {
    if (this.running) return null;
    this.running = true;
    this.stopped = false;
    this.failed = 0;
    const list = [...members];
    try {
      const gym = await this.deps.gymName();
      const template = (await this.deps.template?.()) ?? DEFAULT_TEMPLATES.reminder;
      for (const [i, member] of list.entries()) {
        if (this.stopped) break;
        const progress = { current: i + 1, total: list.length };
        this.deps.onProgress(progress);
        const text = reminderText(member, gym, (await this.deps.balanceOf?.(member)) ?? 0, template);
        // The first chat is the bulk button's own tap.
        const opened = (i === 0 || !this.tapsOnly) && (await this.tryOpen(member.phone, text));
        if (!opened && this.deps.hasNumber(member.phone)) {
          this.tapsOnly = true;
          if ((await this.waitForTap(member, text, progress)) === 'stopped') break;
        }
        if (i < list.length - 1 && !this.stopped) await this.deps.pause(BULK_REMINDER_PAUSE_MS);
      }
      return { total: list.length, failed: this.failed, stopped: this.stopped };
    } finally {
      this.running = false;
      this.waiting = null;
      this.deps.onPrompt(null);
      this.deps.onProgress(null);
    }
  }

  /**
   * Opens the chat the pass is waiting on; call it straight from the tap, so
   * the browser sees the tap behind the new window. A chat refused again keeps
   * the pass waiting on the same member.
   */
  async openWaiting(): Promise<void> {
    const waiting = this.waiting;
    if (!waiting || waiting.opening) return;
    waiting.opening = true;
    try {
      if (!(await this.deps.send(waiting.member.phone, waiting.text))) return;
      this.finishWaiting(waiting, 'opened');
    } catch {
      this.failed++;
      this.finishWaiting(waiting, 'failed');
    } finally {
      waiting.opening = false;
    }
  }

  /** Ends the pass; no further member is reminded. */
  stop(): void {
    if (!this.running) return;
    this.stopped = true;
    if (this.waiting) this.finishWaiting(this.waiting, 'stopped');
  }

  /** Opens the chat; a chat that fails outright is counted, and not waited on. */
  private async tryOpen(phone: string, text: string): Promise<boolean> {
    try {
      return await this.deps.send(phone, text);
    } catch {
      this.failed++;
      return true;
    }
  }

  private waitForTap(member: Member, text: string, progress: BulkProgress): Promise<TapResult> {
    return new Promise((done) => {
      this.waiting = { member, text, opening: false, done };
      this.deps.onPrompt({ ...progress, member });
    });
  }

  private finishWaiting(waiting: Waiting, result: TapResult): void {
    if (this.waiting !== waiting) return;
    this.waiting = null;
    this.deps.onPrompt(null);
    waiting.done(result);
  }
}
