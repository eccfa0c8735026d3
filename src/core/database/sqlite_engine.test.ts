import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { holdsNoStatement, leadingKeyword } from './sql_text';
import { STATEMENT_CACHE_SIZE, StatementEngine } from './sqlite_engine';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/** The statements SQLite holds prepared on the database, by their text, each with how often it ran. */
function liveStatements(db: Database): Map<string, number> {
  const { capi } = sqlite3;
  const live = new Map<string, number>();
  for (let p = capi.sqlite3_next_stmt(db, 0); p; p = capi.sqlite3_next_stmt(db, p)) {
    live.set(capi.sqlite3_sql(p), capi.sqlite3_stmt_status(p, capi.SQLITE_STMTSTATUS_RUN, 0));
  }
  return live;
}

function openEngine(capacity?: number): StatementEngine {
  const engine = new StatementEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'), capacity);
  engine.run('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)', []);
  return engine;
}

describe('the statement cache', () => {
  it('prepares a statement once and runs that one statement every time', () => {
    const engine = openEngine();
    const sql = 'SELECT name FROM t WHERE id = ?';
    for (let id = 1; id <= 10; id++) {
      engine.run('INSERT INTO t (name) VALUES (?)', [`m${id}`]);
      expect(engine.select(sql, [id])).toEqual([{ name: `m${id}` }]);
    }
    expect(liveStatements(engine.db).get(sql)).toBe(10);
  });

  it('keeps at most its size of statements, dropping the least recently used', () => {
    const engine = openEngine();
    const kept = 'SELECT COUNT(*) AS n FROM t';
    for (let i = 0; i < STATEMENT_CACHE_SIZE * 2; i++) {
      engine.select(kept, []);
      engine.select(`SELECT ${i} AS n FROM t`, []);
    }
    const live = liveStatements(engine.db);
    // The cache, and the schema cookie read beside it.
    expect(live.size).toBeLessThanOrEqual(STATEMENT_CACHE_SIZE + 1);
    expect(live.has(kept)).toBe(true);
    expect(live.has('SELECT 0 AS n FROM t')).toBe(false);
  });

  it('leaves no statement behind once cleared, or when it keeps none', () => {
    const engine = openEngine();
    engine.select('SELECT * FROM t', []);
    engine.run("INSERT INTO t (name) VALUES ('a')", []);
    engine.clear();
    expect(liveStatements(engine.db).size).toBe(0);
    const brief = openEngine(0);
    brief.run("INSERT INTO t (name) VALUES ('a')", []);
    expect(brief.select('SELECT name FROM t', [])).toEqual([{ name: 'a' }]);
    expect(liveStatements(brief.db).size).toBe(0);
  });

  it('leaves a failed statement ready to run again, without its old values bound', () => {
    const engine = openEngine();
    engine.run('CREATE UNIQUE INDEX t_name ON t (name)', []);
    const insert = 'INSERT INTO t (name, id) VALUES (?, ?)';
    engine.run(insert, ['a', 7]);
    expect(() => engine.run(insert, ['a', 20])).toThrow(/UNIQUE constraint failed/);
    // Values not given are NULL, as SQLite has it, not those of the last run.
    expect(engine.run(insert, ['b'])).toEqual({ changes: 1, lastInsertRowId: 8, written: ['t'] });
  });
});

describe('reading SQL text', () => {
  it.each([
    ['', true],
    ['  ;\n; ', true],
    ['-- a comment at the very end', true],
    ['/* a comment left open', true],
    ['; /* x */ -- y\n', true],
    ['-- a comment\nSELECT 1', false],
    ['/**/SELECT 1', false],
    [';x', false],
  ])('%j holds no statement: %s', (sql, none) => {
    expect(holdsNoStatement(sql)).toBe(none);
  });

  it.each([
    ['insert into t values (1)', 'INSERT'],
    ['  -- new member\n /* x */ REPLACE INTO t VALUES (1)', 'REPLACE'],
    ['WITH x AS (SELECT 1) INSERT INTO t SELECT * FROM x', 'WITH'],
    ['(SELECT 1)', ''],
  ])('%j begins with %j', (sql, keyword) => {
    expect(leadingKeyword(sql)).toBe(keyword);
  });
});
