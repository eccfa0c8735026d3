import type { DatabaseHelper } from '../database/database_helper';
import { DateHelper } from '../utils/formatters';

/**
 * Tells a tab, when it comes back into sight, whether what it shows may be
 * out of date: a committed write to a table it reads, or a new day (today's
 * figures, who is due) since it went out of sight.
 */
export class StaleWatch {
  private mark: string | undefined;

  constructor(
    private readonly db: DatabaseHelper,
    private readonly tables: readonly string[],
  ) {}

  private stamp(): string {
    return `${this.db.changeCount(this.tables)}|${DateHelper.nowIso()}`;
  }

  /** Out of sight (another tab shown, or the app in the background): remember where things stood. */
  hidden(): void {
    this.mark ??= this.stamp();
  }

  /** Back in sight: true when it should load again. */
  shown(): boolean {
    const stale = this.mark !== undefined && this.mark !== this.stamp();
    this.mark = undefined;
    return stale;
  }
}
