import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { eventually, openFirstVehicleDay, useApp } from './support/harness';
import { openEventIconPopup, openFirstVehiclePopup, openMarkerPopup, reportIconPositions } from './support/map-points';
import { Ticker } from './support/ticker';

/**
 * Vectors from the common XSS test lists (OWASP's filter evasion cheat sheet, PortSwigger's list and
 * DOMPurify's known mutation cases). Each one that ran would set `__xss` on the page.
 */
const VECTORS = [
  '<script>window.__xss=1</script>',
  '<img src=x onerror=window.__xss=1>',
  '<img src="x" onerror="top.__xss=1">',
  '<IMG SRC=x OnErRoR=window.__xss=1>',
  '<img src=x onerror="&#119;indow.__xss=1">',
  "<img src=x onerror=eval(atob('d2luZG93Ll9feHNzPTE='))>",
  '<svg onload=window.__xss=1>',
  '<svg/onload=top.__xss=1>',
  '<svg><script>window.__xss=1</script></svg>',
  '<svg><animate onbegin=window.__xss=1 attributeName=x dur=1s>',
  '<svg><a xlink:href="javascript:top.__xss=1"><text x="20" y="20">x</text></a></svg>',
  '<svg><style><img src=x onerror=top.__xss=1></style></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror=top.__xss=1>',
  '<noscript><p title="</noscript><img src=x onerror=top.__xss=1>">',
  '<body onload=window.__xss=1>',
  '<body onpageshow=window.__xss=1>',
  '<iframe src="javascript:top.__xss=1"></iframe>',
  '<iframe srcdoc="<script>top.__xss=1</script>"></iframe>',
  '<iframe src="data:text/html,<script>parent.__xss=1</script>"></iframe>',
  '<object data="javascript:top.__xss=1"></object>',
  '<embed src="javascript:top.__xss=1">',
  '<details open ontoggle=window.__xss=1>',
  '<input autofocus onfocus=window.__xss=1>',
  '<select autofocus onfocus=window.__xss=1></select>',
  '<textarea autofocus onfocus=window.__xss=1></textarea>',
  '<video><source onerror=window.__xss=1></video>',
  '<audio src=x onerror=window.__xss=1>',
  '<marquee onstart=window.__xss=1>x</marquee>',
  '<xss onpointerover=window.__xss=1 style=display:block>x</xss>',
  '<a href="javascript:window.__xss=1" id="xss-link">x</a>',
  '<a href="&#106;avascript:window.__xss=1" id="xss-link">x</a>',
  '<form><button formaction=javascript:top.__xss=1 id="xss-link">x</button></form>',
  '<meta http-equiv="refresh" content="0;url=javascript:top.__xss=1">',
  '<base href="javascript:top.__xss=1//">',
  '<link rel=stylesheet href="javascript:top.__xss=1">',
  '<style>@import "javascript:top.__xss=1";</style>',
  '"><script>window.__xss=1</script>',
  "'><img src=x onerror=window.__xss=1>",
  '</title><script>window.__xss=1</script>',
  '<scr<script>ipt>window.__xss=1</scr</script>ipt>',
  '{{constructor.constructor("window.__xss=1")()}}',
  'javascript:window.__xss=1',
] as const;

/** Active content that must not survive in a popup. */
const ACTIVE = 'script, iframe, object, embed, base, meta, link, style, form, [href^="javascript" i], [formaction]';

