import type { BackupSummary } from './backup_file';
import { LastChecked } from './last_checked';
import { SerializedConnection } from './serialized_connection';
import type { BackupInput, RunResult, SqlConnection, SqlValue } from './sql_connection';
import { type PackedRows, unpackRows } from './sqlite_engine';
import type { OpenResult, WorkerRequest, WorkerResponse, WorkerResult } from './worker_protocol';

export class DatabaseWorkerError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

type Pending = { resolve: (r: WorkerResult) => void; reject: (e: Error) => void };

/** Talks to the database worker; requests are answered in order, each by its id. */
class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number | string, Pending>();

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const waiting = this.pending.get(response.id);
      if (!waiting) return;
      this.pending.delete(response.id);
      if (response.ok) waiting.resolve(response.result);
      else waiting.reject(new DatabaseWorkerError(response.error.name, response.error.message));
    });
    worker.addEventListener('error', (event) => {
      const error = new Error(`The database worker stopped: ${event.message || 'unknown error'}`);
      for (const p of this.pending.values()) p.reject(error);
      this.pending.clear();
    });
  }

  call(request: DistributiveOmit<WorkerRequest, 'id'>): Promise<WorkerResult> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  /**
   * Sends a backup along with a request. A picked file goes as it is (the
   * worker reads it); bytes go as a copy, so the caller's stay usable.
   */
  callWithFile(op: 'inspect' | 'restore', file: BackupInput, checked = false): Promise<WorkerResult> {
    const id = this.nextId++;
    const sent = file instanceof Uint8Array ? new Uint8Array(file) : file;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage(
        { op, file: sent, checked, id },
        sent instanceof Uint8Array ? [sent.buffer] : [],
      );
    });
  }

  stop(): void {
    this.worker.terminate();
    const error = new Error('The database worker was stopped');
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

let client: WorkerClient | undefined;

/**
 * Opens the gym's database file in the worker, starting the worker on first
 * use. A failed open stops its worker, so a retry starts a new one: a worker
 * whose script or engine failed to load would never answer again.
 */
export async function openWorkerConnection(): Promise<SqlConnection> {
  client ??= new WorkerClient(
    new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'zembra-db' }),
  );
  const worker = client;
  let opened: OpenResult;
  try {
    opened = (await worker.call({ op: 'open' })) as OpenResult;
  } catch (error) {
    worker.stop();
    if (client === worker) client = undefined;
    throw error;
  }
  const lastChecked = new LastChecked();
  return new SerializedConnection({
    notice: opened.notice ?? undefined,
    select: async (sql: string, params: readonly SqlValue[]) =>
      unpackRows((await worker.call({ op: 'select', sql, params: [...params] })) as PackedRows),
    run: async (sql: string, params: readonly SqlValue[]) =>
      (await worker.call({ op: 'run', sql, params: [...params] })) as RunResult,
    close: async () => {
      await worker.call({ op: 'close' });
    },
    files: {
      exportBytes: async () => (await worker.call({ op: 'export' })) as Uint8Array,
      inspectBackup: async (file) => {
        lastChecked.forget();
        const summary = (await worker.callWithFile('inspect', file)) as BackupSummary;
        lastChecked.keep(file);
        return summary;
      },
      restoreBackup: async (file) =>
        (await worker.callWithFile('restore', file, lastChecked.take(file))) as BackupSummary,
      hasSafetyCopy: async () => (await worker.call({ op: 'has-safety-copy' })) === true,
      undoRestore: async () => {
        lastChecked.forget();
        await worker.call({ op: 'undo-restore' });
      },
    },
  });
}
