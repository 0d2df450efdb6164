import { mkdirSync } from 'node:fs';

import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { STATUS_CASES } from '../server/src/test-mode/status-fleet';
import { eventually, useApp } from './support/harness';
import { pagePointOf } from './support/map-points';
import { untilTransitionsEnd } from './support/app-work';
import { untilDrawn } from './support/ticker';

const LIST = '/android/devicelist.php';
const WCAG_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** The colours of the map's status marks, as drawn (`vehicle-status/status-marks.ts`). */
const MARK_COLOURS = {
  moving: [0x1b, 0x7f, 0x3b],
  parked: [0x1f, 0x5f, 0xae],
  silent: [0xa1, 0x4f, 0x00],
} as const;
type MarkKind = keyof typeof MARK_COLOURS;

/** What each case of the mixed fleet shows as its mark: its status's kind, or none. */
function markOf(shows: string): MarkKind | null {
  if (shows.startsWith('W ruchu')) return 'moving';
  if (shows.startsWith('Postój')) return 'parked';
  // Plain "Brak danych" is a row whose values cannot be read: it has no place on the map.
  if (shows.startsWith('Brak danych od')) return 'silent';
  return null;
}

interface ServerVehicle {
  readonly properties: { description: string };
  readonly geometry?: { readonly coordinates: readonly [string, string] };
}

async function keepScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screens', { recursive: true });
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

async function violations(page: Page, scope: string): Promise<string[]> {
  const results = await new AxeBuilder({ page }).include(scope).withTags(WCAG_AA_TAGS).analyze();
  return results.violations.flatMap((rule) =>
    rule.nodes.map((node) => `${rule.id} at ${node.target.join(' > ')}: ${node.failureSummary ?? rule.help}`),
  );
}

