import { Browser, BrowserContext, Page, chromium } from 'playwright-core';

import { CHROMIUM_ARGS } from '../e2e/support/chromium-args';
import { MeasuredReply, PAGE_PROBE, TRACE_CATEGORIES, busyBetween, longestTaskBetween, traceEvents } from './probe';

/** The phone the budgets are set for. */
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS });
}

export interface BenchPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught errors of the page; a benchmark of a broken screen measures nothing. */
  readonly errors: string[];
}

/**
 * A fresh phone-sized context with the probe in every page and, where asked, Playwright's clock,
 * which lets a benchmark fire the screens' 30 s timers at once. The service worker is kept out so
 * that every run loads what the build holds.
 */
export async function openPage(browser: Browser, options: { clock?: boolean } = {}): Promise<BenchPage> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    isMobile: true,
    hasTouch: true,
    locale: 'pl-PL',
    serviceWorkers: 'block',
  });
  // Before the clock, so the probe saves the real timing functions.
  await context.addInitScript({ content: PAGE_PROBE });
  const page = await context.newPage();
  if (options.clock) await page.clock.install();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

/** Signs the demo account in through the login screen; the app then shows the group map. */
export async function login(page: Page, origin: string): Promise<void> {
  await page.goto(origin + '/login');
  await page.locator('ion-input input').first().fill('demo');
  await page.locator('ion-input input[type="password"]').fill('demo');
  await page.getByRole('button', { name: /Zaloguj/ }).click();
  await page.waitForURL('**/tabs/tab3');
}

/** The replies measured in the page so far. */
export function measuredReplies(page: Page): Promise<MeasuredReply[]> {
  return page.evaluate(() => (window as unknown as { __bench: { done: MeasuredReply[] } }).__bench.done);
}

/** Waits until the page has closed the window of a reply to `path` with an id above `afterId`. */
export async function nextReply(page: Page, path: string, afterId: number, timeoutMs = 60_000): Promise<MeasuredReply> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    const found = (await measuredReplies(page)).find((reply) => reply.id > afterId && reply.path === path);
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  const unanswered = await page.evaluate(
    () => (window as unknown as { __bench: { unanswered: number } }).__bench.unanswered,
  );
  throw new Error(
    `no reply to ${path} was taken up within ${timeoutMs / 1000} s (messages to workers unanswered: ${unanswered})`,
  );
}

/** The highest window id the page has opened. */
export function lastWindowId(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __bench: { seq: number } }).__bench.seq);
}

/**
 * Runs `trigger`, which must make the page take up one reply to `path`, under a trace, and returns
 * the main thread's busy time from the reply's arrival to the end of the frames after it, and the
 * longest task in that time.
 */
export async function measureReply(
  browser: Browser,
  page: Page,
  path: string,
  trigger: () => Promise<void>,
): Promise<{ busy: number; longest: number; reply: MeasuredReply }> {
  const before = await lastWindowId(page);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let trace: Buffer;
  let reply: MeasuredReply;
  try {
    await trigger();
    reply = await nextReply(page, path, before);
    // Let the end mark reach the trace.
    await page.waitForTimeout(50);
  } finally {
    trace = await browser.stopTracing();
  }
  const events = traceEvents(trace);
  const [start, end] = [`bench:start:${reply.id}`, `bench:end:${reply.id}`];
  return { busy: busyBetween(events, start, end), longest: longestTaskBetween(events, start, end), reply };
}

/**
 * Fires the screens' 30 s refresh timers through the fake clock, each once. A jump rather than a
 * run through the 30 s: a screen's timer may be due early in them (a tab screen kept alive keeps
 * its own rhythm), and running on would then pass its request's 20 s time-out as well, which ends
 * the request before its reply can come.
 */
export async function refreshTick(page: Page): Promise<void> {
  await page.clock.fastForward(30_000);
}
