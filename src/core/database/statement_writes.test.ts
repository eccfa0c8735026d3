import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { StatementEngine } from './sqlite_engine';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

describe('what a statement wrote', () => {
  /** A few tables with one row each; a payment writes a line to `log` by a trigger. */
  function writtenEngine(): StatementEngine {
    const engine = new StatementEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    engine.run(
      `CREATE TABLE members (id INTEGER PRIMARY KEY, status TEXT);
       CREATE TABLE payments (id INTEGER PRIMARY KEY, member_id INTEGER, notes TEXT);
       CREATE TABLE plans (id INTEGER PRIMARY KEY, name TEXT);
       CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT);
       CREATE TABLE attendance (id INTEGER PRIMARY KEY, member_id INTEGER);
       CREATE TABLE log (line TEXT);
       CREATE TRIGGER paid AFTER INSERT ON payments BEGIN INSERT INTO log VALUES ('paid'); END;
       INSERT INTO members VALUES (1, 'active');
       INSERT INTO payments VALUES (1, 1, NULL);
       INSERT INTO plans VALUES (1, 'Basic');
       INSERT INTO settings VALUES ('gym_name', 'My Gym');`,
      [],
    );
    return engine;
  }

  it.each([
    ['SELECT * FROM members', []],
    ['  select count(*) from payments', []],
    ['-- who is in today\nSELECT * FROM members', []],
    ['/* due */ WITH due AS (SELECT id FROM members) SELECT * FROM due', []],
    ['PRAGMA foreign_keys = ON', []],
    ["UPDATE members SET status = 'expired' WHERE id = -1", []],
    ['INSERT OR REPLACE INTO "plans" ("name") VALUES (\'Gold\')', ['plans']],
    ['INSERT INTO attendance (member_id) SELECT id FROM members RETURNING id', ['attendance']],
    ["REPLACE INTO settings (key, value) VALUES ('gym_name', 'Iron')", ['settings']],
    ["UPDATE Members SET status = 'expired'", ['members']],
    ["UPDATE OR IGNORE payments SET notes = 'cash'", ['payments']],
    ['DELETE FROM "plans" WHERE id = 1 RETURNING id', ['plans']],
    ['-- switched off\nDELETE FROM plans', ['plans']],
    ["WITH n AS (SELECT 2 AS id, 'active' AS status) INSERT INTO members SELECT * FROM n", ['members']],
    ['INSERT INTO payments (member_id) VALUES (1) RETURNING id', ['payments', 'log']],
    ['CREATE TRIGGER t BEFORE INSERT ON plans BEGIN SELECT 1; END', 'all'],
    ['DROP TABLE settings', 'all'],
  ] as const)('%j writes %j, run or sent as a query', (sql, tables) => {
    expect(writtenEngine().run(sql, []).written).toEqual(tables);
    expect(writtenEngine().queryRows(sql, []).written).toEqual(tables);
  });

  it('tells what a batch wrote, and that a statement kept from before wrote again', () => {
    const engine = writtenEngine();
    expect(
      engine.run("UPDATE plans SET name = 'A'; DELETE FROM attendance; INSERT INTO log VALUES ('x')", []),
    ).toMatchObject({ changes: 2, written: ['plans', 'attendance', 'log'] });
    const kept = "UPDATE members SET status = 'expired' WHERE status = 'active' RETURNING id";
    expect(engine.queryRows(kept, []).written).toEqual(['members']);
    // The same statement, its rows changed already: nothing more to tell.
    expect(engine.queryRows(kept, [])).toEqual({ rows: [], written: [] });
  });
});
