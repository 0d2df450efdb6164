/*
 * Signs in to the app once per entry of a platform table, in a phone-sized browser context whose
 * user agent is the one under test. The user agent is the only browser setting that differs
 * between runs, so it alone decides the mode the page is checked for. The checks go from the login
 * page through sign-in to the tab1 screen, and leave a screenshot of both.
 */
import { mkdirSync } from 'node:fs';

import { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { DEMO_LOGIN, PHONE_VIEWPORT, useApp } from './support/harness';
import { ANDROID_USER_AGENT, IPHONE_USER_AGENT } from './support/looks';

/** Each platform's own browser, as the app's WebView reports itself there. */
const PLATFORMS = [
  {
    name: 'iPhone',
    mode: 'ios',
    userAgent: IPHONE_USER_AGENT,
  },
  {
    name: 'Android phone',
    mode: 'md',
    userAgent: ANDROID_USER_AGENT,
  },
] as const;

describe('the look of each platform', () => {
  const app = useApp();
  let context: BrowserContext | undefined;

  afterEach(async () => {
    // Closing the context closes its pages too. The optional call covers a test that failed before
    // it had a context, and clearing the variable keeps a closed one from being closed again.
    await context?.close();
    context = undefined;
  });

  async function openOn(userAgent: string): Promise<Page> {
    context = await app.context.browser()!.newContext({
      viewport: PHONE_VIEWPORT,
      isMobile: true,
      hasTouch: true,
      locale: 'pl-PL',
      userAgent,
    });
    return context.newPage();
  }

  /** The text as it is drawn, after the styles' case changes. */
  const shownText = (page: Page, selector: string) =>
    page.locator(selector).evaluate((element) => (element as HTMLElement).innerText.trim());

  it.each(PLATFORMS)('$name: its own mode, and the labels exactly as written', async ({ name, mode, userAgent }) => {
    const page = await openOn(userAgent);
    await page.goto(app.url('/login'));
    const button = page.locator('ion-button.login-button');
    await button.waitFor();
    expect(await page.evaluate(() => document.documentElement.classList.contains('ios'))).toBe(mode === 'ios');
    expect(await page.evaluate(() => document.documentElement.classList.contains('md'))).toBe(mode === 'md');
    expect((await button.getAttribute('class'))?.split(' ')).toContain(mode);
    // innerText follows text-transform, so a style that draws capitals would give "ZALOGUJ" here
    // and fail.
    expect(await shownText(page, 'ion-button.login-button')).toBe('Zaloguj');

    mkdirSync('test-results', { recursive: true });
    // "Android phone" becomes "android-phone", which gives
    // test-results/mode-android-phone-login.png.
    const shot = name.replace(/\W+/g, '-').toLowerCase();
    await page.screenshot({ path: `test-results/mode-${shot}-login.png` });

    await page.locator('ion-input input').first().fill(DEMO_LOGIN.user);
    await page.locator('ion-input input[type="password"]').fill(DEMO_LOGIN.password);
    await button.click();
    await page.waitForURL('**/tabs/tab3');
    await page.locator('ion-tab-button[tab="tab1"]').click();
    await page.waitForURL('**/tabs/tab1');
    await page.locator('app-tab1 .consent-button').waitFor();
    expect(await shownText(page, 'app-tab1 .consent-button')).toMatch(/^(Tak|Nie)$/);
    await page.screenshot({ path: `test-results/mode-${shot}-info.png` });
  });
});
