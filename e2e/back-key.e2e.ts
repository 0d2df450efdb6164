import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { eventually, openFirstVehicleDay, useApp } from './support/harness';

/**
 * One round of Android's back key as Ionic runs it on a phone: `ionBackButton` on the document,
 * every listener registers a handler with a priority, and the highest (the latest of equals) runs.
 * A browser has no such key, so the test dispatches the round itself; the handlers are the app's
 * and Ionic's own.
 */
function pressBack(page: Page): Promise<void> {
  return page.evaluate(() => {
    const handlers: { priority: number; handler: () => unknown }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }) },
      }),
    );
    let chosen: (typeof handlers)[number] | undefined;
    for (const entry of handlers) if (!chosen || entry.priority >= chosen.priority) chosen = entry;
    chosen?.handler();
  });
}

describe('the back key', () => {
  const app = useApp();
  const pathname = () => new URL(app.page.url()).pathname;

  it('on the day screen closes the open date sheet first, then goes back to the list', async () => {
    await app.login();
    await openFirstVehicleDay(app.page);
    const select = app.page.locator('app-device ion-select.day-select');
    await select.scrollIntoViewIfNeeded();
    const presented = app.page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          document.addEventListener('ionActionSheetDidPresent', () => resolve(), { once: true }),
        ),
    );
    await select.click();
    await presented;
    const sheets = () => app.page.locator('ion-action-sheet:not(.overlay-hidden)').count();
    expect(await sheets()).toBe(1);

    await pressBack(app.page);
    await eventually(async () => (await sheets()) === 0, 'the date sheet stays open');
    expect(pathname()).toMatch(/^\/device\//);

    await pressBack(app.page);
    await app.page.waitForURL('**/tabs/tab2');
    await eventually(async () => (await app.page.locator('app-device').count()) === 0, 'the day screen lives on');
    expect(app.errors).toEqual([]);
  });
});
