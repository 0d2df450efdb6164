import { mkdirSync } from 'node:fs';

import { Browser, BrowserContext, Page, chromium } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';

import { CHROMIUM_ARGS } from './chromium-args';
import { TestServer } from './test-server';

export { EVERYDAY_CASES, SPOILING_FAULTS, TestServer } from './test-server';
export type { Endpoint, FaultMode, LoggedRequest } from './test-server';

export const DEMO_LOGIN = { user: 'demo', password: 'demo' } as const;
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

/** What a browser test works with; fresh for each test. */
export interface AppUnderTest {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly server: TestServer;
  readonly origin: string;
  /** Uncaught page errors and console errors seen so far in this test. */
  readonly errors: string[];
  /** Every console line of this test, as "level: text". */
  readonly consoleLines: string[];
  url(path: string): string;
  /** Signs in as the demo account through the login screen and waits for the group map. */
  login(credentials?: { user: string; password: string }): Promise<void>;
}

/**
 * Registers the hooks of a browser-test file: one Chromium for the file, a new context at a phone
 * viewport for each test, the demo server reset before each test, and a screenshot kept in
 * test-results/ when a test fails.
 */
export function useApp(
  options: {
    /** Playwright's clock in every page, so that a test moves time itself. */
    clock?: boolean;
    /** Pages that ignore the Content Security Policy: what the app itself lets through would run. */
    bypassCSP?: boolean;
    /** The browser's user agent: an iPhone's makes Ionic take its iOS look (see `LOOKS`). */
    userAgent?: string;
    /** The system's light or dark setting, as `prefers-color-scheme` reports it. */
    colorScheme?: 'light' | 'dark';
  } = {},
): AppUnderTest {
  const origin = `http://127.0.0.1:${process.env['E2E_PORT']}`;
  const server = new TestServer(origin);
  let browser: Browser;
  let current: { page: Page; context: BrowserContext; errors: string[]; consoleLines: string[] } | undefined;

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: process.env['CHROMIUM_PATH'], args: CHROMIUM_ARGS });
  });

  afterAll(async () => {
    await browser?.close();
  });

  beforeEach(async (ctx) => {
    await server.reset();
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      isMobile: true,
      hasTouch: true,
      locale: 'pl-PL',
      bypassCSP: options.bypassCSP ?? false,
      ...(options.userAgent ? { userAgent: options.userAgent } : {}),
      colorScheme: options.colorScheme ?? 'light',
    });
    const page = await context.newPage();
    const errors: string[] = [];
    const consoleLines: string[] = [];
    page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
    page.on('console', (message) => {
      consoleLines.push(`${message.type()}: ${message.text()}`);
      // Failed requests are expected where a test makes the server fail; they are not app errors.
      if (message.type() === 'error' && !/Failed to load resource|net::ERR_/.test(message.text())) {
        errors.push(`console: ${message.text()}`);
      }
    });
    if (options.clock) await page.clock.install();
    current = { page, context, errors, consoleLines };
    ctx.onTestFailed(async () => {
      mkdirSync('test-results', { recursive: true });
      const name = ctx.task.name.replace(/[^\w.-]+/g, '_').slice(0, 100);
      await page.screenshot({ path: `test-results/${name}.png`, fullPage: true }).catch(() => undefined);
    });
  });

  afterEach(async () => {
    await current?.context.close();
    current = undefined;
  });

  const live = () => {
    if (!current) throw new Error('useApp() fields are only available inside a test');
    return current;
  };

  return {
    get page() {
      return live().page;
    },
    get context() {
      return live().context;
    },
    get errors() {
      return live().errors;
    },
    get consoleLines() {
      return live().consoleLines;
    },
    server,
    origin,
    url: (path: string) => origin + path,
    async login(credentials = { user: DEMO_LOGIN.user, password: DEMO_LOGIN.password }) {
      const page = live().page;
      if (!page.url().includes('/login')) await page.goto(origin + '/login');
      await page.locator('ion-input input').first().fill(credentials.user);
      await page.locator('ion-input input[type="password"]').fill(credentials.password);
      await page.getByRole('button', { name: /Zaloguj/ }).click();
      await page.waitForURL('**/tabs/tab3');
    },
  };
}

/**
 * From the signed-in tabs: opens the vehicle list and the day of its first vehicle. Returns that
 * vehicle's name as the list showed it.
 */
export async function openFirstVehicleDay(page: Page): Promise<string> {
  await page.locator('ion-tab-button', { hasText: 'Pojazdy' }).click();
  await page.waitForURL('**/tabs/tab2');
  const firstName = page.locator('app-tab2 [role="listitem"] h2 strong').first();
  await eventually(async () => (await firstName.count()) > 0, 'the list shows no rows');
  const name = (await firstName.textContent()) ?? '';
  await page.locator('app-tab2').getByRole('button', { name: 'Mapa' }).first().click();
  await page.waitForURL('**/device/**');
  return name;
}

/** Waits until `probe` returns true, polling; fails with `message` after `timeoutMs`. */
export async function eventually(
  probe: () => Promise<boolean> | boolean,
  message: string,
  timeoutMs = 10_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await probe()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  expect.fail(message);
}
