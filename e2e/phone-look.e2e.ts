import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { PHONE_VIEWPORT, eventually, openFirstVehicleDay, useApp } from './support/harness';

/** An iPhone's status bar and notch above, its home bar below; in landscape the notch is at a side. */
const PORTRAIT_INSETS = { top: 47, bottom: 34 };
const LANDSCAPE_INSETS = { left: 47, right: 47, bottom: 21 };
const LANDSCAPE_VIEWPORT = { width: PHONE_VIEWPORT.height, height: PHONE_VIEWPORT.width };

type Box = { x: number; y: number; width: number; height: number };

/**
 * Where an element's own text stands, or the element itself where it has no text of its own (a
 * field draws its label inside). A band drawn edge to edge, such as a section heading's ground, is
 * judged by its text.
 */
async function box(locator: Locator): Promise<Box> {
  await locator.first().waitFor();
  return locator.first().evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const rects = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
    const whole = rects.length > 0 ? rects : [element.getBoundingClientRect()];
    const left = Math.min(...whole.map((rect) => rect.left));
    const top = Math.min(...whole.map((rect) => rect.top));
    const right = Math.max(...whole.map((rect) => rect.right));
    const bottom = Math.max(...whole.map((rect) => rect.bottom));
    return { x: left, y: top, width: right - left, height: bottom - top };
  });
}

/** Waits until Ionic's page transition has ended on the screen that holds `selector`. */
async function settled(page: Page, selector: string): Promise<void> {
  await eventually(
    () =>
      page
        .locator(selector)
        .first()
        .evaluate((element) => {
          const screen = element.closest('.ion-page');
          return !!screen && !screen.classList.contains('ion-page-hidden') && getComputedStyle(screen).opacity === '1';
        }),
    `${selector} is not settled on view`,
  );
}

const tab = (page: Page, label: string) => page.locator('ion-tab-button', { hasText: label });

