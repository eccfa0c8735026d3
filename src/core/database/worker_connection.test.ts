import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from './database_helper';
import { startWorkerThread } from './node_worker/worker_harness';
import { NewerSchemaError, SCHEMA_VERSION } from './schema';
import { connectionOver, connectWorker } from './worker_connection';

const tick = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('the worker connection', () => {
  it('tells the version the file opened at, which the helper takes instead of asking again', async () => {
    const thread = await startWorkerThread();
    try {
      // A new file is at version 0 until the helper builds the schema on it.
      expect(thread.connection.openedVersion).toBe(0);
      await new DatabaseHelper(async () => thread.connection).database;
      await thread.connection.close();
      const again = await connectWorker(thread.client);
      expect(again.openedVersion).toBe(SCHEMA_VERSION);
      // Stamped newer behind the app's back: the helper still refuses it rather than trust a stale figure.
      await again.run('PRAGMA user_version = 99');
      await again.close();
      const newer = await connectWorker(thread.client);
      expect(newer.openedVersion).toBe(99);
      await expect(new DatabaseHelper(async () => newer).database).rejects.toBeInstanceOf(NewerSchemaError);
    } finally {
      await thread.stop();
    }
  });

  it('fails every later request at once once its worker stops, instead of leaving it waiting', async () => {
    const thread = await startWorkerThread();
    try {
      thread.client.stop();
      // Before, a request posted to a stopped worker was never answered: the screen waited for good.
      const late = Promise.race([
        thread.connection.select('SELECT 1 AS one').then(
          () => 'answered',
          (error: unknown) => String(error),
        ),
        tick(2000).then(() => 'still waiting'),
      ]);
      expect(await late).toBe('Error: The database worker was stopped');
    } finally {
      await thread.stop();
    }
  });

  it('hands its worker on: the next client goes on from the same open, the first takes no more requests', async () => {
    const thread = await startWorkerThread();
    try {
      await new DatabaseHelper(async () => thread.connection).database;
      // Gone if the file were opened again.
      await thread.connection.run('CREATE TEMP TABLE kept (n INTEGER)');
      await thread.connection.run('INSERT INTO kept VALUES (7)');
      const next = thread.anotherClient();
      thread.client.release();
      const conn = connectionOver(next, { notice: null, version: SCHEMA_VERSION });
      expect(await conn.select('SELECT n FROM kept')).toEqual([{ n: 7 }]);
      await expect(thread.connection.select('SELECT 1 AS one')).rejects.toThrow('handed on');
    } finally {
      await thread.stop();
    }
  });
});