describe('vehicle statuses on a mixed fleet', () => {
  // The page's clock stands still unless moved: every age read here is the one the reply gave.
  const app = useApp({ clock: true });
  const rows = () => app.page.locator('app-tab2 .vehicle-row');
  const chips = () => app.page.locator('app-tab2 .status-filter');
  const drawn = (probe: () => Promise<boolean>, message: string) => untilDrawn(app.page, probe, message, 2_000);

  /** Signs in with the mixed fleet, each case once, and the page's clock set to the machine's. */
  async function signInToMixedFleet(): Promise<void> {
    await app.server.fleet(STATUS_CASES.length);
    await app.server.fault('devicelist', 'statuses');
    await app.page.clock.setSystemTime(Date.now());
    await app.login();
  }

  async function openList(): Promise<void> {
    // The list's first request goes out as it opens: its ages count from this moment.
    await app.page.clock.setSystemTime(Date.now());
    await app.page.locator('ion-tab-button', { hasText: 'Pojazdy' }).click();
    await app.page.waitForURL('**/tabs/tab2');
    await drawn(async () => (await rows().count()) === STATUS_CASES.length, 'not one row per vehicle');
  }

  /** Each row's chip, as the cases word it. */
  const rowStatuses = () =>
    rows().evaluateAll((items) =>
      items.map((item) => item.querySelector('.status-chip')?.textContent?.trim().replace(/\s+/g, ' ') ?? ''),
    );
  const chipTexts = async () => (await chips().allInnerTexts()).map((text) => text.trim().replace(/\s+/g, ' '));

  it('the list shows each vehicle its status, and the chips count and narrow the fleet', async () => {
    await signInToMixedFleet();
    await openList();
    expect(await rowStatuses()).toEqual(STATUS_CASES.map((c) => c.shows));
    // Moving: the three driving ones; parked: the two standing and the fraction's; the rest have no data.
    expect(await chipTexts()).toEqual(['Wszystkie 23', 'W ruchu 3', 'Postój 3', 'Bez danych 17']);
    const names = await rows().locator('h2').allInnerTexts();
    await expect(rows().nth(0).locator('.vehicle-map-button').getAttribute('aria-label')).resolves.toBe(
      `Mapa, ${names[0]!.trim()}, W ruchu · 45 km/h · teraz`,
    );
    await keepScreenshot(app.page, 'status-list');

    await chips().filter({ hasText: 'Postój' }).click();
    await drawn(async () => (await rows().count()) === 3, 'the chip does not narrow the rows');
    expect(await rowStatuses()).toEqual(STATUS_CASES.map((c) => c.shows).filter((s) => s.startsWith('Postój')));
    await expect(chips().filter({ hasText: 'Postój' }).getAttribute('aria-pressed')).resolves.toBe('true');

    // Together with the search: of the parked ones, the one whose name holds the query.
    const query = names[STATUS_CASES.findIndex((c) => c.shows.startsWith('Postój'))]!.trim();
    await app.page.locator('app-tab2 input[type="search"]').fill(query);
    await drawn(async () => (await rows().count()) === 1, 'the search does not narrow the chosen group');
    await app.page.locator('app-tab2 input[type="search"]').fill('');
    await chips().filter({ hasText: 'Bez danych' }).click();
    await drawn(async () => (await rows().count()) === 17, 'the chip "Bez danych" does not narrow the rows');
    await keepScreenshot(app.page, 'status-list-no-data');
    expect(app.errors).toEqual([]);
  });

  it("the group map marks each vehicle's status on its icon, and its popup and keys tell it", async () => {
    await signInToMixedFleet();
    const canvas = app.page.locator('app-tab3 canvas.vehicle-canvas');
    const placed = STATUS_CASES.filter((c) => !c.noFix).length;
    await eventually(
      async () => ((await canvas.getAttribute('aria-label')) ?? '').endsWith(` ${placed}`),
      'not one marker per vehicle with a position',
    );
    // Tiles fade in through CSS transitions, which run on real time; positions are read from them.
    await app.page.clock.runFor(1_000);
    await untilTransitionsEnd(app.page);

    const [request] = await app.server.requests(LIST);
    const query = new URLSearchParams(request!.query.map(([key, value]) => [key, value]));
    const fleet = ((await (await fetch(`${app.origin}${LIST}?${query}`)).json()) as { data: ServerVehicle[] }).data;
    const map = app.page.locator('app-tab3 #mapid');
    const anchors = await Promise.all(
      fleet.map(async (vehicle) => {
        if (!vehicle.geometry) return null;
        const [lng, lat] = vehicle.geometry.coordinates.map(Number) as [number, number];
        return pagePointOf(map, lat, lng);
      }),
    );
    // A mark's middle: the icon's 38 px box starts 28 px left of and above the anchor, and the
    // 16 px mark fills its top-right corner.
    const middles = anchors.map((at) => at && { x: Math.round(at.x + 2), y: Math.round(at.y - 20) });
    const picture = await app.page.screenshot();
    const colours = await colourAt(app.page, picture, middles);
    /** Whether another vehicle's icon (drawn later: lower on the screen) lies over this one's mark. */
    const covered = (i: number) => {
      const a = anchors[i]!;
      return anchors.some(
        (b, j) =>
          j !== i &&
          b &&
          (b.y > a.y || (b.y === a.y && j > i)) &&
          b.x - 28 < a.x + 10 &&
          a.x - 6 < b.x + 10 &&
          b.y - 28 < a.y - 12 &&
          a.y - 28 < b.y + 10,
      );
    };
    const found = new Set<MarkKind>();
    STATUS_CASES.forEach((c, i) => {
      const kind = markOf(c.shows);
      if (!kind || !anchors[i] || covered(i)) return;
      const colour = colours[i]!;
      expect(
        colour.every((v, k) => Math.abs(v - MARK_COLOURS[kind][k]!) <= 8),
        `vehicle ${i} (${c.shows}): ${colour}`,
      ).toBe(true);
      found.add(kind);
    });
    expect([...found].sort()).toEqual(['moving', 'parked', 'silent']);
    await keepScreenshot(app.page, 'status-map');

    // The first vehicle, from the keyboard: announced with its status, its popup under its two lines.
    await app.page.locator('app-tab3 .marker-keys').focus();
    await app.page.keyboard.press('ArrowRight');
    // The fix time as the reply worded it: the fleet fetched here again is of a later second.
    const { description } = fleet[0]!.properties;
    const stamp = '\\d\\d:\\d\\d:\\d\\d \\d\\d-\\d\\d-\\d{4}';
    const escaped = description.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    await expect(app.page.locator('app-tab3 .marker-keys-announcer').innerText()).resolves.toMatch(
      new RegExp(`^${escaped}, ${stamp}, W ruchu · 45 km/h, teraz \\(1 z ${placed}\\)$`),
    );
    await app.page.keyboard.press('Enter');
    const popup = app.page.locator('app-tab3 .leaflet-popup-content');
    await eventually(async () => (await popup.count()) === 1, 'Enter opens no popup');
    // Under the lines, the one button: the vehicle's day.
    await expect(popup.innerText()).resolves.toMatch(
      new RegExp(`^${escaped}\\n${stamp}\\nW ruchu · 45 km/h, teraz\\nDzień pojazdu$`),
    );
    expect(app.errors).toEqual([]);
  });

  it.each(['light', 'dark'] as const)('list and map pass axe in the %s look', async (colorScheme) => {
    await app.page.emulateMedia({ colorScheme });
    await signInToMixedFleet();
    await eventually(async () => (await app.page.locator('app-tab3 img.leaflet-tile-loaded').count()) > 0, 'no tiles');
    await app.page.clock.runFor(1_000);
    await untilTransitionsEnd(app.page);
    expect.soft(await violations(app.page, 'app-tab3'), 'group map').toEqual([]);
    await keepScreenshot(app.page, `status-map-${colorScheme}`);
    await openList();
    await chips().filter({ hasText: 'W ruchu' }).click();
    await drawn(async () => (await rows().count()) === 3, 'the chip does not narrow the rows');
    await untilTransitionsEnd(app.page);
    expect.soft(await violations(app.page, 'app-tab2'), 'list').toEqual([]);
    await keepScreenshot(app.page, `status-list-${colorScheme}`);
  });
});

/** The colours of a screenshot at these page points, read in a blank page of the same browser. */
async function colourAt(
  page: Page,
  png: Buffer,
  points: readonly ({ x: number; y: number } | null)[],
): Promise<number[][]> {
  const decoder = await page.context().newPage();
  try {
    return await decoder.evaluate(
      async ([data, at, width]) => {
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(image, 0, 0);
        // Screenshot pixels per page pixel.
        const scale = image.width / width;
        return at.map((point) =>
          point ? Array.from(ctx.getImageData(point.x * scale, point.y * scale, 1, 1).data.slice(0, 3)) : [],
        );
      },
      [png.toString('base64'), points, page.viewportSize()!.width] as const,
    );
  } finally {
    await decoder.close();
  }
}
