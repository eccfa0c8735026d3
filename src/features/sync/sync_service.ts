import type { SyncedConnection } from '../../core/database/synced_connection';
import { DateHelper } from '../../core/utils/formatters';

/** How this phone stands with the sync server. */
export type SyncStatus =
  | { state: 'syncing'; lastSynced: Date | null }
  | { state: 'synced'; lastSynced: Date }
  | { state: 'failed'; lastSynced: Date | null; error: string };

/** What the dashboard says: "Synced 14:05", or "Not synced since 14:05" once a sync has failed. */
export function syncStatusText(status: SyncStatus): string {
  if (status.state === 'failed' || status.lastSynced === null)
    return status.lastSynced === null
      ? 'Not synced yet'
      : `Not synced since ${DateHelper.toClock(status.lastSynced)}`;
  return `Synced ${DateHelper.toClock(status.lastSynced)}`;
}

/** The server's failure in words the desk can act on. */
export function syncFailureText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  if (/401|403|unauthori[sz]ed|forbidden|token/i.test(message)) return 'The sync server refused the token.';
  if (/fetch|network|ECONNREFUSED|connect|timed? ?out/i.test(message))
    return 'The sync server could not be reached. The changes stay on this phone until it can be.';
  return `Sync failed: ${message}`;
}

/** A write waits this long for others to follow it, so a registration goes in one sync, not three. */
export const WRITE_SYNC_DELAY_MS = 1500;

export interface SyncServiceOptions {
  /** Runs after a pull that brought rows, before the screens are told: the roll numbers are settled there. */
  afterPull?: () => Promise<void>;
  /** Told of every change of status. */
  onStatus?: (status: SyncStatus) => void;
  /** Told when a pull brought rows, so the screens read again. */
  onPulled?: () => void;
  writeDelayMs?: number;
  now?: () => Date;
}

/**
 * Keeps a synced phone in step with the server: a sync at start, shortly
 * after each write, on coming back online, and when asked. One sync runs at
 * a time; asking during one runs another right after it.
 */
export class SyncService {
  private status: SyncStatus = { state: 'syncing', lastSynced: null };
  private running: Promise<SyncStatus> | undefined;
  private again = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly waiting: ((status: SyncStatus) => void)[] = [];
  private stopped = false;
  private readonly online = () => void this.syncNow();

  constructor(
    private readonly conn: SyncedConnection,
    private readonly options: SyncServiceOptions = {},
  ) {}

  get current(): SyncStatus {
    return this.status;
  }

  /** Syncs once now, then after writes and whenever the phone comes back online. */
  start(): Promise<SyncStatus> {
    this.conn.onWrite = () => this.soon();
    globalThis.addEventListener?.('online', this.online);
    return this.syncNow();
  }

  stop(): void {
    this.stopped = true;
    this.conn.onWrite = undefined;
    clearTimeout(this.timer);
    globalThis.removeEventListener?.('online', this.online);
  }

  /** The status after the next sync that ends from now on. */
  nextSync(): Promise<SyncStatus> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private soon(): void {
    if (this.stopped) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.syncNow(), this.options.writeDelayMs ?? WRITE_SYNC_DELAY_MS);
  }

  /** A sync now (or right after the one running); its failure is the status, never a throw. */
  syncNow(): Promise<SyncStatus> {
    if (this.running) {
      this.again = true;
      return this.running.then(() => this.running ?? this.status);
    }
    this.running = this.round().finally(() => {
      this.running = undefined;
      if (this.again && !this.stopped) {
        this.again = false;
        void this.syncNow();
      }
    });
    return this.running;
  }

  private async round(): Promise<SyncStatus> {
    const now = this.options.now ?? (() => new Date());
    this.set({ state: 'syncing', lastSynced: this.status.lastSynced });
    try {
      const { pulled } = await this.conn.sync();
      if (pulled) {
        await this.options.afterPull?.();
        this.options.onPulled?.();
      }
      this.set({ state: 'synced', lastSynced: now() });
    } catch (error) {
      this.set({ state: 'failed', lastSynced: this.status.lastSynced, error: syncFailureText(error) });
    }
    const done = this.status;
    for (const resolve of this.waiting.splice(0)) resolve(done);
    return done;
  }

  private set(status: SyncStatus): void {
    this.status = status;
    this.options.onStatus?.(status);
  }
}
