import { defineConfig } from '@playwright/test';
import base from '../playwright.config';

/**
 * Runs the measurements (not tests: they assert nothing) against the
 * production build: `npm run build && npx playwright test -c scripts/measure.config.ts`.
 */
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: /measure_.*\.ts$/,
  workers: 1,
  fullyParallel: false,
  timeout: 600_000,
});
