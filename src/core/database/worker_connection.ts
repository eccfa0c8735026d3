import { takeFirstOpen } from '../platform/first_screen';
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
  /** Stops listening, leaving the worker running for whoever talks to it next. */
  unlisten?(): void;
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

export function browserPort(worker: StartedWorker): WorkerPort {
  const listening = new AbortController();
  return {
    postMessage: (message, transfer) => worker.postMessage(message, transfer),
    listen: (onResponse, onStop) => {
      const { signal } = listening;
      worker.addEventListener('message', (event: MessageEvent<WorkerResponse>) => onResponse(event.data), {
        signal,
      });
      worker.addEventListener('error', (event) => onStop(event.message || 'unknown error'), { signal });
      // Started by the page, it may have failed before anyone listened.
      if (worker.failed) onStop('its script did not load');
    },
    unlisten: () => listening.abort(),
    terminate: () => worker.terminate(),
  };
}

/** Talks to the database worker; requests are answered in order, each by its id. */
export class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number | string, Pending>();
  /** Why the worker stopped; every later request fails at once with it instead of waiting for good. */
  private stopped: Error | undefined;

  constructor(
    private readonly port: WorkerPort,
    /** Told apart from another client's on the same worker (the page's first script). */
    private readonly idPrefix = '',
  ) {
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

  private newId(): number | string {
    const n = this.nextId++;
    return this.idPrefix ? `${this.idPrefix}${n}` : n;
  }

  call(request: DistributiveOmit<WorkerRequest, 'id'>): Promise<WorkerResult> {
    const id = this.newId();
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
    const id = this.newId();
    const sent = file instanceof Uint8Array ? new Uint8Array(file) : file;
    return new Promise((resolve, reject) => {
      if (this.stopped) return reject(this.stopped);
      this.pending.set(id, { resolve, reject });
      this.port.postMessage({ op, file: sent, checked, id }, sent instanceof Uint8Array ? [sent.buffer] : []);
    });
  }

  /** Hands the worker on: this client listens no more, and nothing of it may be waiting. */
  release(): void {
    this.port.unlisten?.();
    this.fail(new Error('The database worker was handed on'));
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
  // Where the page's first script has had the file opened, the app goes on from that open.
  const opened = await takeFirstOpen();
  client ??= new WorkerClient(
    browserPort(
      takeStartedWorker() ??
        new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'zembra-db' }),
    ),
  );
  const worker = client;
  try {
    return opened ? connectionOver(worker, opened) : await connectWorker(worker);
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
  return connectionOver(worker, opened);
}

/** The connection over a worker whose file is open: every statement goes to it as a message. */
export function connectionOver(worker: WorkerClient, opened: OpenResult): SqlConnection {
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
