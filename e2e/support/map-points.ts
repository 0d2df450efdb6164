import type { Locator, Page } from 'playwright-core';

import { untilWorkDone } from './app-work';
import { eventually } from './harness';
import type { TestServer } from './test-server';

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
 * any popup open before (a popup fades out on a timer, which the page's clock must run). An event
 * popup is known by its bold first line, unless `shown` names another sign.
 */
export async function openEventIconPopup(
  page: Page,
  screen: Locator,
  icons: readonly { lat: number; lng: number }[],
  what = '',
  shown: (popup: Locator) => Locator = (popup) => popup.locator('b'),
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
    // Nor an icon under a control laid over the map (the zoom buttons, the follow switch).
    const underControl = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.leaflet-control, .follow-switch') != null,
      [point.x, point.y],
    );
    if (underControl) continue;
    await page.mouse.click(point.x, point.y);
    await page.clock.runFor(300);
    if ((await popup.count()) === 1 && (await shown(popup).count()) > 0) return popup;
  }
  await eventually(() => false, `no event icon opened a popup ${what}`, 0);
  return popup;
}

/**
 * Opens the group map's popup of its first vehicle the way a keyboard user does: the map's marker
 * element, Home, Enter. Enter on an open popup closes it, so whatever is open is closed first.
 */
export async function openFirstVehiclePopup(page: Page, screen: Locator): Promise<Locator> {
  const popup = screen.locator('.leaflet-popup-content');
  await focusMapKeys(screen);
  await page.keyboard.press('Home');
  await page.keyboard.press('Escape');
  // A popup that closes fades out on a timer, which the page's clock must run.
  await page.clock.runFor(300);
  // Home chooses nothing until the vehicles are on the map, so both keys go again until it opens;
  // the count is read before each Enter, as Enter on the open popup would close it.
  await eventually(async () => {
    if ((await popup.count()) === 1) return true;
    await page.keyboard.press('Home');
    await page.keyboard.press('Enter');
    await page.clock.runFor(300);
    return (await popup.count()) === 1;
  }, 'no vehicle popup opened');
  return popup;
}

/** Taps a marker drawn as an element until its popup shows `text` (a tap on an open popup closes it). */
export async function openMarkerPopup(page: Page, marker: Locator, popup: Locator, text: string): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt++) {
    await marker.dispatchEvent('click');
    await page.clock.runFor(300);
    if ((await popup.count()) === 1 && ((await popup.textContent()) ?? '').includes(text)) return;
  }
  await eventually(async () => false, `the marker's popup does not show ${text}`, 0);
}

/**
 * Waits until the group map has its vehicles: their list asked for and its reply taken up. Before
 * that the map's keys have nothing to choose, and Home does nothing.
 */
export async function untilVehiclesOnMap(page: Page, server: Pick<TestServer, 'requests'>): Promise<void> {
  await eventually(
    async () => (await server.requests('/android/devicelist.php')).length >= 1,
    'the map never asked for the vehicles',
  );
  await untilWorkDone(page, 'the first vehicle list was not taken up', { kinds: ['requests'] });
}

/** Puts the keyboard focus on a map's marker element, as Tab would. */
export async function focusMapKeys(screen: Locator): Promise<void> {
  const keys = screen.locator('.marker-keys');
  // Right after a tab switch the screen may not be shown yet, and a hidden element takes no focus.
  await eventually(async () => {
    await keys.focus();
    return keys.evaluate((element) => element === document.activeElement);
  }, 'the map takes no keyboard focus');
}
