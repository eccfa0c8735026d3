/**
 * The engine the app runs today, started the way its worker starts it (in
 * a worker, on the opfs-sahpool file system), for the same clock.
 */
let worker;
let next = 0;
const waiting = new Map();

function ask(message) {
  const id = ++next;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    worker.postMessage({ id, ...message });
  });
}

window.lab = {
  isolated: () => globalThis.crossOriginIsolated === true,
  /** Starts the worker, SQLite and its file system, and opens the file. */
  start(name) {
    const started = performance.now();
    worker = new Worker(new URL('./sqlite_worker.js', import.meta.url), { type: 'module' });
    worker.onmessage = ({ data }) => {
      const call = waiting.get(data.id);
      waiting.delete(data.id);
      if (data.ok) call.resolve(data.value);
      else call.reject(new Error(data.error));
    };
    return ask({ cmd: 'open', name }).then(() => performance.now() - started);
  },
  /** Puts a whole gym's file in place of the open one. */
  importGym: (url) => ask({ cmd: 'import', url }),
  async rows(sql) {
    const started = performance.now();
    const rows = await ask({ cmd: 'rows', sql });
    return { ms: performance.now() - started, rows };
  },
};
