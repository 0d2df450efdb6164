/*
 * Drives the app through its screens once per entry of LOOKS and runs the axe rules on each state
 * it reaches, such as a list whose search finds nothing. The tests wait until a screen has its
 * data and its transition is over, then call `check`, which keeps a picture and records the
 * findings. That order matters: axe judges the page as it stands, so an early check would judge a
 * half-filled or half-faded screen.
 */
import { mkdirSync } from 'node:fs';

import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { eventually, openFirstVehicleDay, useApp } from './support/harness';
import { LOOKS } from './support/looks';

/** The WCAG 2.0, 2.1 and 2.2 rules of levels A and AA. */
const WCAG_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** One line per failing element, so a failure says what to mend and where. */
async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_AA_TAGS).analyze();
  // A rule that fails on three elements gives three strings; a page without findings gives the
  // empty array that `check` expects.
  return results.violations.flatMap((rule) =>
    rule.nodes.map((node) => `${rule.id} at ${node.target.join(' > ')}: ${node.failureSummary ?? rule.help}`),
  );
}

/** Keeps a picture of the screen for a person to look at. */
async function keepScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screens', { recursive: true });
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** Waits until Ionic's page transition has ended: only the screen on view is left visible. */
async function settled(page: Page, selector: string): Promise<void> {
  await eventually(
    () =>
      page.locator(selector).evaluate((element) => {
        // `closest` starts at the element itself, so the selector may name the page or something
        // inside it. With no page around it the answer is false and the wait goes on. The computed
        // opacity is a string: at "0.6", partway through a fade, blended colours would distort
        // axe's contrast figures.
        const page = element.closest('.ion-page');
        return !!page && !page.classList.contains('ion-page-hidden') && getComputedStyle(page).opacity === '1';
      }),
    `${selector} is not settled on view`,
  );
}

describe.each(LOOKS)('accessibility of every screen, $name look', (look) => {
  const app = useApp({ userAgent: look.userAgent, colorScheme: look.colorScheme });

  const tab = (label: string) => app.page.locator('ion-tab-button', { hasText: label });
  const device = () => app.page.locator('app-device');

  async function check(name: string): Promise<void> {
    // The picture comes first, so it is there even when the analysis throws. A name used twice
    // within one look would overwrite the earlier picture.
    await keepScreenshot(app.page, `a11y-${look.name}-${name}`);
    // Soft, so one run reports every screen's faults.
    expect.soft(await violations(app.page), `${look.name}: ${name}`).toEqual([]);
  }

  it('runs in its own mode and scheme', async () => {
    await app.page.goto(app.url('/login'));
    await app.page.locator('app-login ion-input input').first().waitFor();
    const shown = await app.page.evaluate(() => ({
      mode: document.documentElement.getAttribute('mode'),
      dark: matchMedia('(prefers-color-scheme: dark)').matches,
    }));
    // Without this, a look whose user agent or colour scheme had not taken effect would still pass
    // the other tests under its name.
    expect(shown).toEqual({ mode: look.mode, dark: look.colorScheme === 'dark' });
  });

  it('login screen', async () => {
    await app.page.goto(app.url('/login'));
    await app.page.locator('app-login ion-input input').first().waitFor();
    await settled(app.page, 'app-login');
    await check('login');
  });

  it('group map, vehicle list and Info', async () => {
    await app.login();
    await settled(app.page, 'app-tab3');
    await eventually(
      async () => (await app.page.locator('app-tab3 img.leaflet-tile-loaded').count()) > 0,
      'the group map shows no tiles',
    );
    await check('group-map');

    await tab('Pojazdy').click();
    await app.page.waitForURL('**/tabs/tab2');
    await eventually(async () => (await app.page.locator('app-tab2 .vehicle-row').count()) > 0, 'no rows');
    await settled(app.page, 'app-tab2');
    await check('list');

    await tab('Info').click();
    await app.page.waitForURL('**/tabs/tab1');
    await eventually(
      async () => (await app.page.locator('app-tab1 .version-check').innerText()).trim() !== '',
      'the version check is not answered',
    );
    await settled(app.page, 'app-tab1');
    await check('info');
    // The picture covers only the viewport, so the switch is scrolled into it and the screen is
    // checked a second time.
    await app.page.locator('app-tab1 [role="switch"]').scrollIntoViewIfNeeded();
    await check('info-consent');
  });

  it('vehicle list of a large fleet, with its search field typed into', async () => {
    // Set before the login, so that the list is already large when it first loads; a small fleet
    // gets no search field.
    await app.server.fleet(36);
    await app.login();
    await tab('Pojazdy').click();
    await app.page.waitForURL('**/tabs/tab2');
    const field = app.page.locator('app-tab2 .vehicle-search input');
    await field.waitFor();
    await settled(app.page, 'app-tab2');
    await check('list-search');
    await field.fill('zzz');
    await eventually(
      async () => (await app.page.locator('app-tab2 .vehicle-search-empty').count()) === 1,
      'no text says that nothing matches',
    );
    await check('list-search-empty');
  });

  it('day screen at its top, at its charts and with the date sheet open', async () => {
    await app.login();
    await openFirstVehicleDay(app.page);
    await eventually(async () => (await device().locator('ion-title').innerText()).trim() !== '', 'no day report');
    await eventually(
      async () => (await device().locator('.leaflet-marker-pane img').count()) === 1,
      'no last-position marker',
    );
    await settled(app.page, 'app-device');
    await check('day-top');

    await device().locator('#lineCanvas').scrollIntoViewIfNeeded();
    // Chart.js puts a `$chartjs` property on a canvas it takes over, so its presence tells that a
    // chart has been created there.
    await eventually(
      () =>
        device()
          .locator('#lineCanvas')
          .evaluate((canvas) => '$chartjs' in canvas),
      'the speed chart is not drawn',
    );
    await check('day-charts');

    await device().locator('ion-select.day-select').scrollIntoViewIfNeeded();
    // The sheet slides in; it is checked once it stands still.
    const presented = app.page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          document.addEventListener('ionActionSheetDidPresent', () => resolve(), { once: true }),
        ),
    );
    // `presented` is started before this click and awaited after it: a listener added later could
    // miss the event, and awaiting it sooner would wait for a sheet that nothing has opened.
    await device().locator('ion-select.day-select').click();
    await presented;
    await check('date-sheet');
  });
});
