import init from '@sqlite.org/sqlite-wasm';

let pool;
let db;
let path;

const commands = {
  async open({ name }) {
    const sqlite3 = await init();
    pool = await sqlite3.installOpfsSAHPoolVfs({});
    path = `/${name}.db`;
    db = new pool.OpfsSAHPoolDb(path);
  },
  async import({ url }) {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    db.close();
    await pool.importDb(path, bytes);
    db = new pool.OpfsSAHPoolDb(path);
  },
  async rows({ sql }) {
    return db.selectObjects(sql);
  },
};

self.onmessage = async ({ data }) => {
  try {
    self.postMessage({ id: data.id, ok: true, value: await commands[data.cmd](data) });
  } catch (error) {
    self.postMessage({ id: data.id, ok: false, error: String(error) });
  }
};
