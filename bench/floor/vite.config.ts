import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// Built as the app is (same worker format, same handling of sqlite-wasm), but never shipped with it.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/bench/floor/',
  worker: { format: 'es' },
  build: { target: 'es2022', emptyOutDir: true },
  logLevel: 'warn',
});
