import { defineConfig } from 'vitest/config';

// Browser tests share one demo server whose faults are global, so files run one after another.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // No second tries: a test that passes only on a retry has a race to find.
    retry: 0,
    reporters: ['default', ['./scripts/summary-reporter.mjs', { label: 'e2e' }]],
  },
});
