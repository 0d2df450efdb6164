import { mkdirSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { FaultMode, eventually, useApp } from './support/harness';
import { pagePointOf } from './support/map-points';
import { untilTransitionsEnd } from './support/app-work';
import { untilDrawn } from './support/ticker';

const LIST = '/android/devicelist.php';

interface ServerVehicle {
  readonly properties: { deviceID: string; description: string; lastGPSTimestamp: string };
  readonly geometry?: { readonly coordinates: readonly [string, string] };
}

/**
 * A vehicle's status line as the popup and the keyboard say it. The demo fleet's statuses follow
 * the simulation's clock, which these tests set to the afternoon, so which status it is depends on
 * the hour the tests run at: only its form is checked here (the mixed fleet's test checks each).
 */
const STATUS_LINE =
  /^(W ruchu · \d+ km\/h|Postój|Brak danych od \d+ (min|godz\.|dnia|dni)), (teraz|\d+ (min|godz\.) temu|\d+ (dzień|dni) temu)$/;

/** Keeps a picture of a screen for a person to look at. */
async function keepScreenshot(page: import('playwright-core').Page, name: string): Promise<void> {
  mkdirSync('test-results/screens', { recursive: true });
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

describe('vehicle list and group map', () => {
  const app = useApp({ clock: true });

  // The vehicles are drawn on one canvas, which says how many it shows.
  const vehicleCanvas = () => app.page.locator('app-tab3 canvas.vehicle-canvas');
  const markerCount = async () => {
    if ((await vehicleCanvas().count()) === 0) return 0;
    return Number(/(\d+)$/.exec((await vehicleCanvas().getAttribute('aria-label')) ?? '')?.[1] ?? NaN);
  };
  const rows = () => app.page.locator('app-tab2 .vehicle-row');
  const rowNames = () => app.page.locator('app-tab2 .vehicle-row h2').allInnerTexts();
  const count = async (path: string) => (await app.server.requests(path)).length;

  /** The fleet as the demo server lists it to the signed-in account, in its order. */
  async function serverFleet(): Promise<ServerVehicle[]> {
    await eventually(async () => (await count(LIST)) > 0, 'the app never asked for the vehicle list');
    const [first] = await app.server.requests(LIST);
    const query = new URLSearchParams(first!.query.map(([key, value]) => [key, value]));
    const reply = await fetch(`${app.origin}${LIST}?${query}`);
    return ((await reply.json()) as { data: ServerVehicle[] }).data;
  }

  async function openList(): Promise<void> {
    await app.page.locator('ion-tab-button', { hasText: 'Pojazdy' }).click();
    await app.page.waitForURL('**/tabs/tab2');
    await eventually(async () => (await rows().count()) > 0, 'the vehicle list shows no rows');
  }

  it('after login the map shows one vehicle marker per demo vehicle, all inside the fitted view', async () => {
    await app.login();
    const fleet = await serverFleet();
    expect(fleet.length).toBeGreaterThan(1);
    await eventually(async () => (await markerCount()) === fleet.length, 'not one marker per vehicle');
    // Tiles fade in through CSS transitions, which run on real time; positions are read from them.
    await app.page.clock.runFor(1_000);
    await untilTransitionsEnd(app.page);

    const map = app.page.locator('app-tab3 #mapid');
    const box = (await map.boundingBox())!;
    expect(box.width).toBe(390);
    expect(box.height).toBeGreaterThan(600);
    const tips: { x: number; y: number }[] = [];
    for (const vehicle of fleet) {
      const [lng, lat] = vehicle.geometry!.coordinates.map(Number) as [number, number];
      const tip = (await pagePointOf(map, lat, lng))!;
      tips.push(tip);
      expect(tip.x).toBeGreaterThanOrEqual(box.x);
      expect(tip.x).toBeLessThanOrEqual(box.x + box.width);
      expect(tip.y).toBeGreaterThanOrEqual(box.y);
      expect(tip.y).toBeLessThanOrEqual(box.y + box.height);
      // The icon is drawn 38 × 38 with its (28, 28) pixel on the position: ink inside that box.
      const inked = await vehicleCanvas().evaluate((canvas: HTMLCanvasElement, at) => {
        const rect = canvas.getBoundingClientRect();
        const ratio = canvas.width / rect.width;
        const data = canvas
          .getContext('2d')!
          .getImageData((at.x - 28 - rect.left) * ratio, (at.y - 28 - rect.top) * ratio, 38 * ratio, 38 * ratio).data;
        let count = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) count++;
        return count;
      }, tip);
      expect(inked).toBeGreaterThan(100);
    }
    // The largest whole zoom: one level closer (twice the spread) and they would not all fit.
    const spread = (axis: 'x' | 'y') => Math.max(...tips.map((t) => t[axis])) - Math.min(...tips.map((t) => t[axis]));
    expect(spread('x') > box.width / 2 || spread('y') > box.height / 2).toBe(true);
    await keepScreenshot(app.page, 'group-map');

    // A tap on the icon drawn on top of all (the lowest on the screen) opens that vehicle's popup.
    const lowest = tips.indexOf(tips.reduce((a, b) => (b.y > a.y ? b : a)));
    await app.page.mouse.click(tips[lowest]!.x - 9, tips[lowest]!.y - 9);
    const popup = app.page.locator('app-tab3 .leaflet-popup-content');
    await eventually(async () => (await popup.count()) === 1, 'a tap on a vehicle opens no popup');
    const [name, stamp, status, ...more] = (await popup.innerText()).split('\n');
    // Under the lines, the one button: the vehicle's day.
    expect([name, stamp, more]).toEqual([
      fleet[lowest]!.properties.description,
      fleet[lowest]!.properties.lastGPSTimestamp,
      ['Dzień pojazdu'],
    ]);
    expect(status).toMatch(STATUS_LINE);
    // The popup fades in through a CSS transition.
    await untilTransitionsEnd(app.page);
    await keepScreenshot(app.page, 'group-map-popup');
    expect(app.errors).toEqual([]);
  });

  it('reaches every vehicle and its popup from the keyboard, read out as it goes', async () => {
    await app.login();
    const fleet = await serverFleet();
    await eventually(async () => (await markerCount()) === fleet.length, 'not one marker per vehicle');
    const keys = app.page.locator('app-tab3 .marker-keys');
    const said = app.page.locator('app-tab3 [aria-live="polite"]');
    await expect(keys.getAttribute('role')).resolves.toBe('application');
    await keys.focus();
    for (const [index, vehicle] of fleet.entries()) {
      await app.page.keyboard.press('ArrowRight');
      const text = await said.innerText();
      const start = `${vehicle.properties.description}, ${vehicle.properties.lastGPSTimestamp}, `;
      const end = ` (${index + 1} z ${fleet.length})`;
      expect(text.startsWith(start) && text.endsWith(end), text).toBe(true);
      expect(text.slice(start.length, -end.length)).toMatch(STATUS_LINE);
    }
    await app.page.keyboard.press('Home');
    await app.page.keyboard.press('Enter');
    const popup = app.page.locator('app-tab3 .leaflet-popup-content');
    await eventually(async () => (await popup.count()) === 1, 'Enter opens no popup');
    await expect(popup.innerText()).resolves.toContain(fleet[0]!.properties.description);
    // The ring around the chosen icon shows where it is.
    await expect(app.page.locator('app-tab3 .marker-keys-ring').isVisible()).resolves.toBe(true);
    await app.page.keyboard.press('Escape');
    await eventually(async () => {
      await app.page.clock.runFor(300);
      return (await popup.count()) === 0;
    }, 'Escape leaves the popup open');
    expect(app.errors).toEqual([]);
  });

  it('the list shows the fleet in server order, and "Mapa" opens that row\'s day screen', async () => {
    await app.login();
    await openList();
    const fleet = await serverFleet();
    await eventually(async () => (await rows().count()) === fleet.length, 'not one row per vehicle');
    expect(await rowNames()).toEqual(fleet.map((vehicle) => vehicle.properties.description));
    await expect(rows().nth(0).locator('button.vehicle-map-button').innerText()).resolves.toMatch(/^mapa$/i);
    await keepScreenshot(app.page, 'vehicle-list');

    await rows().nth(1).getByRole('button', { name: 'Mapa' }).click();
    await app.page.waitForURL('**/device/**');
    expect(new URL(app.page.url()).pathname).toBe(`/device/${fleet[1]!.properties.deviceID}`);
    expect(app.errors).toEqual([]);
  });

  it.each<FaultMode>(['http500', 'html'])(
    'with the server answering %s, the rows and the markers stay',
    async (mode) => {
      await app.login();
      await eventually(async () => (await markerCount()) > 0, 'no markers after login');
      const markersBefore = await markerCount();
      await openList();
      const names = await rowNames();

      await app.server.fault('devicelist', mode);
      const before = await count(LIST);
      await app.page.clock.runFor(30_000);
      // The hidden map and the list both ask, and both get the fault.
      await eventually(async () => (await count(LIST)) >= before + 2, 'no refresh went out');
      await app.page.clock.runFor(1_000);
      expect(await rowNames()).toEqual(names);

      await app.page.locator('ion-tab-button', { hasText: 'Mapa grupy' }).click();
      await app.page.waitForURL('**/tabs/tab3');
      expect(await markerCount()).toBe(markersBefore);
      expect(app.errors).toEqual([]);
    },
  );

  it('a long fleet is read in a worker: every vehicle on the map, the rows in reply order', async () => {
    // 1,500 vehicles (some 600 KB), in place of the demo fleet: long enough to go to the worker.
    const fleet = Array.from({ length: 1_500 }, (_, i) => ({
      type: 'Feature',
      properties: {
        deviceID: String(356307042440000 + i),
        description: `Żuk ${String(i).padStart(4, '0')} „Łódź” ${'x'.repeat(200)}`,
        lastValidLatitude: (52 + i / 10_000).toFixed(7),
        lastValidLongitude: (21 + i / 10_000).toFixed(7),
        lastGPSTimestamp: '08:01:02 03-02-2025',
      },
      geometry: { type: 'Point', coordinates: [(21 + i / 10_000).toFixed(7), (52 + i / 10_000).toFixed(7)] },
    }));
    const body = JSON.stringify({ success: true, data: fleet, fit: [['52', '21']] });
    await app.page.route(`**${LIST}?*`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
    );
    await app.login();
    await eventually(async () => (await markerCount()) === fleet.length, 'not one marker per vehicle');
    // A refresh too, with the worker surely running by then.
    await app.page.clock.runFor(30_000);
    await openList();
    const names = (await rowNames()).map((name) => name.trim());
    expect(names.length).toBeGreaterThan(5);
    expect(names).toEqual(fleet.slice(0, names.length).map((vehicle) => vehicle.properties.description));
    expect(app.page.workers().some((worker) => /worker-[A-Z0-9]+\.js$/.test(worker.url()))).toBe(true);
    expect(app.errors).toEqual([]);
  });
});

describe('pull to refresh', () => {
  const app = useApp({ clock: true });

  it('shows "Aktualizuję listę..." while refreshing, asks and closes after 2 s', async () => {
    const page = app.page;
    await app.login();
    await page.locator('ion-tab-button', { hasText: 'Pojazdy' }).click();
    await page.waitForURL('**/tabs/tab2');
    await eventually(async () => (await page.locator('app-tab2 .vehicle-row').count()) > 0, 'no rows');
    const refresher = page.locator('app-tab2 ion-refresher');
    const refreshing = async () => ((await refresher.getAttribute('class')) ?? '').includes('refresher-refreshing');

    // Pull the list down with the mouse, as a finger would: past the threshold, but short of the
    // distance at which the control starts refreshing without waiting for the release.
    const content = (await page.locator('app-tab2 ion-content').boundingBox())!;
    const x = content.x + content.width / 2;
    await page.mouse.move(x, content.y + 20);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(x, content.y + 20 + step * 10);
    }
    await eventually(
      async () =>
        (await page.locator('app-tab2 .refresher-pulling-text').innerText()) === 'Przeciągnij by zaktualizować listę.',
      'the pull shows no hint',
    );
    // The registered "arrow-dropdown" icon is drawn, not an empty box.
    const pullingIcon = page.locator('app-tab2 .refresher-pulling-icon ion-icon');
    await eventually(
      () =>
        pullingIcon.evaluate(
          (el) =>
            (el as HTMLElement & { icon?: string }).icon === 'arrow-dropdown' && !!el.shadowRoot?.querySelector('svg'),
        ),
      'the pull shows no arrow-dropdown icon',
    );
    await keepScreenshot(page, 'vehicle-list-pulling');
    expect(await refreshing()).toBe(false);

    // From the release on, the page's time moves only when the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    const before = (await app.server.requests(LIST)).length;
    await page.mouse.up();
    await untilDrawn(page, refreshing, 'the refresher did not start refreshing');
    await expect(page.locator('app-tab2 .refresher-refreshing-text').innerText()).resolves.toBe('Aktualizuję listę...');
    await keepScreenshot(page, 'vehicle-list-refreshing');

    await page.clock.runFor(1_800);
    expect((await app.server.requests(LIST)).length).toBe(before);
    expect(await refreshing()).toBe(true);

    await page.clock.runFor(400);
    await eventually(async () => (await app.server.requests(LIST)).length > before, 'no request after the pull');
    await untilDrawn(page, async () => !(await refreshing()), 'the refresher did not close');
    expect(app.errors).toEqual([]);
  });
});
