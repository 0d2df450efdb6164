import { mkdirSync } from 'node:fs';

import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { AppUnderTest, eventually, useApp } from './support/harness';
import { LOOKS } from './support/looks';
import { focusMapKeys, pagePointOf, untilVehiclesOnMap } from './support/map-points';
import { Ticker } from './support/ticker';

const LIST = '/android/devicelist.php';
const WCAG_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

interface ServerVehicle {
  readonly properties: { description: string };
  readonly geometry?: { readonly coordinates: readonly [string, string] };
}

async function keepScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screens', { recursive: true });
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** The zoom the map shows: that of the tiles Leaflet puts on top. */
function shownZoom(page: Page): Promise<number> {
  return page.locator('app-tab3 #mapid').evaluate((container) => {
    const levels = [...container.querySelectorAll<HTMLElement>('.leaflet-tile-container')];
    levels.sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex));
    for (const tile of levels[0]?.querySelectorAll<HTMLImageElement>('img.leaflet-tile') ?? []) {
      const match = /\/(\d+)\/\d+\/\d+\.png/.exec(tile.src);
      if (match) return Number(match[1]);
    }
    return -1;
  });
}

/** What the keyboard layer says of one stop: a cluster's count, or 1 for a vehicle. */
function countOf(words: string): number {
  const group = /^Grupa: (\d+) pojazd(?:y|ów)? /.exec(words);
  return group ? Number(group[1]) : 1;
}

/** The fleet as the server sends it to the signed-in account now. */
async function serverFleet(app: AppUnderTest): Promise<ServerVehicle[]> {
  const [request] = await app.server.requests(LIST);
  const query = new URLSearchParams(request!.query.map(([key, value]) => [key, value]));
  return ((await (await fetch(`${app.origin}${LIST}?${query}`)).json()) as { data: ServerVehicle[] }).data;
}

/**
 * The page's clock set to the demo server's (which starts at 14:00 of today), so that its fresh
 * fixes are fresh to the app too and the clusters' rings show every status.
 */
async function useServerClock(app: AppUnderTest): Promise<void> {
  const reply = await fetch(`${app.origin}${LIST}?u=2417&a=118`);
  const { data } = (await reply.json()) as { data: { properties: { lastTimestamp?: string } }[] };
  const latest = Math.max(...data.map((vehicle) => Number(vehicle.properties.lastTimestamp) || 0));
  if (latest > 0) await app.page.clock.setSystemTime(latest * 1000 + 5_000);
}

