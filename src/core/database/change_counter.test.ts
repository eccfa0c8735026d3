/*
 * Checks which tables a statement is taken to change, judged from its opening words alone. A table
 * missed here would leave a screen showing old rows, so a write hidden behind WITH must give
 * 'all', and UPDATE Members must give 'members', the lower-case key the counter uses.
 */
import { describe, expect, it } from 'vitest';
import { tablesWrittenBy } from './change_counter';

describe('tablesWrittenBy', () => {
  it.each([
    ['SELECT * FROM members', []],
    ['  select count(*) from payments', []],
    ['PRAGMA foreign_keys = ON', []],
    ['INSERT OR REPLACE INTO "plans" ("name") VALUES (?)', ['plans']],
    ['INSERT INTO attendance (member_id) SELECT id FROM members RETURNING id', ['attendance']],
    ['REPLACE INTO settings (key, value) VALUES (?, ?)', ['settings']],
    ['UPDATE Members SET status = ?', ['members']],
    ['UPDATE OR IGNORE payments SET notes = ?', ['payments']],
    ['DELETE FROM "plans" WHERE id = ?', ['plans']],
    ['WITH n AS (SELECT 1) INSERT INTO members SELECT * FROM n', 'all'],
    ['CREATE TRIGGER t BEFORE INSERT ON plans BEGIN SELECT 1; END', 'all'],
    ['DROP TABLE settings', 'all'],
  ] as const)('%s changes %j', (sql, tables) => {
    expect(tablesWrittenBy(sql)).toEqual(tables);
  });
});
