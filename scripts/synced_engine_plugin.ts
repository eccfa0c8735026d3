import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rolldown } from 'vite';

/** What the app imports to learn where the synced engine's file is. */
export const SYNCED_ENGINE_MODULE = 'virtual:synced-engine';
const RESOLVED = `\0${SYNCED_ENGINE_MODULE}`;
const ENTRY = fileURLToPath(new URL('../src/core/database/synced_browser.ts', import.meta.url));

/**
 * The synced engine (its browser client, real SQLite beside it and the
 * driver) as files of their own, built apart from the page's one classic
 * script and fetched only when sync is on: a phone with sync off never
 * downloads a byte of it.
 */
export function syncedEngineFiles(): Plugin {
  let base = '/';
  let command: 'build' | 'serve' = 'serve';
  let files: (Rolldown.OutputChunk | Rolldown.OutputAsset)[] = [];
  let entry = '';
  return {
    name: 'zembra-synced-engine',
    configResolved: (config) => {
      base = config.base;
      command = config.command;
    },
    async buildStart() {
      if (command !== 'build') return;
      const built = (await build({
        configFile: false,
        logLevel: 'warn',
        base,
        publicDir: false,
        build: {
          write: false,
          target: 'es2022',
          rolldownOptions: {
            input: ENTRY,
            preserveEntrySignatures: 'strict',
            output: {
              format: 'es',
              entryFileNames: 'assets/synced/engine-[hash].js',
              chunkFileNames: 'assets/synced/[name]-[hash].js',
              assetFileNames: 'assets/synced/[name]-[hash][extname]',
            },
          },
        },
        worker: {
          format: 'es',
          rolldownOptions: { output: { entryFileNames: 'assets/synced/[name]-[hash].js' } },
        },
        optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
      })) as Rolldown.RolldownOutput;
      files = built.output;
      const chunk = files.find((f) => f.type === 'chunk' && f.isEntry);
      if (!chunk) throw new Error('The synced engine did not build');
      entry = chunk.fileName;
    },
    resolveId: (id) => (id === SYNCED_ENGINE_MODULE ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return undefined;
      // While developing, the dev server serves the source itself.
      const url = command === 'build' ? `${base}${entry}` : '/src/core/database/synced_browser.ts';
      return `export default ${JSON.stringify(url)};`;
    },
    generateBundle(_options, bundle) {
      for (const file of files) {
        // SQLite's own files are the page's too: kept once.
        if (bundle[file.fileName]) continue;
        this.emitFile({
          type: 'asset',
          fileName: file.fileName,
          source: file.type === 'chunk' ? file.code : file.source,
        });
      }
    },
  };
}
