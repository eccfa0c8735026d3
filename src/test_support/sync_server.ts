import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer, connect as tcpConnect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/**
 * The engine's own server program (`tursodb`), from the registry's package of it for this machine
 * (the `turso` package installs the same one; its packages for other machines are not published).
 */
export function serverProgram(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('@tursodatabase/cli-linux-x64-gnu/package.json')), 'tursodb');
}

export interface SyncServer {
  url: string;
  port: number;
  /** A folder for the phones' own files too, removed when the server stops for good. */
  dir: string;
  /** Ends the server; with `keepFiles`, to start it again over the same file. */
  stop(keepFiles?: boolean): Promise<void>;
}

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = tcpConnect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Waits until the server takes connections, or it ends: each try waits for the socket's own answer. */
async function listening(child: ChildProcess, port: number, errors: () => string): Promise<void> {
  const started = Date.now();
  while (!(await answers(port))) {
    if (child.exitCode !== null) throw new Error(`The sync server stopped: ${errors()}`);
    if (Date.now() - started > 15_000) throw new Error(`The sync server did not start: ${errors()}`);
    await new Promise((r) => setImmediate(r));
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A local sync server on loopback over a new empty file, on a free port; or, given an earlier one,
 * that server again on its port and file.
 */
export async function startSyncServer(again?: SyncServer): Promise<SyncServer> {
  const dir = again?.dir ?? mkdtempSync(join(tmpdir(), 'zembra-sync-'));
  const chosen = again?.port ?? (await freePort());
  const child = spawn(serverProgram(), ['--sync-server', `127.0.0.1:${chosen}`, join(dir, 'server.db')], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (d) => {
    errors += String(d);
  });
  try {
    await listening(child, chosen, () => errors);
  } catch (error) {
    child.kill();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `http://127.0.0.1:${chosen}`,
    port: chosen,
    dir,
    stop: (keepFiles = false) =>
      new Promise<void>((resolve) => {
        const done = () => {
          if (!keepFiles) rmSync(dir, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null) return done();
        child.once('exit', done);
        child.kill('SIGTERM');
      }),
  };
}
