import type { SqlRow } from '../../core/database/sql_connection';
import type { HistoryFilter } from './fee_rows';
import type { PaymentRepository } from './repositories/payment_repository';

/** Rows read at a time: a few screens' worth, so scrolling rarely waits. */
export const HISTORY_PAGE_SIZE = 100;

/** The history as far as it has been read, for one filter, as of one load. */
export interface HistoryState {
  filter: HistoryFilter;
  /** The last payment stored when the tab loaded; later payments wait for the next reload. */
  throughRow: number;
  rows: readonly SqlRow[];
  /** Every matching payment has been read. */
  done: boolean;
}

type PageSource = Pick<PaymentRepository, 'getPaymentsWithMembersPage'>;

async function readPage(
  repo: PageSource,
  filter: HistoryFilter,
  throughRow: number,
  after: SqlRow | undefined,
): Promise<{ rows: SqlRow[]; done: boolean }> {
  const cursor =
    after && typeof after.payment_date === 'string' && typeof after.stored_row === 'number'
      ? { paymentDate: after.payment_date, row: after.stored_row }
      : undefined;
  // One row more than shown tells whether there is a further page.
  const rows = await repo.getPaymentsWithMembersPage({
    throughRow,
    limit: HISTORY_PAGE_SIZE + 1,
    ...(filter === 'all' ? {} : { type: filter }),
    ...(cursor ? { after: cursor } : {}),
  });
  const done = rows.length <= HISTORY_PAGE_SIZE;
  return { rows: done ? rows : rows.slice(0, HISTORY_PAGE_SIZE), done };
}

/** The first page of the history for a filter. */
export async function firstHistoryPage(
  repo: PageSource,
  filter: HistoryFilter,
  throughRow: number,
): Promise<HistoryState> {
  const page = await readPage(repo, filter, throughRow, undefined);
  return { filter, throughRow, ...page };
}

/** The history with the next page added. */
export async function nextHistoryPage(repo: PageSource, state: HistoryState): Promise<HistoryState> {
  if (state.done) return state;
  const page = await readPage(repo, state.filter, state.throughRow, state.rows[state.rows.length - 1]);
  return { ...state, rows: [...state.rows, ...page.rows], done: page.done };
}
