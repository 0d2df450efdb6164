/**
 * How the browser tests and the benchmarks start Debian's Chromium headless: no GPU, no QUIC, and
 * none of the background traffic (updates, sync, first-run pages) that would disturb a measurement
 * or a request log. Playwright adds --no-sandbox itself.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-dev-shm-usage',
];
