import { defineConfig } from 'vitest/config';

/** The data-layer benchmark, kept out of the normal test run. */
export default defineConfig({
  test: {
    include: ['scripts/bench_data_layer.ts'],
    environment: 'node',
    testTimeout: 600_000,
  },
});
