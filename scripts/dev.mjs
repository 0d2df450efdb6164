#!/usr/bin/env node
// `npm run dev`: the demo server on 8100 and Angular's dev server with live reload on 4200.
// The dev server proxies the tracking-server paths to the demo server, so the app's requests work.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';

import { defineArguments, readDeployment } from './settings.mjs';

const origin = 'http://localhost:4200';
const proxy = Object.fromEntries(
  ['/android', '/serwer4', '/tiles'].map((path) => [path, { target: 'http://127.0.0.1:8100', secure: false }]),
);
mkdirSync('.angular', { recursive: true });
writeFileSync('.angular/dev-proxy.json', JSON.stringify(proxy));
const values = readDeployment(process.env, {
  CORVANTI_SERVER_BASE_URL: origin,
  CORVANTI_ICON_BASE_URL: origin,
  CORVANTI_TILE_URL_TEMPLATE: `${origin}/tiles/{z}/{x}/{y}.png`,
});
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--port', '8100'], { stdio: 'inherit' }),
  spawn('npx', ['ng', 'serve', '--proxy-config', '.angular/dev-proxy.json', ...defineArguments(values)], {
    stdio: 'inherit',
  }),
];
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM']))
  process.on(signal, () => children.forEach((c) => c.kill(signal)));
