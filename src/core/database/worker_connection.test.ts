import { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { threadPort } from './node_worker/worker_harness';
import { connectWorker, WorkerClient } from './worker_connection';

describe('a database worker started ahead of the open', () => {
  it('refuses the open at once when it failed before the open was sent', async () => {
    const thread = new Worker('throw new Error("the engine did not load")', { eval: true });
    try {
      const client = new WorkerClient(threadPort(thread));
      await new Promise((resolve) => thread.on('exit', resolve));
      await expect(connectWorker(client)).rejects.toThrow(
        'The database worker stopped: the engine did not load',
      );
    } finally {
      await thread.terminate();
    }
  });
});
