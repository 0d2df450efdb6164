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
    // A failed test is not run again (Vitest's default): one that passes only on a second run has a
    // race to find.
    reporters: ['default', ['./scripts/summary-reporter.mjs', { label: 'e2e' }]],
  },
});
