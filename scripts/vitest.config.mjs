import { defineConfig } from 'vitest/config';

// Tests of the build, start and check scripts themselves.
export default defineConfig({
  test: {
    include: ['scripts/test/**/*.test.mjs'],
    environment: 'node',
    testTimeout: 180_000,
    reporters: ['default', ['./scripts/summary-reporter.mjs', { label: 'tools' }]],
  },
});
