import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const SERVICE_WORKER = 'sw.js';
const PRECACHE_PLACEHOLDER = '__ZEMBRA_PRECACHE__';

/** Every file under dir, as paths relative to it with forward slashes. */
function filesUnder(dir: string): string[] {
  try {
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
  } catch {
    return [];
  }
}

/**
 * Builds src/sw.ts into sw.js and writes into it the list of every file the
 * build ships (chunks, worker, wasm, fonts, index.html and the public folder)
 * with a hash of their contents and its own code, so each build has its own offline copy.
 */
function serviceWorker(): Plugin {
  let publicDir = '';
  return {
    name: 'zembra-service-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: 'src/sw.ts', fileName: SERVICE_WORKER });
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const worker = bundle[SERVICE_WORKER];
        if (worker?.type !== 'chunk' || worker.code.split(PRECACHE_PLACEHOLDER).length !== 2) {
          throw new Error(`${SERVICE_WORKER} was not built from src/sw.ts`);
        }
        if (worker.imports.length > 0 || worker.dynamicImports.length > 0) {
          throw new Error(`${SERVICE_WORKER} must stand alone but imports ${worker.imports.join(', ')}`);
        }
        const contents = new Map<string, string | Uint8Array>();
        for (const file of filesUnder(publicDir)) contents.set(file, readFileSync(join(publicDir, file)));
        for (const [file, output] of Object.entries(bundle)) {
          if (file === SERVICE_WORKER || file.endsWith('.map')) continue;
          contents.set(file, output.type === 'chunk' ? output.code : output.source);
        }
        // The worker's own code counts too, so a changed worker never fills the copy in use.
        const hash = createHash('sha256').update(worker.code);
        for (const [file, content] of [...contents].sort(([a], [b]) => (a < b ? -1 : 1))) {
          hash.update(`\0${file}\0`).update(content);
        }
        const precache = { version: hash.digest('hex').slice(0, 16), files: [...contents.keys()].sort() };
        worker.code = worker.code.replace(PRECACHE_PLACEHOLDER, JSON.stringify(precache));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), serviceWorker()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define their element when asked to, so the ones no screen
        // uses can be left out; without this every Ionic component ships in the first download.
        moduleSideEffects: (id: string) =>
          !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/.test(id),
      },
    },
  },
});
