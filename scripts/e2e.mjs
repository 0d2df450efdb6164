#!/usr/bin/env node
// Browser tests: builds the app against a demo server on a free port, then runs e2e/ in Chromium.
// Arguments are passed to Vitest (e.g. a file filter). E2E_SKIP_BUILD=1 reuses the last build.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';

import { buildApp } from './build.mjs';
import { findChromium } from './find-chromium.mjs';

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}

async function main() {
  const chromiumPath = findChromium();
  // Each run builds into a folder of its own, since the port is compiled in; E2E_SKIP_BUILD=1 reuses the last one.
  const lastFile = '.e2e-www/last-port';
  const reuse = process.env.E2E_SKIP_BUILD === '1' && existsSync(lastFile);
  const port = reuse ? Number(readFileSync(lastFile, 'utf8')) : await freePort();
  const outDir = `.e2e-www/${port}`;
  const origin = `http://127.0.0.1:${port}`;
  if (!reuse) {
    buildApp({
      env: {
        CORVANTI_SERVER_BASE_URL: origin,
        CORVANTI_ICON_BASE_URL: origin,
        CORVANTI_TILE_URL_TEMPLATE: `${origin}/tiles/{z}/{x}/{y}.png`,
        CORVANTI_BROWSER_PUSH_SERVICE_URL: `${origin}/push`,
        CORVANTI_PUSH_SENDER_ID: '000000000000',
      },
      extraArgs: ['--configuration', 'e2e', '--output-path', outDir],
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    writeFileSync(lastFile, String(port));
  }
  const result = spawnSync('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, E2E_PORT: String(port), E2E_WWW: `${outDir}/browser`, CHROMIUM_PATH: chromiumPath },
  });
  process.exit(result.status ?? 1);
}

main().catch((error) => {
  console.error(error.message ?? error);
  process.exit(1);
});
