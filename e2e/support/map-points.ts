import type { Locator, Page } from 'playwright-core';

import { eventually } from './harness';

export interface PagePoint {
  readonly x: number;
  readonly y: number;
}

/**
 * Where a position lies on the page in a map, worked out from one of its drawn tiles (Web
 * Mercator, 256 px tiles, addressed …/{z}/{x}/{y}.png): what is drawn on a canvas has no element
 * to find. Null while the map shows no tile.
 */
export function pagePointOf(map: Locator, lat: number, lng: number): Promise<PagePoint | null> {
  return map.evaluate(
    (container, [latitude, longitude]) => {
      // The level shown now is the one Leaflet puts on top.
      const levels = [...container.querySelectorAll<HTMLElement>('.leaflet-tile-container')];
      levels.sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex));
      for (const level of levels) {
        for (const tile of level.querySelectorAll<HTMLImageElement>('img.leaflet-tile')) {
          const match = /\/(\d+)\/(\d+)\/(\d+)\.png/.exec(tile.src);
          if (!match) continue;
          const [z, x, y] = match.slice(1).map(Number) as [number, number, number];
          const world = 256 * 2 ** z;
          const phi = (latitude * Math.PI) / 180;
          const px = ((longitude + 180) / 360) * world;
          const py = ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * world;
          const box = tile.getBoundingClientRect();
          const scale = box.width / 256;
          return { x: box.left + (px - x * 256) * scale, y: box.top + (py - y * 256) * scale };
        }
      }
      return null;
    },
    [lat, lng] as const,
  );
}

/** An event icon of a day report: [longitude, latitude] as the server sends it. */
interface ReportIcon {
  readonly geometry: { readonly coordinates: readonly [string | number, string | number] };
}

/** The event icons of a day report's three sets, positions first. */
export function reportIconPositions(data: {
  latlonIconA?: { features?: ReportIcon[] } | ReportIcon[];
  latlonIconB?: { features?: ReportIcon[] } | ReportIcon[];
  latlonIconC?: { features?: ReportIcon[] } | ReportIcon[];
}): { lat: number; lng: number }[] {
  const sets = [data.latlonIconA, data.latlonIconB, data.latlonIconC];
  return sets
    .flatMap((set) => (Array.isArray(set) ? set : (set?.features ?? [])))
    .map((icon) => ({ lat: Number(icon.geometry.coordinates[1]), lng: Number(icon.geometry.coordinates[0]) }));
}

/**
 * Taps event icons of the day map until one opens its popup, and returns that popup. Icons under
 * the vehicle's marker or near the map's edge are left out, as a finger would leave them. Closes
 * any popup open before (a popup fades out on a timer, which the page's clock must run).
 */
export async function openEventIconPopup(
  page: Page,
  screen: Locator,
  icons: readonly { lat: number; lng: number }[],
  what = '',
): Promise<Locator> {
  const map = screen.locator('.leaflet-container').first();
  const popup = screen.locator('.leaflet-popup-content');
  const close = screen.locator('.leaflet-popup-close-button');
  if ((await close.count()) > 0) await close.first().dispatchEvent('click');
  await page.clock.runFor(300);
  const box = (await map.boundingBox())!;
  const vehicle = await screen.locator('.leaflet-marker-pane img').first().boundingBox();
  const margin = 30;
  for (const icon of icons.slice(0, 400)) {
    const point = await pagePointOf(map, icon.lat, icon.lng);
    if (!point) continue;
    const inside =
      point.x > box.x + margin &&
      point.x < box.x + box.width - margin &&
      point.y > box.y + margin &&
      point.y < box.y + box.height - margin;
    const underVehicle =
      vehicle !== null &&
      point.x > vehicle.x - 20 &&
      point.x < vehicle.x + vehicle.width + 20 &&
      point.y > vehicle.y - 20 &&
      point.y < vehicle.y + vehicle.height + 20;
    if (!inside || underVehicle) continue;
    await page.mouse.click(point.x, point.y);
    await page.clock.runFor(300);
    if ((await popup.count()) === 1 && (await popup.locator('b').count()) > 0) return popup;
  }
  await eventually(() => false, `no event icon opened a popup ${what}`, 0);
  return popup;
}
