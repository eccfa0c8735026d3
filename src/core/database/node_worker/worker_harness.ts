import { createHash } from 'node:crypto';
import { existsSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { build, type Rolldown } from 'vite';
import type { SqlConnection } from '../sql_connection';
import { connectWorker, WorkerClient, type WorkerPort } from '../worker_connection';
import type { WorkerResponse } from '../worker_protocol';

const ENTRY = join(dirname(fileURLToPath(import.meta.url)), 'worker_thread.ts');
const SQLITE = createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm');

let bundle: Promise<string> | undefined;

/** The worker thread's code as one file of plain JavaScript, built once per test run; sqlite-wasm stays where it is installed. */
function workerFile(): Promise<string> {
  bundle ??= (async () => {
    const output = (await build({
      configFile: false,
      logLevel: 'silent',
      build: {
        ssr: ENTRY,
        write: false,
        minify: false,
        rolldownOptions: { external: ['@sqlite.org/sqlite-wasm'], output: { format: 'es' } },
      },
    })) as Rolldown.RolldownOutput;
    const chunk = output.output.find((o) => o.type === 'chunk' && o.isEntry);
    if (chunk?.type !== 'chunk') throw new Error('The worker thread did not build');
    const code = chunk.code.replaceAll(/(["'])@sqlite\.org\/sqlite-wasm\1/g, JSON.stringify(SQLITE));
    // Named by its content: every run of the same code shares one file, and nothing piles up.
    const hash = createHash('sha256').update(code).digest('hex').slice(0, 16);
    const file = join(tmpdir(), `zembra-worker-${hash}.mjs`);
    if (!existsSync(file)) {
      const part = `${file}.${process.pid}.part`;
      writeFileSync(part, code);
      renameSync(part, file);
    }
    return file;
  })();
  return bundle;
}

function threadPort(thread: Worker): WorkerPort {
  const onMessage: ((response: WorkerResponse) => void)[] = [];
  const onError: ((error: Error) => void)[] = [];
  return {
    postMessage: (message, transfer) => thread.postMessage(message, transfer),
    listen: (onResponse, onStop) => {
      const message = (response: WorkerResponse) => onResponse(response);
      const error = (e: Error) => onStop(e.message);
      onMessage.push(message);
      onError.push(error);
      thread.on('message', message);
      thread.on('error', error);
    },
    unlisten: () => {
      for (const f of onMessage.splice(0)) thread.off('message', f);
      for (const f of onError.splice(0)) thread.off('error', f);
    },
    terminate: () => void thread.terminate(),
  };
}

export interface WorkerThreadDatabase {
  client: WorkerClient;
  connection: SqlConnection;
  /** A second client on the same worker, as the app takes over from the page's first script. */
  anotherClient(): WorkerClient;
  stop(): Promise<void>;
}

/** A fresh database in the app's worker code, on a Node worker thread, reached through the app's own worker connection. */
export async function startWorkerThread(): Promise<WorkerThreadDatabase> {
  const thread = new Worker(await workerFile());
  const client = new WorkerClient(threadPort(thread));
  try {
    return {
      client,
      connection: await connectWorker(client),
      anotherClient: () => new WorkerClient(threadPort(thread)),
      stop: async () => void (await thread.terminate()),
    };
  } catch (error) {
    await thread.terminate();
    throw error;
  }
}
