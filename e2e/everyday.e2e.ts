import { describe, expect, it } from 'vitest';

import { EVERYDAY_CASES, FaultMode, eventually, useApp } from './support/harness';

const LIST = '/android/devicelist.php';
const DAY = '/android/positions.php';

type Case = (typeof EVERYDAY_CASES)[number];

interface ListedVehicle {
  readonly geometry?: { readonly coordinates?: readonly unknown[] };
}

/** What each case changes; the other replies stay as the demo server makes them. */
const ENDPOINT: Record<Case, 'devicelist' | 'positions' | '*'> = {
  nofix: 'devicelist',
  nopos: 'positions',
  multiline: 'positions',
  numericdate: 'positions',
  digits: '*',
};

const isCoordinate = (v: unknown) => typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v));

/**
 * Everyday data from the tracking service: for each case, the list shows every row, the group map
 * every vehicle that has a position, and the day screen the report with its timeline and route.
 */
describe('everyday replies', () => {
  const app = useApp({ clock: true });
  const page = () => app.page;

  /** The vehicle list as the demo server sends it under the case, through the app's own request. */
  async function listedVehicles(): Promise<ListedVehicle[]> {
    await eventually(async () => (await app.server.requests(LIST)).length > 0, 'no vehicle list request');
    const [first] = await app.server.requests(LIST);
    const query = new URLSearchParams(first!.query.map(([key, value]) => [key, value]));
    return ((await (await fetch(`${app.origin}${LIST}?${query}`)).json()) as { data: ListedVehicle[] }).data;
  }

  /** The number the group map's canvas gives as its count of vehicles shown. */
  async function markerCount(): Promise<number> {
    const canvas = page().locator('app-tab3 canvas.vehicle-canvas');
    if ((await canvas.count()) === 0) return 0;
    return Number(/(\d+)$/.exec((await canvas.getAttribute('aria-label')) ?? '')?.[1] ?? NaN);
  }

  /** Pixels of the route's blue on the day map's route canvas. */
  const routeInk = () =>
    page()
      .locator('app-device canvas.route-canvas')
      .evaluate((canvas: HTMLCanvasElement) => {
        const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let blue = 0;
        for (let i = 0; i < pixels.length; i += 4) {
          if (Math.abs(pixels[i]! - 0x23) < 8 && Math.abs(pixels[i + 1]! - 0x23) < 8 && pixels[i + 2]! > 245) blue++;
        }
        return blue;
      })
      .catch(() => 0);

  it.each(EVERYDAY_CASES)('%s: every screen shows what can be shown', async (mode: Case) => {
    await app.server.fault(ENDPOINT[mode], mode as FaultMode);
    await app.login();
    const vehicles = await listedVehicles();
    const placeable = vehicles.filter((v) => {
      const coordinates = v.geometry?.coordinates ?? [];
      return coordinates.length >= 2 && coordinates.slice(0, 2).every(isCoordinate);
    });
    if (mode === 'nofix') expect(placeable.length).toBe(vehicles.length - 1);
    await eventually(async () => (await markerCount()) === placeable.length, `${mode}: not every placeable vehicle`);

    await page().locator('ion-tab-button', { hasText: 'Pojazdy' }).click();
    await page().waitForURL('**/tabs/tab2');
    const rows = page().locator('app-tab2 .vehicle-row');
    await eventually(async () => (await rows.count()) === vehicles.length, `${mode}: not every row is listed`);

    await page().locator('app-tab2').getByRole('button', { name: 'Mapa' }).first().click();
    await page().waitForURL('**/device/**');
    const day = page().locator('app-device');
    await eventually(async () => (await day.locator('ion-title').innerText()).trim() !== '', `${mode}: no report`);
    await eventually(async () => (await day.locator('.timeline-row').count()) > 0, `${mode}: no timeline`);
    await page().clock.runFor(1_000);
    await eventually(async () => (await routeInk()) > 0, `${mode}: no route on the map`);
    await eventually(
      async () => (await day.locator('canvas').evaluateAll((all) => all.filter((c) => '$chartjs' in c).length)) === 2,
      `${mode}: the charts are not drawn`,
    );

    if (mode === 'numericdate') {
      const [request] = (await app.server.requests(DAY)).slice(-1);
      const query = new URLSearchParams(request!.query.map(([key, value]) => [key, value]));
      const sent = ((await (await fetch(`${app.origin}${DAY}?${query}`)).json()) as { data: { lastTimeB: number } })
        .data.lastTimeB;
      expect(typeof sent).toBe('number');
      expect(await day.locator('.large').nth(1).innerText()).toBe(String(sent));
    }
    if (mode === 'nopos') {
      // The event without a position keeps its row, with empty coordinates.
      await expect(day.locator('.timeline-row .coordinates').first().innerText()).resolves.toBe(',');
    }
    // The page still answers at once after taking up the reply.
    await day.getByRole('button', { name: 'Zmień', exact: true }).click();
    await eventually(async () => (await page().locator('ion-toast').count()) > 0, `${mode}: the page does not answer`);
    expect(app.errors).toEqual([]);
  });
});