describe('the group map of a big fleet', () => {
  const app = useApp({ clock: true });
  const announcer = () => app.page.locator('app-tab3 .marker-keys-announcer');
  const canvas = () => app.page.locator('app-tab3 canvas.vehicle-canvas');
  const fitButton = () => app.page.getByRole('button', { name: 'Pokaż całą flotę' });

  /** Signs in with a fleet of this size and waits until the map has drawn it, tiles and all. */
  async function signInWithFleet(vehicles: number): Promise<number> {
    await app.server.fleet(vehicles);
    await useServerClock(app);
    await app.login();
    await untilVehiclesOnMap(app.page, app.server);
    let placed = 0;
    await eventually(
      async () => {
        placed = Number(/(\d+)$/.exec((await canvas().getAttribute('aria-label')) ?? '')?.[1] ?? 0);
        return placed > 0;
      },
      'the map shows no vehicles',
      30_000,
    );
    await settleTiles();
    return placed;
  }

  /** Tiles fade in through CSS transitions, which run on real time. */
  async function settleTiles(): Promise<void> {
    await app.page.clock.runFor(1_000);
    await eventually(
      async () => (await app.page.locator('app-tab3 img.leaflet-tile-loaded').count()) > 0,
      'the map shows no tiles',
    );
    await app.page.waitForTimeout(400);
  }

  /** Every stop of the keyboard layer, as it is read out, without its "(k z n)". */
  async function stopWords(): Promise<string[]> {
    await focusMapKeys(app.page.locator('app-tab3'));
    await app.page.keyboard.press('Home');
    const words: string[] = [];
    for (;;) {
      const text = await announcer().innerText();
      const place = /^(.*) \((\d+) z (\d+)\)$/.exec(text);
      expect(place, text).not.toBeNull();
      words.push(place![1]!);
      const [k, n] = [Number(place![2]), Number(place![3])];
      expect(n, 'far too many stops for a clustered map').toBeLessThan(1_000);
      if (k === n) return words;
      await app.page.keyboard.press('ArrowRight');
    }
  }

  /** The keyboard ring's box: around the chosen stop's mark. */
  async function ringBox(): Promise<{ x: number; y: number; width: number; height: number }> {
    const ring = app.page.locator('app-tab3 .marker-keys-ring');
    await eventually(async () => !(await ring.evaluate((element) => (element as HTMLElement).hidden)), 'no ring');
    return (await ring.boundingBox())!;
  }

  it('shows clusters whose counts add up to the whole fleet at the first view, each read with its groups', async () => {
    const placed = await signInWithFleet(10_000);
    expect(placed).toBeGreaterThan(9_000);
    const words = await stopWords();
    const groups = words.filter((text) => text.startsWith('Grupa: '));
    expect(groups.length).toBeGreaterThan(0);
    expect(words.reduce((sum, text) => sum + countOf(text), 0)).toBe(placed);
    for (const text of groups) {
      // "Grupa: 42 pojazdy (12 w ruchu, 20 postój, 10 bez danych)": the groups add up to the count.
      const match = /^Grupa: (\d+) (pojazdy|pojazdów) \((.+)\)$/.exec(text);
      expect(match, text).not.toBeNull();
      const parts = match![3]!.split(', ').map((part) => /^(\d+) (w ruchu|postój|bez danych)$/.exec(part));
      expect(parts.every(Boolean), text).toBe(true);
      expect(parts.reduce((sum, part) => sum + Number(part![1]), 0)).toBe(Number(match![1]));
    }
    await keepScreenshot(app.page, 'clusters-10000-keys');
    expect(app.errors).toEqual([]);
  });

  it('zooms in to a cluster tapped, and from the keyboard with Enter; names stand beside lone icons up close', async () => {
    await signInWithFleet(10_000);
    const firstZoom = await shownZoom(app.page);
    // A tap on the first cluster's mark.
    await focusMapKeys(app.page.locator('app-tab3'));
    await app.page.keyboard.press('Home');
    expect(await announcer().innerText()).toMatch(/^Grupa: /);
    const mark = await ringBox();
    await app.page.locator('app-tab3 #mapid').evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await app.page.mouse.click(mark.x + mark.width / 2, mark.y + mark.height / 2);
    await settleTiles();
    const tapped = await shownZoom(app.page);
    expect(tapped).toBeGreaterThan(firstZoom);

    // Enter on the first stop zooms in while it is a cluster; then on to a vehicle by itself.
    await focusMapKeys(app.page.locator('app-tab3'));
    await app.page.keyboard.press('Home');
    for (let step = 0; step < 20 && (await shownZoom(app.page)) < 15; step++) {
      if (!(await announcer().innerText()).startsWith('Grupa: ')) break;
      await app.page.keyboard.press('Enter');
      await settleTiles();
    }
    for (let step = 0; step < 200 && (await announcer().innerText()).startsWith('Grupa: '); step++) {
      await app.page.keyboard.press('ArrowRight');
    }
    expect(await announcer().innerText()).not.toMatch(/^Grupa: /);
    while ((await shownZoom(app.page)) < 15) {
      await app.page.locator('app-tab3 .leaflet-control-zoom-in').click();
      await settleTiles();
      // Back to the same vehicle: the keys bring it into view.
      await focusMapKeys(app.page.locator('app-tab3'));
      await app.page.keyboard.press('ArrowRight');
      await app.page.keyboard.press('ArrowLeft');
    }
    const icon = await ringBox();
    // Right of the icon, at its middle: the name's pill, drawn on the vehicles' canvas.
    const drawn = await canvas().evaluate(
      (element, at) => {
        const picture = element as HTMLCanvasElement;
        const box = picture.getBoundingClientRect();
        const scale = picture.width / box.width;
        const ctx = picture.getContext('2d')!;
        const pixels = ctx.getImageData((at.x - box.left) * scale, (at.y - box.top) * scale, 40 * scale, 1).data;
        let opaque = 0;
        for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 200) opaque++;
        return opaque / (pixels.length / 4);
      },
      { x: icon.x + icon.width + 4, y: icon.y + icon.height / 2 },
    );
    expect(drawn).toBeGreaterThan(0.8);
    await keepScreenshot(app.page, 'clusters-10000-names');

    // The whole fleet again: the first view's zoom, and every vehicle counted once more.
    await fitButton().click();
    await settleTiles();
    expect(await shownZoom(app.page)).toBe(firstZoom);
    expect(app.errors).toEqual([]);
  });

  it('keeps the northernmost vehicle below a notch, and fits again after the phone is turned', async () => {
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } });
    await signInWithFleet(1_000);
    const fleet = (await serverFleet(app)).filter((vehicle) => vehicle.geometry);
    const map = app.page.locator('app-tab3 #mapid');
    const positions = fleet.map((vehicle) => vehicle.geometry!.coordinates.map(Number) as [number, number]);
    const inside = async (top: number) => {
      const box = (await map.boundingBox())!;
      const points = await Promise.all(positions.map(([lng, lat]) => pagePointOf(map, lat, lng)));
      return points.every(
        (point) =>
          point !== null &&
          point.y >= top &&
          point.x >= box.x + 20 &&
          point.x <= box.x + box.width - 8 &&
          point.y <= box.y + box.height - 8,
      );
    };
    const northernmost = positions.reduce((a, b) => (b[1] > a[1] ? b : a));
    const top = await pagePointOf(map, northernmost[1], northernmost[0]);
    // The icon reaches 28 px above its position: all of it below the 47 px inset.
    expect(top!.y - 28).toBeGreaterThanOrEqual(47 - 1);
    expect(await inside(47 + 28 - 1)).toBe(true);
    await keepScreenshot(app.page, 'clusters-notch');

    // On its side: the map is fitted again, every vehicle still in view.
    await app.page.setViewportSize({ width: 844, height: 390 });
    await settleTiles();
    await eventually(() => inside(47 + 28 - 1), 'after turning, a vehicle lies outside the view');
    await keepScreenshot(app.page, 'clusters-notch-landscape');

    // Moved by the user: turning back leaves the view where the user put it.
    await app.page.locator('app-tab3 .leaflet-control-zoom-in').click();
    await settleTiles();
    const moved = await shownZoom(app.page);
    await app.page.setViewportSize({ width: 390, height: 844 });
    await settleTiles();
    expect(await shownZoom(app.page)).toBe(moved);
    expect(app.errors).toEqual([]);
  });

  it('opens a list of the vehicles of a cluster that the largest zoom cannot part, each name opening its popup', async () => {
    await signInWithFleet(10_000);
    await focusMapKeys(app.page.locator('app-tab3'));
    // The demo fleet's first vehicles share a depot: their cluster never parts.
    await app.page.keyboard.press('Home');
    const popup = app.page.locator('app-tab3 .leaflet-popup-content');
    // Enter zooms in while it can; at the largest zoom a cluster lists its vehicles.
    for (let step = 0; step < 25 && (await popup.count()) === 0; step++) {
      await app.page.keyboard.press('Enter');
      await settleTiles();
    }
    const text = await announcer().innerText();
    expect(text).toMatch(/^Grupa: /);
    await expect(popup.locator('.cluster-list-heading').innerText()).resolves.toBe(text.replace(/ \(\d+ z \d+\)$/, ''));
    const names = popup.locator('.cluster-list li button');
    expect(await names.count()).toBe(Math.min(100, countOf(text)));
    await keepScreenshot(app.page, 'clusters-list');
    const name = await names.first().innerText();
    await names.first().click();
    await app.page.clock.runFor(300);
    await expect(popup.innerText()).resolves.toMatch(new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\n`));
    expect(app.errors).toEqual([]);
  });
});

describe.each(LOOKS)('the group map at 100, 1,000 and 10,000 vehicles, $name look', (look) => {
  const app = useApp({ clock: true, userAgent: look.userAgent, colorScheme: look.colorScheme });

  it('shows its clusters and its whole-fleet button, which passes axe', async () => {
    const canvas = app.page.locator('app-tab3 canvas.vehicle-canvas');
    const settle = async () => {
      await app.page.clock.runFor(1_000);
      await app.page.waitForTimeout(400);
    };
    const ticker = new Ticker(app.page);
    for (const [step, vehicles] of [100, 1_000, 10_000].entries()) {
      await app.server.fleet(vehicles);
      if (step === 0) {
        await useServerClock(app);
        await app.login();
        await untilVehiclesOnMap(app.page, app.server);
      } else {
        // The next refresh brings the larger fleet; the button fits the view to it.
        await ticker.advance(30_000);
      }
      await eventually(
        async () => Number(/(\d+)$/.exec((await canvas.getAttribute('aria-label')) ?? '')?.[1] ?? 0) > vehicles * 0.9,
        `the map does not show the fleet of ${vehicles}`,
        30_000,
      );
      await app.page.getByRole('button', { name: 'Pokaż całą flotę' }).click();
      await settle();
      await keepScreenshot(app.page, `clusters-${vehicles}-${look.name}`);
    }
    const results = await new AxeBuilder({ page: app.page })
      .include('app-tab3 .leaflet-control-container')
      .withTags(WCAG_AA_TAGS)
      .analyze();
    expect(results.violations.map((rule) => rule.id)).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});
