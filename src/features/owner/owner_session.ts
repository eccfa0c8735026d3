import type { OwnerPinStore, PinAttempt } from './owner_pin_store';

/** After this long with the app in the background the owner has to unlock again. */
export const BACKGROUND_LOCK_MS = 5 * 60_000;

export interface OwnerState {
  /** Whether a PIN is set; undefined until it has been read. */
  pinSet: boolean | undefined;
  /** The owner has unlocked since the app started (kept in memory only). */
  unlocked: boolean;
}

interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserTimers: Timers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Whether the owner is at the phone. The owner mode lives in memory alone, so
 * every start of the app (a reload included) begins locked; it ends on Lock
 * and after five minutes in the background. Without a PIN nothing is guarded.
 */
export class OwnerSession {
  private state: OwnerState = { pinSet: undefined, unlocked: false };
  private readonly listeners = new Set<() => void>();
  private hiddenAt: number | null = null;
  private backgroundTimer: unknown;

  constructor(
    readonly pins: OwnerPinStore,
    private readonly now: () => number = Date.now,
    private readonly timers: Timers = browserTimers,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): OwnerState => this.state;

  /** The owner's screens may be shown: no PIN is set, or the owner has unlocked. */
  get open(): boolean {
    return this.state.pinSet === false || this.state.unlocked;
  }

  private set(changes: Partial<OwnerState>): void {
    const next = { ...this.state, ...changes };
    if (next.pinSet === this.state.pinSet && next.unlocked === this.state.unlocked) return;
    this.state = next;
    for (const listener of this.listeners) listener();
  }

  /** Reads whether a PIN is set. */
  async refresh(): Promise<void> {
    this.set({ pinSet: await this.pins.hasPin() });
  }

  async tryPin(pin: string): Promise<PinAttempt> {
    const attempt = await this.pins.tryPin(pin);
    if (attempt.kind === 'right') this.set({ pinSet: true, unlocked: true });
    return attempt;
  }

  /** A new PIN; the owner who set it is unlocked. Gives the recovery code to show once. */
  async setPin(pin: string): Promise<string> {
    const code = await this.pins.setPin(pin);
    this.set({ pinSet: true, unlocked: true });
    return code;
  }

  /** A forgotten PIN replaced with the recovery code; null when the code is wrong. */
  async resetPin(code: string, pin: string): Promise<string | null> {
    const next = await this.pins.resetPin(code, pin);
    if (next !== null) this.set({ pinSet: true, unlocked: true });
    return next;
  }

  async removePin(pin: string): Promise<PinAttempt> {
    const attempt = await this.pins.removePin(pin);
    if (attempt.kind === 'right') this.set({ pinSet: false, unlocked: false });
    return attempt;
  }

  lock(): void {
    this.set({ unlocked: false });
  }

  /** The app went to the background or came back; five minutes away end the owner mode. */
  setHidden(hidden: boolean): void {
    if (hidden) {
      if (this.hiddenAt !== null) return;
      this.hiddenAt = this.now();
      // Timers may sleep in the background: the time is checked again on the way back.
      this.backgroundTimer = this.timers.setTimeout(() => this.lock(), BACKGROUND_LOCK_MS);
      return;
    }
    const away = this.hiddenAt === null ? 0 : this.now() - this.hiddenAt;
    this.hiddenAt = null;
    this.timers.clearTimeout(this.backgroundTimer);
    if (away >= BACKGROUND_LOCK_MS) this.lock();
  }

  /** Follows the page's visibility until the returned function is called. */
  watch(doc: Document): () => void {
    const onChange = () => this.setHidden(doc.visibilityState === 'hidden');
    doc.addEventListener('visibilitychange', onChange);
    return () => {
      doc.removeEventListener('visibilitychange', onChange);
      this.timers.clearTimeout(this.backgroundTimer);
    };
  }
}
