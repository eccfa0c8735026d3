import type { DatabaseHelper } from '../database/database_helper';
import { DateHelper } from '../utils/formatters';

/**
 * Tells a tab, when it comes back into sight, whether what it shows may be
 * out of date: a committed write to a table it reads while it was out of
 * sight, or a new day since it was last in sight (today's figures, who is due).
 */
export class StaleWatch {
  /** The change count when it went out of sight; undefined while in sight. */
  private marked: number | undefined;
  /** The day it was last in sight: its figures are that day's. */
  private day = DateHelper.nowIso();

  constructor(
    private readonly db: DatabaseHelper,
    private readonly tables: readonly string[],
  ) {}

  /** Out of sight (another tab shown, or the app in the background): remember where things stood. */
  hidden(): void {
    this.marked ??= this.db.changeCount(this.tables);
  }

  /** Back in sight: true when it should load again. */
  shown(): boolean {
    const today = DateHelper.nowIso();
    const written = this.marked !== undefined && this.marked !== this.db.changeCount(this.tables);
    const stale = written || this.day !== today;
    this.marked = undefined;
    this.day = today;
    return stale;
  }
}
