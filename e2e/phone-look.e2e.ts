/*
 * Measures how the app looks on a phone: whether texts and controls stay clear of the notch and
 * bars, whether text grows with the browser's default font size, and whether the dark look reaches
 * the page, the chart and the theme's colours. The settings are emulated in Chromium and the
 * results read from the running page as boxes, computed styles and canvas pixels. The safe area
 * tests share one walk through the screens and hand it a check to run at each stop. Screens are
 * measured once their transition has ended, as a moving one gives passing values.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { PHONE_VIEWPORT, eventually, openFirstVehicleDay, useApp } from './support/harness';
import { LOOKS } from './support/looks';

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
  // Waits for the element to be visible; evaluate alone would take one that is merely attached,
  // with no size yet.
  await locator.first().waitFor();
  return locator.first().evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    // Empty rectangles are dropped, since one at (0, 0) would pull the union into the corner. With
    // 50 × 16 at (10, 20) and 80 × 16 at (10, 36), left is 10, top 20, right 90 and bottom 52: a
    // box of 80 × 32.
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
          // Ionic hides a left screen with `ion-page-hidden` and may fade an entering one in, so
          // both are checked on the nearest enclosing page. An element outside any page never
          // counts as settled, and the wait then fails with the message below.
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
    // The order matters: the tabs are reached only after the login, and the back button of the day
    // screen is what leads to the list. Each check is awaited before moving on, because its
    // element leaves the view with the next step.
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
      // Faults are gathered, not asserted one by one, so a failing run names more than the first
      // element out of place.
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
      // These tops are measured without insets; below 20 px means that no room for a notch is held
      // where there is none.
      expect(tops['Info heading']).toBeLessThan(20);
      expect(tops['group map zoom']).toBeLessThan(20);
    });
  });

  describe('text size', () => {
    /** The sizes of a list row's name, a report label and a heading, in px. */
    async function sizesAt(standard: number): Promise<number[]> {
      const cdp = await app.context.newCDPSession(app.page);
      // Changes the browser's default font size, as a user's setting would, and not the page's
      // zoom or styles. It is set before the load, so the app is laid out with it from the start.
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
      // `scrollWidth` exceeds `clientWidth` by the px that stick out: 380 in a 360 px row gives 20
      // and fails.
      expect(overflow).toBeLessThanOrEqual(0);
      return [row, label, heading];
    }

    it.each([24, 32])('a row name, a report label and a heading grow with a %i px default font', async (standard) => {
      const sizes = await sizesAt(standard);
      // At 24 px the scale is 1.5 and the expected sizes are 24, 22.5 and 36 px; at 32 px it is 2,
      // giving 32, 30 and 48.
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
        // Four bytes a pixel: red, green, blue, alpha. The three differences are added up, so (45,
        // 138, 143) is 3 + 2 + 3 = 8 away from the light line and counts, while the alpha limit
        // leaves out the faint pixels of smoothed edges.
        for (let i = 0; i < data.length; i += 4) {
          if (
            Math.abs(data[i]! - r!) + Math.abs(data[i + 1]! - g!) + Math.abs(data[i + 2]! - b!) < 12 &&
            data[i + 3]! > 200
          )
            near++;
        }
        return near;
      }, rgb);
    // The two line colours differ by 50 + 56 + 44 = 150 in sum, far over the limit of 12, so no
    // pixel counts as both.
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
      // Both halves are needed: the dark line must be there and no light pixel left, which tells a
      // redraw from a chart drawn over the old one.
      await eventually(
        async () => (await chartPixels(DARK_LINE)) > 20 && (await chartPixels(LIGHT_LINE)) === 0,
        'the chart keeps its light colours',
      );

      await app.page.emulateMedia({ colorScheme: 'light' });
      await eventually(async () => (await chartPixels(LIGHT_LINE)) > 20, 'the chart keeps its dark colours');
      expect(app.errors).toEqual([]);
    });

    /** Each colour of the theme over its ground, and the contrast it must keep: 4.5 for text, 3 for lines. */
    const PAIRS: [string, string, number][] = [
      ['--app-muted-text', 'var(--ion-background-color, #fff)', 4.5],
      ['--app-muted-text', 'var(--ion-item-background, var(--ion-background-color, #fff))', 4.5],
      ['--app-tile-text', 'var(--app-tile-background)', 4.5],
      ['--app-field-placeholder', 'var(--ion-background-color, #fff)', 4.5],
      ['--app-field-border', 'var(--ion-background-color, #fff)', 3],
      ['--app-pill-text', 'var(--app-pill-background)', 4.5],
      ['--app-time-label-text', 'var(--app-time-label-background)', 4.5],
      ['--app-timeline-line', 'var(--ion-background-color, #fff)', 3],
      ['--app-chart-text', 'var(--app-chart-background)', 4.5],
      ['--app-chart-line', 'var(--app-chart-background)', 3],
      ['--app-map-control-text', 'var(--app-map-control-background)', 4.5],
      ['--app-popup-text', 'var(--app-popup-background)', 4.5],
      ['--app-popup-link', 'var(--app-popup-background)', 4.5],
      ['--ion-color-secondary', 'var(--ion-item-background, var(--ion-background-color, #fff))', 4.5],
      ['--ion-color-primary-contrast', 'var(--ion-color-primary)', 4.5],
      ['--ion-color-danger-contrast', 'var(--ion-color-danger)', 4.5],
      ['--ion-color-success-contrast', 'var(--ion-color-success)', 4.5],
    ];

    it.each(LOOKS)('$name: every colour of the theme keeps its contrast on its ground', async (look) => {
      // A user agent is fixed when a context is made, so each look gets one of its own, which the
      // `finally` below closes even when a check fails.
      const context = await app.context.browser()!.newContext({
        viewport: PHONE_VIEWPORT,
        isMobile: true,
        userAgent: look.userAgent,
        colorScheme: look.colorScheme,
      });
      try {
        const page = await context.newPage();
        await page.goto(app.url('/login'));
        await page.locator('app-login ion-input').first().waitFor();
        const colours = await page.evaluate(
          (pairs) =>
            pairs.map(([text, ground]) => {
              // A custom property reads back as the text it was given, such as `#fff`; used as a
              // colour on an element it comes back as rgb numbers, which `contrast` can read.
              const probe = document.createElement('div');
              probe.style.color = `var(${text})`;
              probe.style.backgroundColor = ground;
              // Styles are computed only for an element in the document; a detached one gives
              // empty strings.
              document.body.append(probe);
              const style = getComputedStyle(probe);
              // An unset variable would leave the inherited colour, which proves nothing.
              const set = getComputedStyle(document.documentElement).getPropertyValue(text).trim() !== '';
              const found = [set ? style.color : 'unset', style.backgroundColor];
              probe.remove();
              return found;
            }),
          PAIRS,
        );
        // Each pair gives no line or one, so an empty list means that all held. The colours come
        // back in the order of PAIRS, which lets the index match them.
        const faults = PAIRS.flatMap(([text, ground, least], index) => {
          const [fore, back] = colours[index]!;
          if (fore === 'unset') return [`${text} is not set`];
          const ratio = contrast(fore!, back!);
          return ratio >= least ? [] : [`${text} on ${ground}: ${fore} on ${back} is ${ratio.toFixed(2)}:1`];
        });
        expect(faults).toEqual([]);
      } finally {
        await context.close();
      }
    });

    it('keeps the light look where the system states no preference', async () => {
      await app.page.emulateMedia({ colorScheme: 'no-preference' });
      await app.page.goto(app.url('/login'));
      await app.login();
      await tab(app.page, 'Info').click();
      await settled(app.page, 'app-tab1 ion-item-divider');
      // `ion-content` paints its ground on a part inside its shadow root, so the colour is read
      // there; 'none' makes a missing part fail the comparison.
      const background = await app.page.locator('app-tab1 ion-content').evaluate((element) => {
        const ground = element.shadowRoot?.querySelector('#background-content');
        return ground ? getComputedStyle(ground).backgroundColor : 'none';
      });
      expect(background).toBe('rgb(255, 255, 255)');
    });
  });
});

/** WCAG's contrast ratio of two computed colours ("rgb(…)" or opaque "rgba(…)"). */
function contrast(fore: string, back: string): number {
  const luminance = (colour: string) => {
    const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
      const channel = Number(part) / 255;
      // Undoes the sRGB curve, as brightness adds up only in linear light: 118 becomes 0.463, then
      // about 0.181.
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is never
  // below 1.
  const [light, dark] = [luminance(fore), luminance(back)].sort((a, b) => b - a);
  // White on black gives 1.05 / 0.05 = 21, equal colours 1, and the grey 118 on white 1.05 /
  // 0.231, about 4.54, just over the 4.5 for text.
  return (light! + 0.05) / (dark! + 0.05);
}
