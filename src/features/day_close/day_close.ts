import type { DatabaseHelper } from '../../core/database/database_helper';
import { openOwnerChat, ownerNumber } from '../settings/owner_chat';
import { SettingsStore } from '../settings/settings_store';
import { dayCloseMessage, parseCountedCash } from './day_close_message';
import { type DayClose, DayCloseRepository } from './day_close_repository';
import { type DayFigures, readDayFigures } from './day_figures';

/** The close page's figures, and the close already sent that day (if any). */
export async function loadDayClose(
  db: DatabaseHelper,
  date: string,
): Promise<{ figures: DayFigures; close: DayClose | null }> {
  const figures = await readDayFigures(db, date);
  const close = await new DayCloseRepository(db).getClose(date);
  return { figures, close };
}

export type SendOutcome =
  | { kind: 'invalid'; error: string }
  | { kind: 'no-owner' }
  /** Saved; `opened` is false when WhatsApp could not be opened. */
  | { kind: 'sent'; close: DayClose; opened: boolean };

/**
 * "Send to Owner": the day's figures are read again and saved with the
 * counted cash in one transaction, and exactly those are sent, so the row
 * holds what the owner got. Nothing is saved when the count is not an amount
 * or there is no owner's number to send to.
 */
export async function sendDayClose(
  db: DatabaseHelper,
  request: { date: string; countedText: string; newUuid?: () => string },
): Promise<SendOutcome> {
  const parsed = parseCountedCash(request.countedText);
  if ('error' in parsed) return { kind: 'invalid', error: parsed.error };
  const settings = new SettingsStore(db);
  const owner = await ownerNumber(settings);
  if (owner === null) return { kind: 'no-owner' };
  const gym = await settings.gymName();
  const close = await db.transaction(async (tx) => {
    const figures = await readDayFigures(tx, request.date);
    return new DayCloseRepository(tx, request.newUuid).saveClose(figures, parsed.counted);
  });
  const text = dayCloseMessage(gym, close.figures, close.cashCounted);
  // The close is saved either way; the page says when the chat did not open.
  const opened = await openOwnerChat(owner, text);
  return { kind: 'sent', close, opened };
}
