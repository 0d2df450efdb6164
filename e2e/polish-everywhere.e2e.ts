/*
 * Walks the app's screens and fails where a text offered to screen readers holds a word from a
 * fixed English list. On a screen, the accessibility tree is read through Chromium's debugging
 * protocol, its texts are split into words, and the hits are compared with an empty list. The
 * tests first bring a screen to a settled state, because the tree is a snapshot and a text that
 * arrives later would go unchecked. One test plants an English button to prove that the search can
 * find something.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { eventually, openFirstVehicleDay, useApp } from './support/harness';
import { focusMapKeys, untilVehiclesOnMap } from './support/map-points';

/**
 * English words that Ionic, Leaflet or the browser bring along by default ("Cancel", "Close
 * popup", "Zoom in", the "Leaflet" prefix and its title, "Marker", "Search", "Back", ...). None is a
 * Polish word, nor a word of the demo server's vehicle names and addresses.
 */
const ENGLISH = new Set([
  'ok',
  'cancel',
  'close',
  'popup',
  'zoom',
  'in',
  'out',
  'leaflet',
  'javascript',
  'library',
  'interactive',
  'maps',
  'marker',
  'search',
  'back',
  'clear',
  'done',
  'submit',
  'menu',
  'open',
  'loading',
  'refresh',
  'refreshing',
  'pull',
  'release',
  'select',
  'dismiss',
  'button',
  'image',
  'map',
  'password',
  'username',
  'previous',
  'next',
  'the',
  'of',
  'and',
  'for',
  'settings',
  'home',
  'error',
  'attribution',
  'show',
  'hide',
]);

/**
 * Every text in the page's accessibility tree, as Chromium builds it for screen readers: names,
 * descriptions and values of all nodes that are not hidden, inside shadow roots too.
 */
async function accessibleTexts(page: Page): Promise<string[]> {
  // The debugging session exists only in Chromium, so these checks cannot run in another browser.
  // It is detached in the finally block, since a new one is opened for every reading.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: {
        ignored: boolean;
        name?: { value?: unknown };
        description?: { value?: unknown };
        value?: { value?: unknown };
      }[];
    };
    // A node may lack any of the three fields, and a value may be a number or a boolean, so only
    // strings with visible characters go on.
    return nodes
      .filter((node) => !node.ignored)
      .flatMap((node) => [node.name?.value, node.description?.value, node.value?.value])
      .filter((text): text is string => typeof text === 'string' && text.trim() !== '');
  } finally {
    await cdp.detach();
  }
}

/** The English words among the texts, each with the text it was found in. */
async function englishIn(page: Page): Promise<string[]> {
  const found = new Set<string>();
  for (const text of await accessibleTexts(page)) {
    // Splitting on anything but Unicode letters keeps Polish letters inside their words; an ASCII
    // split would cut such words into pieces that might match the list. "Zoom in" gives "zoom" and
    // "in", hence two entries with the same text. Whole words are compared, so "info" does not
    // count as "in".
    for (const word of text.toLowerCase().split(/[^\p{L}]+/u)) {
      if (ENGLISH.has(word)) found.add(`"${word}" in "${text}"`);
    }
  }
  return [...found];
}

describe('Polish in every text and accessible name', () => {
  const app = useApp();
  const tab = (label: string) => app.page.locator('ion-tab-button', { hasText: label });

  async function noEnglish(screen: string): Promise<void> {
    // Soft, so one run reports every screen.
    expect.soft(await englishIn(app.page), screen).toEqual([]);
  }

  async function openPopupByKeys(screen: string): Promise<void> {
    const host = app.page.locator(screen);
    await focusMapKeys(host);
    await app.page.keyboard.press('Home');
    await app.page.keyboard.press('Enter');
    // Exactly one popup is awaited, so an older one still on its way out holds this back until it
    // is gone.
    await eventually(async () => (await host.locator('.leaflet-popup').count()) === 1, `no popup on ${screen}`);
  }

  // Guards the other tests: an empty tree or a broken split would also give an empty list, and
  // they would pass without having looked at anything.
  it('the walk finds English where there is some', async () => {
    await app.page.goto(app.url('/login'));
    await app.page.locator('app-login ion-input input').first().waitFor();
    await app.page.evaluate(() => {
      const probe = document.createElement('button');
      probe.textContent = 'Zoom in';
      document.body.appendChild(probe);
    });
    expect(await englishIn(app.page)).toContain('"zoom" in "Zoom in"');
  });

  it('login, group map with a popup, vehicle list and Info', async () => {
    await app.page.goto(app.url('/login'));
    await app.page.locator('app-login ion-input input').first().waitFor();
    await noEnglish('login');

    await app.login();
    await eventually(
      async () => (await app.page.locator('app-tab3 .leaflet-tile-loaded').count()) > 0,
      'the group map shows no tiles',
    );
    await untilVehiclesOnMap(app.page, app.server);
    await openPopupByKeys('app-tab3');
    await expect(app.page.locator('app-tab3 .leaflet-popup-close-button').getAttribute('aria-label')).resolves.toBe(
      'Zamknij',
    );
    await noEnglish('group map with a vehicle popup');

    await tab('Pojazdy').click();
    await app.page.waitForURL('**/tabs/tab2');
    await eventually(async () => (await app.page.locator('app-tab2 .vehicle-row').count()) > 0, 'no rows');
    await noEnglish('vehicle list');

    await tab('Info').click();
    await app.page.waitForURL('**/tabs/tab1');
    await eventually(
      async () => (await app.page.locator('app-tab1 .version-check').innerText()).trim() !== '',
      'the version check is not answered',
    );
    await noEnglish('Info');
  });

  it('day screen with an event popup, the position popup and the date sheet', async () => {
    await app.login();
    await openFirstVehicleDay(app.page);
    const day = app.page.locator('app-device');
    await eventually(async () => (await day.locator('.leaflet-marker-pane img').count()) === 1, 'no day drawn');
    await openPopupByKeys('app-device');
    await noEnglish('day screen with an event popup');

    // The event is dispatched on the image itself, with no scrolling and no check that the pointer
    // could reach it, so the popup still open on the map cannot block it.
    await day.locator('.leaflet-marker-pane img').dispatchEvent('click');
    // The event popup fades out for a moment before it goes.
    const popups = day.locator('.leaflet-popup-content');
    // The count is tested first because textContent rejects when the locator matches two elements,
    // as it can while the old popup fades.
    await eventually(
      async () => (await popups.count()) === 1 && ((await popups.textContent()) ?? '').includes(','),
      'the last position shows no popup',
    );
    const close = day.locator('.leaflet-popup-close-button');
    await expect(close.getAttribute('aria-label')).resolves.toBe('Zamknij');
    const box = (await close.boundingBox())!;
    // Both sides must reach 44 CSS pixels: 44 by 44 passes, 44 by 43 does not.
    expect([box.width, box.height].every((side) => side >= 44)).toBe(true);
    await noEnglish('day screen with the position popup');

    await day.locator('ion-select.day-select').scrollIntoViewIfNeeded();
    // Left without await on purpose: the listener has to be in place before the click below, or
    // the event could fire unheard. Awaiting the promise here would hang, as nothing has opened
    // the sheet yet.
    const presented = app.page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          document.addEventListener('ionActionSheetDidPresent', () => resolve(), { once: true }),
        ),
    );
    await day.locator('ion-select.day-select').click();
    await presented;
    await expect(app.page.locator('ion-action-sheet .action-sheet-cancel').innerText()).resolves.toBe('Anuluj');
    await noEnglish('date sheet');
    expect(app.errors).toEqual([]);
  }, 60_000);
});