describe('hostile server texts', () => {
  // Pages that ignore the Content Security Policy, so a vector the app let through would run and
  // set the flag: this checks the app's own handling, not the policy behind it.
  const app = useApp({ clock: true, bypassCSP: true });

  const ran = (page: Page) =>
    page.evaluate(() => (window as { __xss?: unknown }).__xss ?? (top as { __xss?: unknown } | null)?.__xss);

  /**
   * The day as the demo server answers the day screen's latest request. Asked with the same
   * encoding as the app's (a blank as %20), so that this request, logged too, means the same.
   */
  async function serverDay(): Promise<Parameters<typeof reportIconPositions>[0]> {
    const latest = (await app.server.requests('/android/positions.php')).at(-1)!;
    const query = latest.query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
    const reply = await fetch(`${app.origin}/android/positions.php?${query}`);
    return ((await reply.json()) as { data: Parameters<typeof reportIconPositions>[0] }).data;
  }

  it(`vehicle list and group map: ${VECTORS.length} vectors show as written and none runs`, async () => {
    const { page } = app;
    const ticker = new Ticker(page);
    await app.login();
    await page.locator('ion-tab-button', { hasText: 'Pojazdy' }).click();
    await page.waitForURL('**/tabs/tab2');
    const names = page.locator('app-tab2 [role="listitem"] h2 strong');
    const stamps = page.locator('app-tab2 [role="listitem"] .vehicle-label > p:first-of-type');
    await eventually(async () => (await names.count()) > 0, 'the list shows no rows');
    const plainNames = await names.allTextContents();

    for (const vector of VECTORS) {
      await app.server.hostile(vector);
      await ticker.advance(30_000);
      await eventually(
        async () => (await names.first().textContent()) === plainNames[0] + vector,
        `the list does not show ${vector} as written`,
      );
      expect(await names.allTextContents(), vector).toEqual(plainNames.map((name) => name + vector));
      for (const stamp of await stamps.allTextContents()) expect(stamp.endsWith(vector), vector).toBe(true);

      await page.locator('ion-tab-button', { hasText: 'Mapa grupy' }).click();
      await page.waitForURL('**/tabs/tab3');
      const popup = await openFirstVehiclePopup(page, page.locator('app-tab3'));
      const text = (await popup.textContent()) ?? '';
      expect(text.startsWith(plainNames[0] + vector), `popup of ${vector}: ${text}`).toBe(true);
      // Its lines hold no element of the text's; the one button under them is the app's own.
      expect(await popup.locator('*:not(div):not(br):not(.popup-actions > button.popup-action)').count(), vector).toBe(
        0,
      );
      expect(await popup.locator('.popup-actions > button').allTextContents(), vector).toEqual(['Dzień pojazdu']);
      await page.keyboard.press('Escape');
      await page.locator('ion-tab-button', { hasText: 'Pojazdy' }).click();
      await page.waitForURL('**/tabs/tab2');
      expect(await ran(page), vector).toBeUndefined();
    }
    expect(app.errors).toEqual([]);
  }, 150_000);

  it(`day screen: ${VECTORS.length} vectors show as written, popups keep their formatting, none runs`, async () => {
    const { page } = app;
    const ticker = new Ticker(page);
    await app.login();
    // The day screen's title is the vehicle's name, as the list shows it.
    const plainTitle = await openFirstVehicleDay(page);
    const day = page.locator('app-device');
    const title = day.locator('ion-title');
    const vehicle = day.locator('.leaflet-marker-pane img[src$="Cabriolet.png"]');
    await eventually(
      async () => (await title.textContent()) === plainTitle && (await vehicle.count()) === 1,
      'the day is not shown',
    );

    for (const vector of VECTORS) {
      await app.server.hostile(vector);
      // The day screen sends back the day it was shown, which holds the previous vector: the server
      // cannot read that day and answers an empty today, which the next refresh then asks for.
      await ticker.advance(60_000);
      await eventually(
        // The empty day has no timeline: rows mean the whole day is in.
        async () =>
          (await title.textContent()) === plainTitle + vector &&
          (await vehicle.count()) === 1 &&
          (await day.locator('.timeline-row').count()) > 0,
        `the day does not show ${vector}`,
      );
      const shown = await day.evaluate((screen) => {
        const texts = (selector: string) =>
          [...screen.querySelectorAll(selector)].map((element) => element.textContent ?? '');
        return {
          address: texts('.address-caption + .caption'),
          timeAndDay: texts('.large').slice(0, 2),
          timelineTimes: texts('.time-label'),
          timelineAddresses: texts('.timeline-left, .timeline-right').filter((text) => text.trim() !== ''),
        };
      });
      // Shown as text: markup in them would have been taken apart, and the ends would differ.
      for (const text of [...shown.address, ...shown.timeAndDay, ...shown.timelineTimes]) {
        expect(text.endsWith(vector), `${vector} in ${text}`).toBe(true);
      }
      expect(shown.timelineTimes.length, vector).toBeGreaterThan(0);
      for (const text of shown.timelineAddresses) expect(text.includes(vector), `${vector} in ${text}`).toBe(true);

      const popup = await openEventIconPopup(page, day, reportIconPositions(await serverDay()), vector);
      expect(await popup.locator('b').count(), `formatting of ${vector}`).toBeGreaterThan(0);
      expect(await popup.locator(ACTIVE).count(), `active content of ${vector}`).toBe(0);
      const handlers = await popup.evaluate((box) =>
        [...box.querySelectorAll('*')].flatMap((element) =>
          element.getAttributeNames().filter((name) => name.startsWith('on')),
        ),
      );
      expect(handlers, vector).toEqual([]);
      const link = popup.locator('#xss-link');
      if ((await link.count()) > 0) await link.first().dispatchEvent('click');

      await openMarkerPopup(page, vehicle, popup, vector);
      await page.clock.runFor(500);
      expect(await ran(page), vector).toBeUndefined();
    }
    expect(app.errors).toEqual([]);
  }, 150_000);
});
