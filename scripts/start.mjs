#!/usr/bin/env node
// `npm start`: builds the app against the demo tracking server and serves both from one port.
// PORT changes the port (default 8100). CORVANTI_ONLINE_TILES=1 uses OpenStreetMap's tiles instead
// of the demo server's offline ones (for a machine with internet).
import { spawn } from 'node:child_process';

import { buildApp } from './build.mjs';

const port = Number(process.env.PORT ?? 8100);
const origin = `http://localhost:${port}`;
const tiles =
  process.env.CORVANTI_ONLINE_TILES === '1'
    ? 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png'
    : `${origin}/tiles/{z}/{x}/{y}.png`;

try {
  console.log('Building the app ...');
  buildApp({
    defaults: {
      CORVANTI_SERVER_BASE_URL: origin,
      CORVANTI_ICON_BASE_URL: origin,
      CORVANTI_TILE_URL_TEMPLATE: tiles,
      CORVANTI_BROWSER_PUSH_SERVICE_URL: `${origin}/push`,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const server = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    'server/src/main.ts',
    '--port',
    String(port),
    '--host',
    process.env.HOST ?? '127.0.0.1',
    '--static',
    'www',
  ],
  { stdio: 'inherit' },
);
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
