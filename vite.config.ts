import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { AppColors } from './src/core/theme/app_theme.js';

export default defineConfig({
  plugins: [
    react(),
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
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // The first visit is already kept offline; a newer build waits for staff to reload.
        clientsClaim: true,
        skipWaiting: false,
        cleanupOutdatedCaches: true,
        // Only the app's own page opens from the copy; any other address is left to the network.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/(?:index\.html)?(?:\?.*)?$/],
        // Nothing is kept at run time: the gym's data lives in the phone's private storage, never fetched.
        runtimeCaching: [],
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
