/**
 * The synced engine in a page, driven from the evaluation through
 * `window.lab`. It is loaded only when asked, as the app would load it only
 * with sync on, so its cost is timed apart from the page's.
 */
let engine;
let db;

const since = (started) => performance.now() - started;

window.lab = {
  isolated: () => globalThis.crossOriginIsolated === true,
  async load() {
    const started = performance.now();
    engine = await import('@tursodatabase/sync-wasm/vite');
    return since(started);
  },
  async open(url, name) {
    const started = performance.now();
    db = await engine.connect({ path: `${name}.db`, url, clientName: name });
    return since(started);
  },
  async rows(sql, params = []) {
    const started = performance.now();
    const rows = await (await db.prepare(sql)).all(...params);
    return { ms: since(started), rows };
  },
  async run(sql, params = []) {
    const started = performance.now();
    await (await db.prepare(sql)).run(...params);
    return since(started);
  },
  async push() {
    const started = performance.now();
    await db.push();
    return since(started);
  },
  async pull() {
    const started = performance.now();
    const changed = await db.pull();
    return { ms: since(started), changed };
  },
  stats: () => db.stats(),
  close: () => db.close(),
};
