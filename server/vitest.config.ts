import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vitest/config';

const root = fileURLToPath(new URL('..', import.meta.url));

// The demo server's own tests, in Node. Reports are local times, so the zone is fixed to the
// fleet's own, whose clock changes the tests also cover.
export default defineConfig({
  test: {
    root,
    include: ['server/test/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Europe/Warsaw' },
    testTimeout: 20_000,
    reporters: ['default', [`${root}scripts/summary-reporter.mjs`, { label: 'server' }]],
  },
});
