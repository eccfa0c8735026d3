import type { DatabaseHelper } from '../../core/database/database_helper';

/**
 * What the synced engine's browser client (0.4.3, its only release) refuses
 * of the desk's own work, found by running the app on it: renewing a member
 * updates their status with a CASE over EXISTS, which it cannot parse.
 */
export const BROWSER_CLIENT_GAP =
  "the synced engine's browser client refuses part of the desk's own work (collecting a fee), so a synced phone could not take fees";

/** Why this phone cannot turn sync on; none when it can. */
export async function syncNotOffered(db: DatabaseHelper): Promise<string[]> {
  const reasons = [BROWSER_CLIENT_GAP];
  // Two phones would hand out the same numeric keys offline, and the engine keeps only one of the rows.
  const key = await db.rawQuery("SELECT type FROM pragma_table_info('members') WHERE name = 'id'");
  if (String(key[0]?.type ?? '').toUpperCase() !== 'TEXT')
    reasons.push(
      'members, payments and check-ins are numbered so that two phones would hand out the same numbers',
    );
  if (!globalThis.crossOriginIsolated)
    reasons.push(
      'this address does not serve the app with cross-origin isolation (the COOP and COEP headers)',
    );
  return reasons;
}
