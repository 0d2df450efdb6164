import { mkdirSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { FaultMode, eventually, useApp } from './support/harness';

const LIST = '/android/devicelist.php';

interface ServerVehicle {
  readonly properties: { deviceID: string; description: string };
}

/** Keeps a picture of a screen for a person to look at. */
async function keepScreenshot(page: import('playwright-core').Page, name: string): Promise<void> {
  mkdirSync('test-results/screens', { recursive: true });
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

describe('vehicle list and group map', () => {
  const app = useApp({ clock: true });

  const markers = () => app.page.locator('app-tab3 .leaflet-marker-pane img.leaflet-marker-icon');
  const rows = () => app.page.locator('app-tab2 ion-item');
  const rowNames = () => app.page.locator('app-tab2 ion-item h2').allInnerTexts();
  const count = async (path: string) => (await app.server.requests(path)).length;

  /** The fleet as the demo server lists it to the signed-in account, in its order. */
  async function serverFleet(): Promise<ServerVehicle[]> {
    await eventually(async () => (await count(LIST)) > 0, 'the app never asked for the vehicle list');
    const [first] = await app.server.requests(LIST);
    const query = new URLSearchParams(first.query.map(([key, value]) => [key, value]));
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
    await eventually(async () => (await markers().count()) === fleet.length, 'not one marker per vehicle');
    // Let the fit's zoom animation end before measuring.
    await app.page.clock.runFor(1_000);

    const box = (await app.page.locator('#mapid').boundingBox())!;
    expect(box.width).toBe(390);
    expect(box.height).toBeGreaterThan(600);
    const tips: { x: number; y: number }[] = [];
    for (const icon of await markers().all()) {
      // The icon's anchor, where the vehicle stands, lies 28 px right of and below its corner.
      const rect = (await icon.boundingBox())!;
      const tip = { x: rect.x + 28, y: rect.y + 28 };
      tips.push(tip);
      expect(tip.x).toBeGreaterThanOrEqual(box.x);
      expect(tip.x).toBeLessThanOrEqual(box.x + box.width);
      expect(tip.y).toBeGreaterThanOrEqual(box.y);
      expect(tip.y).toBeLessThanOrEqual(box.y + box.height);
      expect(rect.width).toBeCloseTo(38, 1);
      await expect(icon.getAttribute('src')).resolves.toMatch(/\/Cabriolet\.png$/);
    }
    // The largest whole zoom: one level closer (twice the spread) and they would not all fit.
    const spread = (axis: 'x' | 'y') => Math.max(...tips.map((t) => t[axis])) - Math.min(...tips.map((t) => t[axis]));
    expect(spread('x') > box.width / 2 || spread('y') > box.height / 2).toBe(true);
    // Tiles fade in through CSS transitions, which run on real time.
    await app.page.waitForTimeout(400);
    await keepScreenshot(app.page, 'group-map');
    // Markers may overlap, so the first one is tapped directly rather than at a screen point.
    await markers().first().dispatchEvent('click');
    await expect(app.page.locator('.leaflet-popup-content').innerText()).resolves.toContain(
      fleet[0].properties.description,
    );
    // The popup fades in through a CSS transition.
    await app.page.waitForTimeout(400);
    await keepScreenshot(app.page, 'group-map-popup');
    expect(app.errors).toEqual([]);
  });

  it('the list shows the fleet in server order, and "Mapa" opens that row\'s day screen', async () => {
    await app.login();
    await openList();
    const fleet = await serverFleet();
    await eventually(async () => (await rows().count()) === fleet.length, 'not one row per vehicle');
    expect(await rowNames()).toEqual(fleet.map((vehicle) => vehicle.properties.description));
    await expect(rows().nth(0).locator('ion-button').innerText()).resolves.toMatch(/^mapa$/i);
    await keepScreenshot(app.page, 'vehicle-list');

    await rows().nth(1).getByRole('button', { name: 'Mapa' }).click();
    await app.page.waitForURL('**/device/**');
    expect(new URL(app.page.url()).pathname).toBe(`/device/${fleet[1].properties.deviceID}`);
    expect(app.errors).toEqual([]);
  });

  it.each<FaultMode>(['http500', 'html'])(
    'with the server answering %s, the rows and the markers stay',
    async (mode) => {
      await app.login();
      await eventually(async () => (await markers().count()) > 0, 'no markers after login');
      const markerCount = await markers().count();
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
      expect(await markers().count()).toBe(markerCount);
      expect(app.errors).toEqual([]);
    },
  );
});

describe('pull to refresh', () => {
  const app = useApp();

  it('shows "Aktualizuję listę..." while refreshing, asks and closes after about 2 s', async () => {
    await app.login();
    await app.page.locator('ion-tab-button', { hasText: 'Pojazdy' }).click();
    await app.page.waitForURL('**/tabs/tab2');
    await eventually(async () => (await app.page.locator('app-tab2 ion-item').count()) > 0, 'no rows');
    const refresher = app.page.locator('app-tab2 ion-refresher');
    const before = (await app.server.requests(LIST)).length;

    // Pull the list down with the mouse, as a finger would: past the threshold, but short of the
    // distance at which the control starts refreshing without waiting for the release.
    const content = (await app.page.locator('app-tab2 ion-content').boundingBox())!;
    const x = content.x + content.width / 2;
    await app.page.mouse.move(x, content.y + 20);
    await app.page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      await app.page.mouse.move(x, content.y + 20 + step * 10);
    }
    await expect(app.page.locator('app-tab2 .refresher-pulling-text').innerText()).resolves.toBe(
      'Przeciągnij by zaktualizować listę.',
    );
    // The registered "arrow-dropdown" icon is drawn, not an empty box.
    const pullingIcon = app.page.locator('app-tab2 .refresher-pulling-icon ion-icon');
    await eventually(
      () =>
        pullingIcon.evaluate(
          (el) =>
            (el as HTMLElement & { icon?: string }).icon === 'arrow-dropdown' && !!el.shadowRoot?.querySelector('svg'),
        ),
      'the pull shows no arrow-dropdown icon',
      3_000,
    );
    await keepScreenshot(app.page, 'vehicle-list-pulling');
    expect(((await refresher.getAttribute('class')) ?? '').includes('refresher-refreshing')).toBe(false);
    await app.page.mouse.up();
    const released = Date.now();

    await eventually(
      async () => ((await refresher.getAttribute('class')) ?? '').includes('refresher-refreshing'),
      'the refresher did not start refreshing',
    );
    await expect(app.page.locator('app-tab2 .refresher-refreshing-text').innerText()).resolves.toBe(
      'Aktualizuję listę...',
    );
    await keepScreenshot(app.page, 'vehicle-list-refreshing');
    expect((await app.server.requests(LIST)).length).toBe(before);

    await eventually(
      async () => !((await refresher.getAttribute('class')) ?? '').includes('refresher-refreshing'),
      'the refresher did not close',
    );
    const closedAfter = Date.now() - released;
    expect(closedAfter).toBeGreaterThan(1_800);
    expect(closedAfter).toBeLessThan(4_000);
    expect((await app.server.requests(LIST)).length).toBeGreaterThanOrEqual(before + 1);
    expect(app.errors).toEqual([]);
  });
});
