import { DatabaseHelper } from '../../../core/database/database_helper';
import { gymNameOrDefault, WhatsAppService } from '../../../core/utils/whatsapp_service';
import type { Member } from '../../members/models/member';

/** The pause between two reminders of a bulk pass, so WhatsApp keeps up. */
export const BULK_REMINDER_PAUSE_MS = 400;

export async function readGymName(db: DatabaseHelper = DatabaseHelper.instance): Promise<string> {
  return gymNameOrDefault(await db.getSetting('gym_name'));
}

export function reminderText(member: Member, gym: string): string {
  return WhatsAppService.feeReminderMessage(
    member.daysLeft,
    gym,
    member.fullName,
    member.rollNoDisplay,
    member.monthlyFee,
  );
}

export interface BulkProgress {
  /** The member being reminded now, counted from 1. */
  current: number;
  total: number;
}

export interface BulkOutcome {
  total: number;
  /** Members for whom opening WhatsApp failed outright (not merely "could not open"). */
  failed: number;
}

export interface BulkReminderDeps {
  gymName: () => Promise<string>;
  send: (phone: string, text: string) => Promise<boolean>;
  pause: (ms: number) => Promise<void>;
  onProgress: (progress: BulkProgress | null) => void;
}

export const defaultBulkDeps: Omit<BulkReminderDeps, 'onProgress'> = {
  gymName: () => readGymName(),
  send: (phone, text) => WhatsAppService.sendMessage(phone, text),
  pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * One bulk reminder pass at a time: pressing the button again while a pass
 * runs would send every due member a second message.
 */
export class BulkReminders {
  private running = false;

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
    const list = [...members];
    let failed = 0;
    try {
      const gym = await this.deps.gymName();
      for (const [i, member] of list.entries()) {
        this.deps.onProgress({ current: i + 1, total: list.length });
        try {
          await this.deps.send(member.phone, reminderText(member, gym));
        } catch {
          failed++;
        }
        if (i < list.length - 1) await this.deps.pause(BULK_REMINDER_PAUSE_MS);
      }
      return { total: list.length, failed };
    } finally {
      this.running = false;
      this.deps.onProgress(null);
    }
  }
}
