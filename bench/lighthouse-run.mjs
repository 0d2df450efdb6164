#!/usr/bin/env node
// One Lighthouse run in a Node process of its own, printing its figures as one line of JSON:
//   node bench/lighthouse-run.mjs CHROMIUM ORIGIN
// Lighthouse runs parts of itself inside the page from its functions' source text, so it must run
// untranspiled: the bench's TypeScript loader would add helpers those functions cannot see.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import lighthouse, { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';

/** How the browser tests start Chromium (e2e/support/chromium-args.ts), handed over by the bench. */
const CHROMIUM_ARGS = JSON.parse(process.env['CORVANTI_CHROMIUM_ARGS'] ?? '[]');

/** @typedef {{ wsEndpoint: string, port: number, close: () => Promise<void> }} DebuggedChromium */

/**
 * Debian's Chromium, headless, with a DevTools port that Lighthouse can reach.
 * @param {string} executablePath
 * @returns {Promise<DebuggedChromium>}
 */
async function startChromium(executablePath) {
  const profile = mkdtempSync(join(tmpdir(), 'corvanti-lighthouse-'));
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    ...CHROMIUM_ARGS,
    // Chromium will not start as root without it; users of the bench are not root.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  // A process group of its own, so that closing it ends Chromium's helper processes too.
  const child = spawn(executablePath, args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  const lines = createInterface({ input: child.stderr });
  /** @type {string} */
  const wsEndpoint = await new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error('Chromium did not open its DevTools port within 30 s')), 30_000);
    child.once('exit', (code) => fail(new Error(`Chromium ended (exit ${code}) before opening its DevTools port`)));
    lines.on('line', (line) => {
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(line);
      if (found) {
        clearTimeout(timer);
        done(found[1]);
      }
    });
  });
  return {
    wsEndpoint,
    port: Number(new URL(wsEndpoint).port),
    close: async () => {
      if (child.exitCode === null) {
        const ended = new Promise((done) => child.once('exit', done));
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
        await ended;
      }
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
      } catch {
        // A helper still writing the throwaway profile: it stays in the temporary folder.
      }
    },
  };
}

/** @type {import('lighthouse').Flags} */
const FLAGS = { logLevel: 'error', output: 'json', onlyCategories: ['performance'] };

/**
 * @param {import('lighthouse').Result} lhr
 * @param {string} id
 */
function numeric(lhr, id) {
  const value = lhr.audits[id]?.numericValue;
  if (typeof value !== 'number') throw new Error(`Lighthouse gave no ${id}`);
  return value;
}

/**
 * A first visit of "/" in a fresh browser: nothing cached, no service worker.
 * @param {string} executablePath
 * @param {string} origin
 */
async function firstVisit(executablePath, origin) {
  const chromium = await startChromium(executablePath);
  try {
    const result = await lighthouse(origin + '/', { ...FLAGS, port: chromium.port });
    if (!result) throw new Error('Lighthouse returned nothing');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const score = lhr.categories['performance']?.score;
    if (typeof score !== 'number') throw new Error('Lighthouse gave no performance score');
    return {
      performance: score * 100,
      fcpMs: numeric(lhr, 'first-contentful-paint'),
      lcpMs: numeric(lhr, 'largest-contentful-paint'),
      interactiveMs: numeric(lhr, 'interactive'),
      tbtMs: numeric(lhr, 'total-blocking-time'),
      cls: numeric(lhr, 'cumulative-layout-shift'),
    };
  } finally {
    await chromium.close();
  }
}

/**
 * A user flow in a fresh browser: the login screen is opened (not measured), then the sign-in with
 * the demo account is measured as a timespan until the group map shows its vehicles and the tab
 * bar's buttons are there.
 * @param {string} executablePath
 * @param {string} origin
 */
async function signIn(executablePath, origin) {
  const chromium = await startChromium(executablePath);
  const browser = await puppeteer.connect({ browserWSEndpoint: chromium.wsEndpoint, defaultViewport: null });
  try {
    const page = await browser.newPage();
    const flow = await startFlow(page, { flags: FLAGS });
    await page.goto(origin + '/login');
    await page.waitForSelector('app-login ion-input input[type="password"]');
    await page.type('app-login ion-input input:not([type="password"])', 'demo');
    await page.type('app-login ion-input input[type="password"]', 'demo');
    await flow.startTimespan({ name: 'sign-in to the group map' });
    await page.click('app-login ion-button');
    // The map with its vehicles drawn: the canvas names how many it shows, and holds pixels only
    // once it has drawn them. The tab bar's buttons come in tasks of their own, after the
    // container's first screen.
    await page.waitForFunction(
      () => {
        const vehicles = globalThis.document.querySelector('app-tab3 canvas.vehicle-canvas');
        const shown = Number(/(\d+)$/.exec(vehicles?.getAttribute('aria-label') ?? '')?.[1] ?? 0);
        return (
          shown > 0 &&
          vehicles.width > 0 &&
          globalThis.document.querySelectorAll('app-tabs ion-tab-button').length === 3
        );
      },
      { timeout: 60_000 },
    );
    await flow.endTimespan();
    const lhr = (await flow.createFlowResult()).steps[0]?.lhr;
    if (!lhr) throw new Error('the user flow has no step');
    return { tbtMs: numeric(lhr, 'total-blocking-time'), cls: numeric(lhr, 'cumulative-layout-shift') };
  } finally {
    await browser.disconnect();
    await chromium.close();
  }
}

const [executablePath, origin] = process.argv.slice(2);
if (!executablePath || !origin) {
  console.error('usage: node bench/lighthouse-run.mjs CHROMIUM ORIGIN');
  process.exit(2);
}
try {
  const visit = await firstVisit(executablePath, origin);
  const flow = await signIn(executablePath, origin);
  console.log(JSON.stringify({ visit, signIn: flow }));
} catch (error) {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
}
