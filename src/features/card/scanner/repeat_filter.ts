/** How long a code stays "the same card" after it was last seen: a card held still is one check-in. */
export const REPEAT_WINDOW_MS = 4000;

/**
 * Lets a code through once, then holds it back while it keeps being seen:
 * each sighting restarts its window, so a card held in view for a minute is
 * read once, and the same card shown again after a pause is read again.
 */
export class RepeatFilter {
  private readonly lastSeen = new Map<string, number>();

  constructor(private readonly windowMs: number = REPEAT_WINDOW_MS) {}

  /** Whether this sighting is news; every sighting counts as seen. */
  admit(code: string, now: number): boolean {
    for (const [seen, at] of this.lastSeen) if (now - at >= this.windowMs) this.lastSeen.delete(seen);
    const fresh = !this.lastSeen.has(code);
    this.lastSeen.set(code, now);
    return fresh;
  }

  /** The code was not acted on after all (the desk was busy): the next sighting is news again. */
  forget(code: string): void {
    this.lastSeen.delete(code);
  }
}
