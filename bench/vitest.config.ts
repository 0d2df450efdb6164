import { defineConfig } from 'vitest/config';

// The benchmark harness's own quick check: its pure parts, and one small scale run once in Chromium.
export default defineConfig({
  test: {
    include: ['bench/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    reporters: ['default', ['./scripts/summary-reporter.mjs', { label: 'bench' }]],
  },
});
