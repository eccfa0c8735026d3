import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import type { SqlValue } from '../src/core/database/sql_connection';

/** One statement as a repository ran it. */
export interface Statement {
  sql: string;
  params: readonly SqlValue[];
}

/** Native SQLite on a fixture file, loaded into memory as the app's Node engine loads it. */
export interface NativeSqlite {
  readonly name: string;
  readonly version: string;
  /** Milliseconds of each run of the statements, one after the other; `runs` runs after one warm-up. */
  time(statements: readonly Statement[], runs: number): number[];
  close(): void;
}

interface BetterStatement {
  reader: boolean;
  all(...params: SqlValue[]): unknown[];
  run(...params: SqlValue[]): unknown;
}
interface BetterDatabase {
  prepare(sql: string): BetterStatement;
  close(): void;
}
type BetterSqlite = new (bytes: Buffer) => BetterDatabase;

function betterSqlite(bytes: Buffer): NativeSqlite {
  // An optional dependency: it is compiled on install and may be missing where no compiler is.
  const Database = createRequire(import.meta.url)('better-sqlite3') as BetterSqlite;
  const db = new Database(bytes);
  const version = String((db.prepare('SELECT sqlite_version() AS v').all()[0] as { v: unknown }).v);
  const runOnce = (statements: readonly Statement[]) => {
    for (const s of statements) {
      const stmt = db.prepare(s.sql);
      if (stmt.reader) stmt.all(...s.params);
      else stmt.run(...s.params);
    }
  };
  return {
    name: 'better-sqlite3',
    version,
    time(statements, runs) {
      runOnce(statements);
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        runOnce(statements);
        times.push(performance.now() - start);
      }
      return times;
    },
    close: () => db.close(),
  };
}

const literal = (v: SqlValue) =>
  v === null ? 'NULL' : typeof v === 'number' ? String(v) : `'${v.replaceAll("'", "''")}'`;

/** Debian's sqlite3 program, timing each statement itself with its output thrown away. */
function sqliteCli(file: string): NativeSqlite {
  const cli = (script: string) =>
    execFileSync('sqlite3', ['-batch', ':memory:'], { input: script, encoding: 'utf8', maxBuffer: 1 << 26 });
  const version = cli('SELECT sqlite_version();').trim();
  return {
    name: 'sqlite3 program',
    version,
    time(statements, runs) {
      const lines = [`.open --deserialize ${file}`, '.output /dev/null'];
      for (let i = 0; i <= runs; i++) {
        for (const s of statements) {
          lines.push('.parameter clear');
          s.params.forEach((p, n) => {
            lines.push(`.parameter set ?${n + 1} "${literal(p)}"`);
          });
          lines.push('.timer on', `${s.sql};`, '.timer off');
        }
      }
      // Its wall clock shows whole milliseconds; user plus system time is finer, and in memory much the same.
      const seconds = [
        ...cli(lines.join('\n')).matchAll(/Run Time: real [\d.]+ user ([\d.]+) sys ([\d.]+)/g),
      ].map((m) => Number(m[1]) + Number(m[2]));
      const per = statements.length;
      const times: number[] = [];
      for (let i = 1; i <= runs; i++) {
        times.push(seconds.slice(i * per, (i + 1) * per).reduce((a, b) => a + b, 0) * 1000);
      }
      return times;
    },
    close: () => undefined,
  };
}

/** better-sqlite3 where it could be built; the sqlite3 program otherwise, or when BENCH_NATIVE=sqlite3 asks for it. */
export function openNative(file: string, bytes: Buffer): NativeSqlite {
  if (process.env.BENCH_NATIVE === 'sqlite3') return sqliteCli(file);
  try {
    return betterSqlite(bytes);
  } catch (error) {
    console.warn(
      `better-sqlite3 is not available (${String(error)}); timing with the sqlite3 program instead`,
    );
    return sqliteCli(file);
  }
}
