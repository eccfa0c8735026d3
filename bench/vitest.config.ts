import { defineConfig } from 'vitest/config';

// `npm run bench -- --check` hands its flags on after a `--`, which Vitest leaves alone; pass them to the run.
const flags = process.argv.slice(process.argv.indexOf('--') + 1).filter((a) => a.startsWith('--'));

export default defineConfig({
  test: {
    include: ['bench/run.ts'],
    environment: 'node',
    // The whole benchmark is one run; its own figures are its output.
    testTimeout: 20 * 60_000,
    hookTimeout: 60_000,
    disableConsoleIntercept: true,
    env: { TZ: 'Asia/Karachi', BENCH_FLAGS: process.argv.includes('--') ? flags.join(' ') : '' },
  },
});
