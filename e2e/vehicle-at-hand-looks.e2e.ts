/*
 * Walks a browser through login, the group map's popup, the vehicle list's row menu and the day
 * screen, once for each look at each of two text sizes. At these stops it keeps a screenshot, and
 * it measures switches and buttons in the page against a minimum of 24 by 24 px. The screenshots
 * are compared with nothing; a run fails on a size, a wait that runs out or an entry in
 * `app.errors`. The one test is a single path, so each step needs the screen that the step before
 * it left open.
 */
import { mkdirSync } from 'node:fs';

import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { eventually, useApp } from './support/harness';
import { LOOKS } from './support/looks';
import { openFirstVehiclePopup, untilVehiclesOnMap } from './support/map-points';

/** Keeps a picture of the screen for a person to look at. */
async function keepScreenshot(page: Page, name: string): Promise<void> {
  // With `recursive`, an existing folder is no error, so each call may run this. A picture of the
  // same name is overwritten.
  mkdirSync('test-results/screens', { recursive: true });
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** Every one of these is a target of 24 × 24 px at the least. */
async function targetsOf(locator: Locator): Promise<{ width: number; height: number }[]> {
  // `evaluateAll` takes the elements present now and does not wait, so callers first wait for the
  // screen they measure.
  return locator.evaluateAll((elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect();
      // Rounded before the comparison: 23.6 px counts as 24 and passes, 23.4 px counts as 23 and
      // fails.
      return { width: Math.round(box.width), height: Math.round(box.height) };
    }),
  );
}

/** Waits until the popup has faded in, so that its picture shows its colours as the user sees them. */
async function shownWhole(popup: Locator): Promise<void> {
  // The fade is on the `.leaflet-popup` ancestor, so any single element inside the popup will do
  // as the argument.
  await eventually(
    () => popup.evaluate((element) => getComputedStyle(element.closest('.leaflet-popup')!).opacity === '1'),
    'the popup does not fade in',
  );
}

const SIZES = [
  { name: '100', fontSize: 16 },
  { name: '200', fontSize: 32 },
] as const;

describe.each(LOOKS.flatMap((look) => SIZES.map((size) => ({ ...look, size }))))(
  'the vehicle at hand, $name look, $size.name % text',
  (look) => {
    const app = useApp({ userAgent: look.userAgent, colorScheme: look.colorScheme });
    const shot = (what: string) => keepScreenshot(app.page, `at-hand-${look.name}-${look.size.name}-${what}`);
    const big = (boxes: { width: number; height: number }[]) =>
      boxes.every((box) => box.width >= 24 && box.height >= 24);

    async function textSize(): Promise<void> {
      // A DevTools session, which only Chromium offers. It changes the browser's default font
      // size, not the zoom, so text sized in px stays as it is.
      const cdp = await app.context.newCDPSession(app.page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: look.size.fontSize } });
    }

    it('the login switch, the row menu, the day header and the popups', async () => {
      await textSize();
      // The page's own clock as the machine's, so that the day the server reports is today's.
      await app.page.clock.setSystemTime(Date.now());
      await app.page.goto(app.url('/login'));
      const stay = app.page.locator('.stay-switch');
      await stay.waitFor();
      await stay.locator('input').check();
      await shot('login');
      expect(big(await targetsOf(stay))).toBe(true);

      await app.login();
      await untilVehiclesOnMap(app.page, app.server);
      const popup = await openFirstVehiclePopup(app.page, app.page.locator('app-tab3'));
      await shownWhole(popup);
      await shot('group-popup');
      expect(big(await targetsOf(popup.locator('.popup-action')))).toBe(true);

      await app.page.locator('ion-tab-button', { hasText: 'Pojazdy' }).click();
      await app.page.waitForURL('**/tabs/tab2');
      const rows = app.page.locator('app-tab2 .vehicle-row');
      await eventually(async () => (await rows.count()) > 0, 'no rows');
      expect(big(await targetsOf(app.page.locator('app-tab2 .vehicle-menu-button')))).toBe(true);
      await rows.first().locator('.vehicle-menu-button').click();
      const sheet = app.page.locator('ion-action-sheet');
      await sheet.locator('button', { hasText: 'Udostępnij' }).waitFor();
      // The button counts as visible while the sheet is still sliding in; the pause lets the
      // picture show it at rest.
      await app.page.waitForTimeout(500);
      await shot('row-menu');
      await sheet.locator('button', { hasText: 'Anuluj' }).click();
      // The sheet must have left the page before the row is clicked, or it could take the click.
      await eventually(async () => (await sheet.count()) === 0, 'the menu stays');

      await rows.first().click();
      await app.page.waitForURL('**/device/**');
      const day = app.page.locator('app-device');
      await eventually(async () => (await day.locator('.day-title-name').count()) > 0, 'no report');
      const header = day.locator('ion-header ion-button');
      expect(big(await targetsOf(header))).toBe(true);
      const marker = day.locator('.leaflet-marker-pane img[src$="Cabriolet.png"]');
      // Sent straight to the icon, so nothing lying over the marker can catch the click.
      await marker.dispatchEvent('click');
      await day.locator('.leaflet-popup .popup-action').first().waitFor();
      await shownWhole(day.locator('.leaflet-popup-content'));
      await shot('day');
      expect(big(await targetsOf(day.locator('.leaflet-popup .popup-action')))).toBe(true);
      const follow = await targetsOf(day.locator('.follow-switch'));
      // An empty list would also satisfy `big`, so the switch's presence is checked on its own.
      expect(follow).toHaveLength(1);
      expect(big(follow)).toBe(true);
      expect(app.errors).toEqual([]);
    });
  },
);