describe('the phone look', () => {
  const app = useApp();

  /** Chromium's safe-area emulation, as a phone with a notch reports its insets to the page. */
  async function emulateInsets(insets: Partial<Record<'top' | 'bottom' | 'left' | 'right', number>>): Promise<void> {
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  }

  /** What the user reads or taps first on each screen, and the tab bar's labels, walked through in order. */
  async function eachScreen(check: (name: string, locator: Locator) => Promise<void>): Promise<void> {
    const page = app.page;
    await page.goto(app.url('/login'));
    await settled(page, 'app-login h1');
    await check('login heading', page.locator('app-login h1.welcome'));
    await check('login field', page.locator('app-login ion-input').first());
    await app.login();
    await settled(page, 'app-tab3 #mapid');
    await check('group map zoom', page.locator('app-tab3 .leaflet-control-zoom'));
    for (const label of ['Info', 'Pojazdy', 'Mapa grupy']) {
      await check(`tab label ${label}`, tab(page, label).locator('ion-label'));
    }
    await tab(page, 'Info').click();
    await page.waitForURL('**/tabs/tab1');
    await settled(page, 'app-tab1 ion-item-divider');
    await check('Info heading', page.locator('app-tab1 ion-item-divider').first());
    await check('Info tile', page.locator('app-tab1 .tile').first());
    await openFirstVehicleDay(page);
    await settled(page, 'app-device ion-title');
    await check('day back', page.locator('app-device .back-button'));
    await check('day title', page.locator('app-device ion-title'));
    await check('day map zoom', page.locator('app-device .leaflet-control-zoom'));
    await page.locator('app-device .back-button').click();
    await page.waitForURL('**/tabs/tab2');
    await settled(page, 'app-tab2 .vehicle-row');
    await check('list title', page.locator('app-tab2 ion-title'));
    await check('list row', page.locator('app-tab2 .vehicle-row h2').first());
  }

  describe('safe areas', () => {
    it('portrait: nothing read or tapped under the status bar and notch, or the home bar', async () => {
      await emulateInsets(PORTRAIT_INSETS);
      const faults: string[] = [];
      await eachScreen(async (name, locator) => {
        const { y, height } = await box(locator);
        if (y < PORTRAIT_INSETS.top) faults.push(`${name} at top ${y}`);
        if (y + height > PHONE_VIEWPORT.height - PORTRAIT_INSETS.bottom) faults.push(`${name} down to ${y + height}`);
      });
      expect(faults).toEqual([]);
    });

    it('landscape: nothing read or tapped beside the notch or the other side', async () => {
      await app.page.setViewportSize(LANDSCAPE_VIEWPORT);
      await emulateInsets(LANDSCAPE_INSETS);
      const faults: string[] = [];
      await eachScreen(async (name, locator) => {
        const { x, width } = await box(locator);
        if (x < LANDSCAPE_INSETS.left) faults.push(`${name} at left ${x}`);
        if (x + width > LANDSCAPE_VIEWPORT.width - LANDSCAPE_INSETS.right) faults.push(`${name} right to ${x + width}`);
      });
      expect(faults).toEqual([]);
    });

    it('without insets, the first texts stand where they always have', async () => {
      const tops: Record<string, number> = {};
      await eachScreen(async (name, locator) => void (tops[name] = (await box(locator)).y));
      expect(tops['Info heading']).toBeLessThan(20);
      expect(tops['group map zoom']).toBeLessThan(20);
    });
  });

  describe('text size', () => {
    /** The sizes of a list row's name, a report label and a heading, in px. */
    async function sizesAt(standard: number): Promise<number[]> {
      const cdp = await app.context.newCDPSession(app.page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard } });
      const size = (locator: Locator) =>
        locator.first().evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
      await app.page.goto(app.url('/login'));
      await app.login();
      const name = await openFirstVehicleDay(app.page);
      expect(name).not.toBe('');
      await settled(app.page, 'app-device .caption');
      const label = await size(app.page.locator('app-device .caption', { hasText: 'Godzina' }));
      const heading = await size(app.page.locator('app-device h2', { hasText: 'Pokonana trasa' }));
      await app.page.locator('app-device .back-button').click();
      await settled(app.page, 'app-tab2 .vehicle-row');
      const row = await size(app.page.locator('app-tab2 .vehicle-row h2'));
      // At any size a row keeps its texts and its button inside the screen's width.
      const overflow = await app.page
        .locator('app-tab2 .vehicle-row-inner')
        .first()
        .evaluate((element) => element.scrollWidth - element.clientWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      return [row, label, heading];
    }

    it.each([24, 32])('a row name, a report label and a heading grow with a %i px default font', async (standard) => {
      const sizes = await sizesAt(standard);
      const scale = standard / 16;
      // Today's sizes at the default 16 px: 16, 15 and 24 px.
      expect(sizes).toEqual([16 * scale, 15 * scale, 24 * scale]);
    });
  });

  describe('dark look', () => {
    const textColour = (locator: Locator) => locator.first().evaluate((element) => getComputedStyle(element).color);

    /** Pixels of the chart drawn in a colour near `rgb`. */
    const chartPixels = (rgb: [number, number, number]) =>
      app.page.locator('app-device #lineCanvas').evaluate((canvas, [r, g, b]) => {
        const context = (canvas as HTMLCanvasElement).getContext('2d');
        if (!context) return 0;
        const { data } = context.getImageData(
          0,
          0,
          (canvas as HTMLCanvasElement).width,
          (canvas as HTMLCanvasElement).height,
        );
        let near = 0;
        for (let i = 0; i < data.length; i += 4) {
          if (
            Math.abs(data[i]! - r!) + Math.abs(data[i + 1]! - g!) + Math.abs(data[i + 2]! - b!) < 12 &&
            data[i + 3]! > 200
          )
            near++;
        }
        return near;
      }, rgb);
    const LIGHT_LINE: [number, number, number] = [42, 140, 140];
    const DARK_LINE: [number, number, number] = [92, 196, 184];

    it('follows the system setting while the app runs, charts included', async () => {
      await app.page.emulateMedia({ colorScheme: 'light' });
      await app.login();
      await openFirstVehicleDay(app.page);
      const canvas = app.page.locator('app-device #lineCanvas');
      await canvas.scrollIntoViewIfNeeded();
      await eventually(async () => (await chartPixels(LIGHT_LINE)) > 20, 'the light chart is not drawn');
      const heading = app.page.locator('app-device h2', { hasText: 'Pokonana trasa' });
      expect(await textColour(heading)).toBe('rgb(0, 0, 0)');

      await app.page.emulateMedia({ colorScheme: 'dark' });
      await eventually(async () => (await textColour(heading)) === 'rgb(255, 255, 255)', 'the text stays dark');
      await eventually(
        async () => (await chartPixels(DARK_LINE)) > 20 && (await chartPixels(LIGHT_LINE)) === 0,
        'the chart keeps its light colours',
      );

      await app.page.emulateMedia({ colorScheme: 'light' });
      await eventually(async () => (await chartPixels(LIGHT_LINE)) > 20, 'the chart keeps its dark colours');
      expect(app.errors).toEqual([]);
    });

    it('keeps the light look where the system states no preference', async () => {
      await app.page.emulateMedia({ colorScheme: 'no-preference' });
      await app.page.goto(app.url('/login'));
      await app.login();
      await tab(app.page, 'Info').click();
      await settled(app.page, 'app-tab1 ion-item-divider');
      const background = await app.page.locator('app-tab1 ion-content').evaluate((element) => {
        const ground = element.shadowRoot?.querySelector('#background-content');
        return ground ? getComputedStyle(ground).backgroundColor : 'none';
      });
      expect(background).toBe('rgb(255, 255, 255)');
    });
  });
});
