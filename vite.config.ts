import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { rolldown } from 'rolldown';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { syncedEngineFiles } from './scripts/synced_engine_plugin.js';
import { AppColors } from './src/core/theme/app_theme.js';

/**
 * The page's first script (src/first_paint.ts), small and in the page itself: it has the worker
 * open the file and read the dashboard's figures, paints them, and then loads the screens' script.
 */
async function firstPaintScript(screensScript: string): Promise<string> {
  const bundle = await rolldown({
    input: fileURLToPath(new URL('./src/first_paint.ts', import.meta.url)),
    platform: 'browser',
    transform: {
      define: {
        ZEMBRA_SCREENS_SCRIPT: JSON.stringify(screensScript),
        'import.meta.env': JSON.stringify({ DEV: false, PROD: true, MODE: 'production' }),
      },
    },
  });
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true });
    const code = output[0].code;
    // Inside the page: nothing may end its script element early.
    if (/<\/script/i.test(code)) throw new Error('The first script cannot be put in the page');
    return code;
  } finally {
    await bundle.close();
  }
}

/**
 * The built page starts the database worker itself, before the screens' code has arrived, and
 * loads that code as one classic script: the browser keeps a compiled copy of a classic script
 * between starts but compiles module scripts afresh every time. The worker loads SQLite only; it
 * touches no file before the page holds the database lock and asks it to open, which the page's
 * first script does (see firstPaintScript); that script loads the screens' code.
 */
function classicStart(): Plugin {
  let base = '/';
  return {
    name: 'zembra-classic-start',
    apply: 'build',
    configResolved: (config) => {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: async (html, ctx) => {
        const worker = Object.keys(ctx.bundle ?? {}).find((file) => /sqlite_worker-[\w-]+\.js$/.test(file));
        if (!worker) throw new Error('The build has no database worker');
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
        const screens = entry.exec(html)?.[1];
        if (!screens) throw new Error('The page has no entry script');
        const start = [
          '<script>',
          '      try {',
          `        const engine = new Worker(${JSON.stringify(base + worker)}, { type: 'module', name: 'zembra-db' });`,
          // A script that did not load is told apart by the page, which then says the open failed.
          "        engine.addEventListener('error', () => { engine.failed = true; });",
          '        window.zembraEngine = engine;',
          '      } catch {}',
          '    </script>',
        ].join('\n');
        const first = await firstPaintScript(screens);
        return html.replace(entry, () => `${start}\n    <script>${first}</script>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    classicStart(),
    syncedEngineFiles(),
    VitePWA({
      // Registered by hand in src/core/platform/app_update.tsx, so a new build waits until staff choose to reload.
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: 'Zembra',
        short_name: 'Zembra',
        description: 'Offline gym management for the front desk.',
        lang: 'en-US',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        background_color: AppColors.deepBackground,
        theme_color: AppColors.deepBackground,
        icons: [
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          // The dumbbell sits well inside the round mask a launcher cuts, on a full-bleed background.
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Every file the build ships, the database engine (.wasm) and fonts included, so the desk opens with no network.
        globPatterns: ['**/*'],
        // The synced engine is kept only on a phone that turned sync on (below), never on every phone.
        globIgnores: ['assets/synced/**'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // The first visit is already kept offline; a newer build waits for staff to reload.
        clientsClaim: true,
        skipWaiting: false,
        cleanupOutdatedCaches: true,
        // Only the app's own page opens from the copy; any other address is left to the network.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/(?:index\.html)?(?:\?.*)?$/],
        // The gym's data lives in the phone's private storage, never fetched. Only the synced engine's
        // files (named by their content) are kept once fetched, so a synced phone also starts offline.
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.includes('/assets/synced/'),
            handler: 'CacheFirst',
            options: { cacheName: 'zembra-synced-engine' },
          },
        ],
      },
      // The public folder's icons are found by the pattern above already.
      includeManifestIcons: false,
      showMaximumFileSizeToCacheInBytesWarning: true,
    }),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    // One style sheet, linked from the page, rather than styles the classic script would have to inject.
    cssCodeSplit: false,
    rolldownOptions: {
      // One classic script (see classicStart), the tab screens in it; Chart.js is a script of its own.
      output: {
        format: 'iife',
        inlineDynamicImports: true,
        assetFileNames: (asset) =>
          asset.names.includes('chart.umd.min.js')
            ? 'assets/revenue_chart-[hash][extname]'
            : 'assets/[name]-[hash][extname]',
      },
      // Where the code asks for its own address (the worker's), the page's is as good: paths are absolute.
      transform: { define: { 'import.meta.url': 'document.baseURI', 'import.meta.resolve': 'undefined' } },
      treeshake: {
        // Ionic's component modules only define their element when asked to, so the ones no screen
        // uses can be left out; without this every Ionic component ships in the first download.
        moduleSideEffects: (id: string) =>
          !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/.test(id),
      },
    },
  },
});
