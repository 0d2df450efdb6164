import { resolve } from 'node:path';

import { startServer } from '../../server/src/app';

/** One demo server in test mode for the whole browser-test run, serving the e2e build. */
export default async function setup(): Promise<() => Promise<void>> {
  const port = Number(process.env['E2E_PORT']);
  const staticDir = resolve(process.env['E2E_WWW'] ?? '.e2e-www');
  const server = await startServer({ port, host: '127.0.0.1', staticDir, testMode: true });
  return () => server.close();
}
