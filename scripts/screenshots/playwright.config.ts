import { resolve } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from '../../playwright.config';
import { screenshotFontConfig } from './fonts';

// The production build, served as the screen tests serve it; E2E_PORT keeps checkouts apart.
const port = Number(process.env.E2E_PORT ?? 4180);
const origin = `http://127.0.0.1:${port}`;
const fontConfig = screenshotFontConfig();

export default defineConfig({
  testDir: '.',
  testMatch: '*.shot.ts',
  workers: 1,
  retries: 0,
  reporter: 'list',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    cwd: resolve(import.meta.dirname, '../..'),
    url: origin,
    reuseExistingServer: true,
    timeout: 60_000,
  },
  use: {
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    timezoneId: 'Asia/Karachi',
    locale: 'en-US',
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
      env: fontConfig ? { ...process.env, FONTCONFIG_FILE: fontConfig } : undefined,
    },
  },
});
