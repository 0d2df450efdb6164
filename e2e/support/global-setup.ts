import { resolve } from 'node:path';

import { startServer } from '../../server/src/app';

/**
 * The demo server's clock runs at real speed but starts at 14:00 of today, so that today's report
 * always holds a good part of a day (trips, stops, event icons), also when the tests run just after
 * midnight. The date stays today's, as the app's own clock has it.
 */
function afternoonClock(): () => number {
  const start = new Date();
  const afternoon = new Date(start.getFullYear(), start.getMonth(), start.getDate(), 14, 0, 0).getTime();
  const shift = afternoon - start.getTime();
  return () => Date.now() + shift;
}

/** One demo server in test mode for the whole browser-test run, serving the e2e build. */
export default async function setup(): Promise<() => Promise<void>> {
  const port = Number(process.env['E2E_PORT']);
  const staticDir = resolve(process.env['E2E_WWW'] ?? '.e2e-www');
  const server = await startServer({ port, host: '127.0.0.1', staticDir, testMode: true, now: afternoonClock() });
  return () => server.close();
}
