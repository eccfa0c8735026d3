import { readFileSync } from 'node:fs';
import { DatabaseHelper } from '../src/core/database/database_helper';
import { MemoryConnection } from '../src/core/database/memory_connection';
import type {
  QueryResult as RowsAndWrites,
  RunResult,
  SqlConnection,
  SqlExecutor,
  SqlRow,
  SqlValue,
} from '../src/core/database/sql_connection';
import { DateHelper } from '../src/core/utils/formatters';
import { AttendanceRepository } from '../src/features/attendance/repositories/attendance_repository';
import { PaymentRepository } from '../src/features/fees/repositories/payment_repository';
import { MemberRepository } from '../src/features/members/repositories/member_repository';
import { periodRange } from '../src/features/reports/report_periods';
import { type Fixture, memberKey } from './fixture';
import { openNative, type Statement } from './native_sqlite';
import { round, type Timing, timeInTurns } from './stats';

/** Passes every statement on and notes it, so native SQLite can run exactly what the repositories ran. */
class RecordingConnection implements SqlConnection {
  /** Where statements are noted while a read is being recorded. */
  recording: Statement[] | undefined;

  constructor(private readonly inner: SqlConnection) {}

  get files(): SqlConnection['files'] {
    return this.inner.files;
  }

  private note(sql: string, params: readonly SqlValue[] = []) {
    this.recording?.push({ sql, params: [...params] });
  }

  async record<T>(work: () => Promise<T>): Promise<{ value: T; statements: Statement[] }> {
    const statements: Statement[] = [];
    this.recording = statements;
    try {
      return { value: await work(), statements };
    } finally {
      this.recording = undefined;
    }
  }

  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    this.note(sql, params);
    return this.inner.select(sql, params);
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<RowsAndWrites> {
    this.note(sql, params);
    return this.inner.query(sql, params);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    this.note(sql, params);
    return this.inner.run(sql, params);
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.inner.transaction((tx) =>
      work({
        select: (sql, params) => {
          this.note(sql, params);
          return tx.select(sql, params);
        },
        query: (sql, params) => {
          this.note(sql, params);
          return tx.query(sql, params);
        },
        run: (sql, params) => {
          this.note(sql, params);
          return tx.run(sql, params);
        },
      }),
    );
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}

export interface QueryResult {
  query: string;
  members: number;
  /** Rows the repository handed back (1 for a single figure). */
  rows: number;
  app: Timing;
  native: Timing;
  /** Median app time over median native time. */
  ratio: number;
}

export interface DataLayerRun {
  wasmVersion: string;
  nativeVersion: string;
  nativeEngine: string;
  results: QueryResult[];
}

type Repos = { members: MemberRepository; payments: PaymentRepository; attendance: AttendanceRepository };

/** The reads the screens make when they load, by the name the results carry. */
function queries(memberId: string): [string, (r: Repos) => Promise<unknown>][] {
  const today = DateHelper.nowIso();
  const year = periodRange('year', new Date());
  return [
    ['members list', (r) => r.members.getAllMembers()],
    ['due members', (r) => r.members.getDueMembers()],
    ['member stats', (r) => r.members.getMemberStats()],
    [
      'payments with members (first page)',
      (r) => r.payments.getPaymentsWithMembersPage({ throughRow: Number.MAX_SAFE_INTEGER, limit: 101 }),
    ],
    ["today's revenue by type", (r) => r.payments.getTodayRevenueByType()],
    ['revenue for a period (this year)', (r) => r.payments.getRevenueForPeriod(year.start, year.end)],
    ['monthly revenue (12 months)', (r) => r.payments.getMonthlyRevenue(12)],
    ['check-ins for a date (today)', (r) => r.attendance.getCheckInsForDate(today)],
    ["a member's total paid", (r) => r.payments.getTotalPaidByMember(memberId)],
    ["a member's last payment", (r) => r.payments.getLastPaymentForMember(memberId)],
  ];
}

/**
 * A read of a tenth of a millisecond needs hundreds of runs: forty of them
 * take 4 ms, and their median is still the JavaScript around the engine
 * being compiled (about 4× native where it settles at about 2×).
 */
const RUNS = { budgetMs: 2500, min: 5, max: 400, rounds: 4 };

/** Each screen read through the app's repositories on its Node engine, in turns with the same SQL on native SQLite. */
export async function measureDataLayer(fixture: Fixture): Promise<DataLayerRun> {
  const bytes = readFileSync(fixture.file);
  const recording = new RecordingConnection(await MemoryConnection.fromBytes(new Uint8Array(bytes)));
  const db = new DatabaseHelper(async () => recording);
  await db.database;
  const repos: Repos = {
    members: new MemberRepository(db),
    payments: new PaymentRepository(db),
    attendance: new AttendanceRepository(db),
  };
  const native = openNative(fixture.file, bytes);
  try {
    const wasmVersion = String((await recording.select('SELECT sqlite_version() AS v'))[0]?.v);
    const results: QueryResult[] = [];
    for (const [query, read] of queries(memberKey(Math.ceil(fixture.members / 2)))) {
      const { value, statements } = await recording.record(() => read(repos));
      const { app, other: nativeTiming } = await timeInTurns(
        () => read(repos),
        (runs) => native.time(statements, runs),
        RUNS,
      );
      results.push({
        query,
        members: fixture.members,
        rows: Array.isArray(value) ? value.length : 1,
        app,
        native: nativeTiming,
        ratio: round(app.median / Math.max(nativeTiming.median, 0.001)),
      });
    }
    return { wasmVersion, nativeVersion: native.version, nativeEngine: native.name, results };
  } finally {
    native.close();
    await recording.close();
  }
}
