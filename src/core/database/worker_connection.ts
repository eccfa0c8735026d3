import type { BackupSummary } from './backup_file';
import { SerializedConnection } from './serialized_connection';
import type { RunResult, SqlConnection, SqlValue } from './sql_connection';
import { type PackedRows, unpackRows } from './sqlite_engine';
import type { WorkerRequest, WorkerResponse, WorkerResult } from './worker_protocol';

export class DatabaseWorkerError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

type Pending = { resolve: (r: WorkerResult) => void; reject: (e: Error) => void };

/** The page's end of the channel to the database worker: a browser worker, or a Node worker thread in tests. */
export interface WorkerPort {
  postMessage(message: WorkerRequest, transfer: ArrayBuffer[]): void;
  listen(onResponse: (response: WorkerResponse) => void, onStop: (reason: string) => void): void;
}

function browserPort(worker: Worker): WorkerPort {
  return {
    postMessage: (message, transfer) => worker.postMessage(message, transfer),
    listen: (onResponse, onStop) => {
      worker.addEventListener('message', (event: MessageEvent<WorkerResponse>) => onResponse(event.data));
      worker.addEventListener('error', (event) => onStop(event.message || 'unknown error'));
    },
  };
}

/** Talks to the database worker; requests are answered in order, each by its id. */
export class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number | string, Pending>();

  constructor(private readonly port: WorkerPort) {
    port.listen(
      (response) => {
        const waiting = this.pending.get(response.id);
        if (!waiting) return;
        this.pending.delete(response.id);
        if (response.ok) waiting.resolve(response.result);
        else waiting.reject(new DatabaseWorkerError(response.error.name, response.error.message));
      },
      (reason) => {
        const error = new Error(`The database worker stopped: ${reason}`);
        for (const p of this.pending.values()) p.reject(error);
        this.pending.clear();
      },
    );
  }

  call(request: DistributiveOmit<WorkerRequest, 'id'>): Promise<WorkerResult> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.port.postMessage({ ...request, id } as WorkerRequest, []);
    });
  }

  /** Sends a file's bytes along with a request; a copy goes, so the caller's bytes stay usable. */
  callWithFile(op: 'inspect' | 'restore', bytes: Uint8Array): Promise<WorkerResult> {
    const id = this.nextId++;
    const copy = new Uint8Array(bytes);
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.port.postMessage({ op, bytes: copy, id }, [copy.buffer]);
    });
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

let client: WorkerClient | undefined;

/** Opens the gym's database file in the worker (starting the worker on first use; a retry reuses it). */
export function openWorkerConnection(): Promise<SqlConnection> {
  client ??= new WorkerClient(
    browserPort(
      new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'zembra-db' }),
    ),
  );
  return connectWorker(client);
}

/** Has the worker open the database, then sends it every statement as a message. */
export async function connectWorker(worker: WorkerClient): Promise<SqlConnection> {
  await worker.call({ op: 'open' });
  return new SerializedConnection({
    select: async (sql: string, params: readonly SqlValue[]) =>
      unpackRows((await worker.call({ op: 'select', sql, params: [...params] })) as PackedRows),
    run: async (sql: string, params: readonly SqlValue[]) =>
      (await worker.call({ op: 'run', sql, params: [...params] })) as RunResult,
    close: async () => {
      await worker.call({ op: 'close' });
    },
    files: {
      exportBytes: async () => (await worker.call({ op: 'export' })) as Uint8Array,
      inspectBackup: async (bytes) => (await worker.callWithFile('inspect', bytes)) as BackupSummary,
      restoreBackup: async (bytes) => (await worker.callWithFile('restore', bytes)) as BackupSummary,
      hasSafetyCopy: async () => (await worker.call({ op: 'has-safety-copy' })) === true,
      undoRestore: async () => {
        await worker.call({ op: 'undo-restore' });
      },
    },
  });
}
