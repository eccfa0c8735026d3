import type { BackupSummary } from './backup_file';
import { checkedFileOps } from './last_checked';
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

/** The page's end of the channel to the database worker: a browser worker, or a Node worker thread in tests. */
export interface WorkerPort {
  postMessage(message: WorkerRequest, transfer: ArrayBuffer[]): void;
  listen(onResponse: (response: WorkerResponse) => void, onStop: (reason: string) => void): void;
  terminate(): void;
}

/** The database worker the page started before the screens' code arrived; `failed` once its script did not load. */
type StartedWorker = Worker & { failed?: boolean };

declare global {
  interface Window {
    zembraEngine?: StartedWorker;
  }
}

/** The worker the page started, taken once: the first open uses it, a retry starts a new one. */
function takeStartedWorker(): StartedWorker | undefined {
  if (typeof window === 'undefined') return undefined;
  const started = window.zembraEngine;
  window.zembraEngine = undefined;
  return started;
}

/** Stops the worker the page started, for a page that will not open the database (another tab has it). */
export function stopStartedWorker(): void {
  takeStartedWorker()?.terminate();
}

function browserPort(worker: StartedWorker): WorkerPort {
  return {
    postMessage: (message, transfer) => worker.postMessage(message, transfer),
    listen: (onResponse, onStop) => {
      worker.addEventListener('message', (event: MessageEvent<WorkerResponse>) => onResponse(event.data));
      worker.addEventListener('error', (event) => onStop(event.message || 'unknown error'));
      // Started by the page, it may have failed before anyone listened.
      if (worker.failed) onStop('its script did not load');
    },
    terminate: () => worker.terminate(),
  };
}

/** Talks to the database worker; requests are answered in order, each by its id. */
export class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number | string, Pending>();
  /** Why the worker stopped; every later request fails at once with it instead of waiting for good. */
  private stopped: Error | undefined;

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
        this.fail(new Error(`The database worker stopped: ${reason}`));
      },
    );
  }

  private fail(error: Error): void {
    this.stopped ??= error;
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
  }

  call(request: DistributiveOmit<WorkerRequest, 'id'>): Promise<WorkerResult> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (this.stopped) return reject(this.stopped);
      this.pending.set(id, { resolve, reject });
      this.port.postMessage({ ...request, id } as WorkerRequest, []);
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
      if (this.stopped) return reject(this.stopped);
      this.pending.set(id, { resolve, reject });
      this.port.postMessage({ op, file: sent, checked, id }, sent instanceof Uint8Array ? [sent.buffer] : []);
    });
  }

  stop(): void {
    this.port.terminate();
    this.fail(new Error('The database worker was stopped'));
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
    browserPort(
      takeStartedWorker() ??
        new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'zembra-db' }),
    ),
  );
  const worker = client;
  try {
    return await connectWorker(worker);
  } catch (error) {
    if (client === worker) client = undefined;
    throw error;
  }
}

/** Has the worker open the database (stopping it if that fails), then sends it every statement as a message. */
export async function connectWorker(worker: WorkerClient): Promise<SqlConnection> {
  let opened: OpenResult;
  try {
    opened = (await worker.call({ op: 'open' })) as OpenResult;
  } catch (error) {
    worker.stop();
    throw error;
  }
  return new SerializedConnection({
    notice: opened.notice ?? undefined,
    version: opened.version,
    query: async (sql: string, params: readonly SqlValue[]) => {
      const packed = (await worker.call({ op: 'select', sql, params: [...params] })) as PackedRows;
      return { rows: unpackRows(packed), written: packed.written };
    },
    run: async (sql: string, params: readonly SqlValue[]) =>
      (await worker.call({ op: 'run', sql, params: [...params] })) as RunResult,
    close: async () => {
      await worker.call({ op: 'close' });
    },
    files: checkedFileOps({
      exportBytes: async () => (await worker.call({ op: 'export' })) as Uint8Array,
      inspect: async (file) => (await worker.callWithFile('inspect', file)) as BackupSummary,
      restore: async (file, checked) =>
        (await worker.callWithFile('restore', file, checked)) as BackupSummary,
      hasSafetyCopy: async () => (await worker.call({ op: 'has-safety-copy' })) === true,
      undoRestore: async () => {
        await worker.call({ op: 'undo-restore' });
      },
    }),
  });
}
