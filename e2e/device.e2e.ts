import { mkdirSync } from 'node:fs';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { untilWorkDone } from './support/app-work';
import { eventually, openFirstVehicleDay, useApp } from './support/harness';
import { untilDrawn } from './support/ticker';
import { openEventIconPopup, reportIconPositions } from './support/map-points';

/**
 * Used to look up the server's request log, to recognise the page's requests and as the path of
 * the tests' own fetch, so all three must stay the same address.
 */
const DAY = '/android/positions.php';

/** What the browser tests use of an ion-content element. */
interface IonContent extends HTMLElement {
  /**
   * ion-content scrolls an element inside its shadow root, so the full height of the report has to
   * be read from that element and not from the host.
   */
  getScrollElement(): Promise<HTMLElement>;
  /**
   * A duration of 0 jumps to the place without an animation.
   */
  scrollToPoint(x: number, y: number, duration: number): Promise<void>;
}

/**
 * Sizes of the day's three icon sets, which the zoom test adds up to get the icon count it expects
 * at each level.
 */
interface IconSets {
  readonly a: number;
  readonly b: number;
  readonly c: number;
}

/**
 * The part of the day reply that the tests compare with the screen. The reply is cast to this type
 * without a check at run time, so a field missing from it shows up as undefined in an assertion.
 */
interface DayData {
  readonly devName: string;
  readonly driveKM: number;
  /**
   * One element for each timeline row; the tests use its length and not its contents.
   */
  readonly engine: unknown[];
  /**
   * Day, month and year joined by "-", with leading zeros, as in "01-03-2019". The tests split it
   * at the dashes.
   */
  readonly lastTimeB: string;
  readonly latlonIconA: { features: unknown[] };
  readonly latlonIconB: { features: unknown[] };
  readonly latlonIconC: { features: unknown[] };
}

/** Keeps a picture of the whole screen for a person to look at. */
async function keepScreenshot(page: Page, name: string): Promise<void> {
  // With recursive set, an existing directory is no error, so the function can be called for
  // picture after picture.
  mkdirSync('test-results/screens', { recursive: true });
  await page.screenshot({ path: `test-results/screens/${name}.png`, fullPage: true });
}

describe('vehicle day screen', () => {
  const app = useApp({ clock: true });

  // A function, like the helpers below, so that app.page is read when a test calls it and not
  // while the describe body is being set up.
  const screen = () => app.page.locator('app-device');
  const title = () => screen().locator('ion-title');
  // Event icons are drawn on one canvas, which says how many it shows.
  const eventIconCount = async () => {
    // The label starts with fixed words and ends with the count, so only its beginning can be
    // matched here.
    const canvas = screen().locator('canvas[aria-label^="Ikony zdarzeń"]');
    // A map without this canvas counts as showing no icons, which is a valid result at the lowest
    // zoom.
    if ((await canvas.count()) === 0) return 0;
    // Takes the digits at the end of the label. A label without them gives NaN, which equals no
    // expected count, so a waiting test goes on waiting instead of taking it for 0.
    return Number(/(\d+)$/.exec((await canvas.getAttribute('aria-label')) ?? '')?.[1] ?? NaN);
  };
  // Absent while the day is loading, so the tests wait for a count of one as the sign that a
  // report has been drawn.
  const vehicleMarker = () => screen().locator('.leaflet-marker-pane img[src$="Cabriolet.png"]');
  const dayRequests = () => app.server.requests(DAY);

  /** Signs in and opens the first vehicle of the list. */
  async function openDay(): Promise<void> {
    await app.login();
    await openFirstVehicleDay(app.page);
  }

  /** The day as the demo server reports it to the screen's latest request (same vehicle, account, day). */
  async function serverDay(): Promise<DayData> {
    // Without this wait the log could still be empty, and the entry read next would be undefined.
    await eventually(async () => (await dayRequests()).length > 0, 'the day screen asks for nothing');
    const latest = (await dayRequests()).at(-1)!;
    const query = new URLSearchParams(latest.query.map(([key, value]) => [key, value]));
    // Sent from the test process, not from the page, so the page's clock and the listeners on its
    // requests are not touched by it.
    const reply = await fetch(`${app.origin}${DAY}?${query}`);
    return ((await reply.json()) as { data: DayData }).data;
  }

  /** Picks one option in one of the date selects, through its action sheet. */
  async function pick(select: 'day' | 'month' | 'year', option: string): Promise<void> {
    await screen().locator(`ion-select.${select}-select`).click();
    // Anchored at both ends, because a plain "1" would also match the options "10" and "21".
    await app.page.locator('ion-action-sheet button', { hasText: new RegExp(`^${option}$`) }).click();
    // The sheet has to be gone before the next pick, or it would still cover the select that is to
    // be clicked.
    await eventually(async () => (await app.page.locator('ion-action-sheet').count()) === 0, 'the sheet stays open');
  }

  /**
   * A day with icons in all three sets: today's report, or, early in the morning when today has no
   * trips yet, yesterday's, asked for through the date change.
   */
  async function fullDay(): Promise<DayData> {
    const today = await serverDay();
    // One empty set is enough to make a day unfit: the zoom test could not tell from the count
    // whether that layer is shown or hidden.
    const full = (day: DayData) =>
      [day.latlonIconA, day.latlonIconB, day.latlonIconC].every((set) => set.features.length > 0);
    if (full(today)) return today;
    const [d, m, y] = today.lastTimeB.split('-').map(Number);
    // Date.UTC counts months from 0 and accepts day 0 as the last day of the month before:
    // "01-03-2019" becomes (2019, 2, 0), which is 28 February 2019. Building and reading the date
    // in UTC keeps the local time zone from shifting it.
    const yesterday = new Date(Date.UTC(y!, m! - 1, d! - 1));
    // Day options have no leading zero but month options do, so 28 February is picked as "28" and
    // "02". All three parts are picked because yesterday may lie in another month or year.
    await pick('day', String(yesterday.getUTCDate()));
    await pick('month', String(yesterday.getUTCMonth() + 1).padStart(2, '0'));
    await pick('year', String(yesterday.getUTCFullYear()));
    // Counted before the click, so that a request sent at once is seen as new.
    const before = (await dayRequests()).length;
    await screen().getByRole('button', { name: 'Zmień', exact: true }).click();
    await app.page.clock.runFor(30_000);
    await eventually(async () => (await dayRequests()).length > before, 'no refresh went out');
    const day = await serverDay();
    await eventually(async () => (await title().innerText()) === day.devName, 'the earlier day is not shown');
    await app.page.clock.runFor(1_000);
    expect(full(day), 'yesterday has icons in every set').toBe(true);
    return day;
  }

  /** Waits until a zoom change has ended (Leaflet animates it) and the icons have settled. */
  async function settle(): Promise<void> {
    // Runs on the page's clock, and for longer than the quarter of a second that Leaflet's zoom
    // animation lasts.
    await app.page.clock.runFor(600);
    await eventually(
      async () => !(await screen().locator('#mapidB').getAttribute('class'))?.includes('leaflet-zoom-anim'),
      'the zoom does not end',
    );
  }

  /** The zoom level the tiles are drawn at, read from the tile addresses. */
  async function tileZoom(): Promise<number[]> {
    const sources = await screen()
      .locator('img.leaflet-tile')
      .evaluateAll((tiles) => tiles.map((tile) => (tile as HTMLImageElement).src));
    // Repeated levels are merged, so a single number means that all tiles agree. While old and new
    // tiles are both present there are two, such as 11 and 12, and a tile whose address does not
    // fit gives NaN; a comparison with "12" fails in both cases.
    return [...new Set(sources.map((src) => Number(/\/tiles\/(\d+)\//.exec(src)?.[1])))];
  }

  it('shows a loading state, not a made-up day, until the first reply, then the vehicle at zoom 12', async () => {
    // The demo server holds the first day reply for 3 s; the screen is looked at meanwhile.
    await app.server.fault('positions', 'latency', { latencyMs: 3_000, times: 1 });
    // Guards the loading checks below: they prove something only if they were made while the reply
    // was still held.
    let firstReplyIn = false;
    // Attached before the screen is opened, so the first reply cannot slip past it.
    app.page.on('requestfinished', (request) => {
      if (request.url().includes(DAY)) firstReplyIn = true;
    });
    await openDay();
    await eventually(async () => (await dayRequests()).length > 0, 'the day screen asks for nothing');
    const status = screen().locator('.report-status[role="status"]');
    await untilDrawn(app.page, async () => (await status.textContent()) === 'Wczytywanie raportu…', 'no status');
    await eventually(() => screen().locator('#mapidB').isVisible(), 'the map is not shown');
    // Read once, so that all the texts below are looked for in the same state of the screen.
    const shown = await screen().innerText();
    for (const madeUp of ['Demo', 'Warszawa', '11:09:59', '05-01-2019', '0 sec.', '0 km']) {
      expect(shown, `"${madeUp}" is shown`).not.toContain(madeUp);
    }
    await expect(title().innerText()).resolves.toBe('');
    expect(await screen().locator('ion-skeleton-text:visible').count()).toBeGreaterThanOrEqual(9);
    expect(await vehicleMarker().count()).toBe(0);
    // Comes after the loading checks on purpose. On a slow machine the reply could arrive during
    // them, and this names that cause.
    expect(firstReplyIn, 'the held reply came in before the checks were done').toBe(false);
    // The latency applies once and the screen's request is already logged, so this request is
    // answered without the delay.
    const day = await serverDay();

    await untilDrawn(
      app.page,
      async () => (await title().innerText()) === day.devName,
      'the title is not the vehicle name',
      10_000,
    );
    await expect(status.textContent()).resolves.toBe('');
    expect(await screen().locator('ion-skeleton-text').count()).toBe(0);
    await eventually(async () => (await vehicleMarker().count()) === 1, 'no last-position marker');
    await eventually(async () => (await tileZoom()).join() === '12', 'the tiles are not at zoom 12', 15_000);

    // The marker's anchor (28, 28) stands where the view is centred.
    const map = (await screen().locator('#mapidB').boundingBox())!;
    const icon = (await vehicleMarker().boundingBox())!;
    // Left edge plus anchor must meet the middle of the map. On a map that starts at 0 and is 390
    // wide, the middle is 195, so the icon starts at 167, give or take a pixel.
    expect(Math.abs(icon.x + 28 - (map.x + map.width / 2))).toBeLessThanOrEqual(1);
    expect(Math.abs(icon.y + 28 - (map.y + map.height / 2))).toBeLessThanOrEqual(1);
    expect(map.width).toBe(390);

    // The route is drawn on a canvas of its own, in its blue, three quarters opaque.
    const routeInk = await screen()
      .locator('canvas.route-canvas')
      .evaluate((canvas: HTMLCanvasElement) => {
        const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let blue = 0;
        // Image data holds four bytes for each pixel, in the order red, green, blue, alpha.
        for (let i = 0; i < pixels.length; i += 4) {
          const [r, g, b, a] = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!, pixels[i + 3]!];
          // Three quarters of 255 is about 191, the alpha looked for. The margins are needed
          // because a canvas returns the colours of translucent pixels slightly rounded; the
          // smoothed edges of the line are fainter and are not counted.
          if (Math.abs(r - 0x23) < 8 && Math.abs(g - 0x23) < 8 && b > 245 && Math.abs(a - 191) < 8) blue++;
        }
        return blue;
      });
    expect(routeInk).toBeGreaterThan(0);
    for (const id of ['lineCanvas', 'lineCanvasB']) {
      const drawn = await screen()
        .locator(`#${id}`)
        .evaluate((canvas: HTMLCanvasElement) => {
          const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
          let inked = 0;
          // Starts at 3 to look at the alpha bytes alone: a pixel counts as drawn as soon as it is
          // not fully transparent.
          for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) inked++;
          // Chart.js puts a $chartjs property on a canvas it has taken over, which tells a real
          // chart from a canvas that something else drew on.
          return { chart: '$chartjs' in canvas, inked, height: canvas.height };
        });
      expect(drawn.chart, id).toBe(true);
      expect(drawn.inked, id).toBeGreaterThan(100);
      expect(drawn.height, id).toBeGreaterThan(50);
    }
    expect(app.errors).toEqual([]);
  });

  it('shows the icon layers that the zoom rule names at zoom 14, 12, 10 and 8', async () => {
    await openDay();
    await eventually(async () => (await vehicleMarker().count()) === 1, 'the day is not drawn');
    // Needs icons in all three sets, otherwise two neighbouring zoom levels would expect the same
    // count and a wrong layer would go unnoticed.
    const day = await fullDay();
    const sets: IconSets = {
      a: day.latlonIconA.features.length,
      b: day.latlonIconB.features.length,
      c: day.latlonIconC.features.length,
    };
    await eventually(async () => (await vehicleMarker().count()) === 1, 'the day is not drawn');
    // Before any zoom change, every set is on the map.
    await eventually(async () => (await eventIconCount()) === sets.a + sets.b + sets.c, 'not every icon is drawn');

    const zoomIn = screen().locator('.leaflet-control-zoom-in');
    const zoomOut = screen().locator('.leaflet-control-zoom-out');
    // Each step holds the level reached, the button to click and the icons expected there. From
    // 12, two clicks in lead to 14, and two clicks out at a time lead to 12, 10 and 8. With sets
    // of 5, 3 and 2 icons the counts are 10, 5, 2 and 0.
    const steps: [number, () => Promise<void>, number][] = [
      [14, () => zoomIn.click(), sets.a + sets.b + sets.c],
      [12, () => zoomOut.click(), sets.b + sets.c],
      [10, () => zoomOut.click(), sets.c],
      [8, () => zoomOut.click(), 0],
    ];
    for (const [zoom, click, expected] of steps) {
      await click();
      // Leaflet drops a zoom asked for while another is still animating, so without this wait the
      // second click could be lost and the level would be one off.
      await settle();
      await click();
      await settle();
      await eventually(async () => {
        // The clock is moved on at each try, so that drawing the page has put off until a later
        // frame or timer gets its turn.
        await app.page.clock.runFor(100);
        return (await eventIconCount()) === expected;
      }, `wrong icons at zoom ${zoom}`);
    }
    expect(app.errors).toEqual([]);
  });

  it('asks for the picked day at once on "Zmień", and a held older reply does not undo it', async () => {
    await openDay();
    const today = await serverDay();
    await eventually(async () => (await vehicleMarker().count()) === 1, 'the day is not drawn');
    const [todayDay, month, year] = today.lastTimeB.split('-');
    await expect(
      screen()
        .locator('ion-select.month-select')
        .evaluate((el) => (el as HTMLElement & { value?: unknown }).value),
    ).resolves.toBe(month);

    // The refresh tick's reply is held by the server while the user changes the day.
    await app.server.fault('positions', 'latency', { latencyMs: 6_000, times: 1 });
    let heldIn = false;
    let tickSent = false;
    app.page.on('request', (request) => {
      if (request.url().includes(`dat=${today.lastTimeB}`)) tickSent = true;
    });
    app.page.on('requestfinished', (request) => {
      if (request.url().includes(`dat=${today.lastTimeB}`)) heldIn = true;
    });
    const beforeTick = (await dayRequests()).length;
    // A second of the page's clock at a time, up to the tick: a jump past it would also run down
    // the held request's own 20 s deadline, and the app would give it up before it comes in.
    for (let step = 0; step < 35 && !tickSent; step++) await app.page.clock.runFor(1_000);
    expect(tickSent, 'no refresh went out').toBe(true);
    await eventually(async () => (await dayRequests()).length > beforeTick, 'the refresh does not reach the server');

    // Another day of this month than today (a future one is reported as an empty day of that date).
    const other = Number(todayDay) === 1 ? '2' : '1';
    await pick('day', other);
    const before = (await dayRequests()).length;
    await screen().getByRole('button', { name: 'Zmień', exact: true }).click();
    expect(heldIn, 'the held reply came in before "Zmień"').toBe(false);
    await untilDrawn(
      app.page,
      async () =>
        (await app.page.locator('ion-toast .toast-message').allInnerTexts()).includes(
          'Wczytuje nową datę. Proszę czekać...',
        ),
      'no toast',
    );
    const asked = `${other}-${month}-${year}`;
    // Within a second of the page's clock, whatever the real time the server takes to log it.
    await untilDrawn(
      app.page,
      async () => (await dayRequests()).slice(before).some((request) => request.query.some(([, v]) => v === asked)),
      `"Zmień" does not ask for ${asked} at once`,
    );
    const changed = (await dayRequests()).at(-1)!;
    expect(changed.query).toContainEqual(['dat', asked]);
    const chosen = await serverDay();
    expect(chosen.lastTimeB).toBe(`0${other}-${month}-${year}`);

    // The held reply of the tick comes in after the change and is not taken up: the day stays the
    // chosen one frame after frame while the reply is read, and the next refresh asks for it again.
    await eventually(() => heldIn, 'the held reply never comes', 15_000);
    const dateShown = screen().locator('.large').nth(1);
    await untilDrawn(app.page, async () => (await dateShown.innerText()) === chosen.lastTimeB, 'no chosen day');
    for (let frame = 0; frame < 60; frame++) {
      await app.page.clock.runFor(16);
      await new Promise((resolve) => setTimeout(resolve, 16));
      expect(await dateShown.innerText(), 'the chosen day is undone').toBe(chosen.lastTimeB);
    }
    const afterChange = (await dayRequests()).length;
    await app.page.clock.runFor(30_000);
    await eventually(async () => (await dayRequests()).length > afterChange, 'no refresh after the change');
    expect((await dayRequests()).at(-1)!.query).toContainEqual(['dat', chosen.lastTimeB]);
    expect(app.errors).toEqual([]);
  });

  it('"Zmień datę" in the header brings the date choice into view and focuses the day select', async () => {
    await openDay();
    const day = await serverDay();
    await untilDrawn(app.page, async () => (await title().innerText()) === day.devName, 'the day is not shown', 10_000);
    const charts = screen().locator('#lineCanvas');
    // The box is measured from the edge of the window, so scrolling changes its y but not its
    // height.
    const chartsBefore = (await charts.boundingBox())!;
    await screen().getByRole('button', { name: 'Zmień datę' }).click();
    await untilDrawn(
      app.page,
      () => app.page.evaluate(() => document.activeElement?.classList.contains('day-select') ?? false),
      'the day select is not focused',
    );
    const content = (await screen().locator('ion-content').boundingBox())!;
    // The first and last of the date selects and the button must lie wholly inside the visible
    // content, at the top as well as at the bottom.
    for (const part of ['ion-select.day-select', 'ion-select.year-select', 'ion-button.change-button']) {
      const box = (await screen().locator(part).boundingBox())!;
      expect(box.y, part).toBeGreaterThanOrEqual(content.y);
      expect(box.y + box.height, part).toBeLessThanOrEqual(content.y + content.height);
    }
    // Scrolled to, not moved: the charts keep their place in the page.
    const chartsAfter = (await charts.boundingBox())!;
    expect(chartsAfter.height).toBe(chartsBefore.height);
    // A smaller y means that the content was scrolled down.
    expect(chartsAfter.y).toBeLessThan(chartsBefore.y);
    expect(app.errors).toEqual([]);
  });

  it('reads the timeline as a list, each entry address, coordinates, then time, on either side', async () => {
    await openDay();
    const day = await serverDay();
    const items = screen().getByRole('listitem');
    await untilDrawn(app.page, async () => (await items.count()) === day.engine.length, 'no timeline', 10_000);
    // Both sides can occur only if there are at least two entries.
    expect(day.engine.length).toBeGreaterThan(1);
    // Text and positions of all rows are read in one call in the page, so a refresh cannot change
    // the list halfway through.
    const entries = await screen()
      .locator('[role="list"] > [role="listitem"]')
      .evaluateAll((rows) =>
        rows.map((row) => {
          const entry = row.querySelector('.timeline-entry')!;
          const time = row.querySelector('.time-label')!;
          return {
            text: (row.textContent ?? '').replace(/\s+/g, ' ').trim(),
            address: entry.firstChild?.textContent?.trim() ?? '',
            coordinates: entry.querySelector('.coordinates')?.textContent ?? '',
            time: time.textContent ?? '',
            right: row.classList.contains('timeline-row-right'),
            entryX: entry.getBoundingClientRect().x,
            timeX: time.getBoundingClientRect().x,
          };
        }),
      );
    expect(entries).toHaveLength(day.engine.length);
    expect(new Set(entries.map((entry) => entry.right))).toEqual(new Set([true, false]));
    for (const entry of entries) {
      // Where each part starts in the row's text: "Street 1 52.1,21.0 10:15" gives 0, 9 and 19. A
      // part that is not found gives -1, which breaks the rising order.
      const at = [entry.address, entry.coordinates, entry.time].map((part) => entry.text.indexOf(part));
      // Compared as numbers, because the default sort compares text and would put 19 before 9.
      expect(at, entry.text).toEqual([...at].sort((a, b) => a - b));
      expect(at[0], entry.text).toBe(0);
      // Drawn on its side of the time all the same.
      expect(entry.right ? entry.entryX > entry.timeX : entry.entryX < entry.timeX, entry.text).toBe(true);
    }
    expect(app.errors).toEqual([]);
  });

  it('shows a 300-character name whole in the header, wrapped, never wider than the screen', async () => {
    // 150 letters, a space and 149 letters make 300. Each run is wider than the screen, so
    // wrapping at the space alone is not enough.
    await app.server.hostile('W'.repeat(150) + ' ' + 'Ż'.repeat(149));
    await app.login();
    const name = await openFirstVehicleDay(app.page);
    await untilDrawn(app.page, async () => (await title().innerText()) === name, 'the name is not shown', 10_000);
    const header = await screen()
      .locator('ion-header')
      .evaluate((el) => {
        const name = el.querySelector('.day-title-name')!;
        const box = name.getBoundingClientRect();
        const toolbar = el.querySelector('ion-toolbar')!.getBoundingClientRect();
        return {
          left: box.left,
          right: box.right,
          height: box.height,
          bottom: box.bottom,
          toolbarBottom: toolbar.bottom,
        };
      });
    expect(header.left).toBeGreaterThanOrEqual(0);
    // 390 is the width of the screen in these tests, the same as the map's width.
    expect(header.right).toBeLessThanOrEqual(390);
    expect(header.height).toBeGreaterThan(40);
    // The toolbar has to grow with the wrapped name; a fixed height would let the last lines run
    // out of it.
    expect(header.bottom).toBeLessThanOrEqual(header.toolbarBottom);
    await keepScreenshot(app.page, 'device-long-name');
    expect(app.errors).toEqual([]);
  });

  it('" Powrót " leads to a new vehicle list and ends the day requests', async () => {
    await openDay();
    await eventually(async () => (await vehicleMarker().count()) === 1, 'the day is not drawn');
    await screen().getByRole('button', { name: 'Powrót' }).click();
    await app.page.waitForURL('**/tabs/tab2');
    await eventually(
      async () => (await app.page.locator('app-tab2 .vehicle-row').count()) > 0,
      'the new list shows no rows',
    );
    // The count below must start after the screen has gone, or a last request of its own could be
    // taken for one sent too late.
    await eventually(async () => (await screen().count()) === 0, 'the day screen stays');
    const before = (await dayRequests()).length;
    // Three refresh intervals, so a timer left running would show up as new requests.
    await app.page.clock.runFor(90_000);
    await untilWorkDone(app.page, 'a request was not taken up');
    expect((await dayRequests()).length).toBe(before);
    expect(app.errors).toEqual([]);
  });

  it('runs nothing of a script in an icon popup and keeps its formatting', async () => {
    // The handler and the script set different values, so a failure shows which of the two ran.
    const vector = '<img src="x" onerror="window.__dayPopupRan=1"><script>window.__dayPopupRan=2</script>';
    await app.server.hostile(vector);
    await openDay();
    await eventually(async () => (await vehicleMarker().count()) === 1, 'the day is not drawn');
    await eventually(async () => (await eventIconCount()) > 0, 'the day has no event icons');
    // The icons are drawn on a canvas: a tap at an icon's place opens its popup.
    const day = (await serverDay()) as unknown as Parameters<typeof reportIconPositions>[0];
    const popup = await openEventIconPopup(app.page, screen(), reportIconPositions(day));
    await eventually(async () => (await popup.count()) === 1, 'no popup opened');
    // A handler of an image would have run by the time every image of the popup has loaded or failed.
    await eventually(
      () => popup.evaluate((el) => [...el.querySelectorAll('img')].every((img) => img.complete)),
      'the popup images did not settle',
    );
    expect(await popup.locator('script, [onerror]').count()).toBe(0);
    // The hostile text has no bold element, so one found here is part of the popup's own
    // formatting, which must survive the sanitizing.
    expect(await popup.locator('b').count()).toBeGreaterThan(0);
    await expect(
      app.page.evaluate(() => (window as { __dayPopupRan?: number }).__dayPopupRan),
    ).resolves.toBeUndefined();
    // Parsing the hostile markup to sanitize it makes Chromium report that the page's policy blocks
    // its handler; that report is the one console error expected here.
    expect(app.errors.filter((error) => !/Executing inline event handler violates/.test(error))).toEqual([]);
  });

  it('lays the report out under a map of three quarters of the content, one screen after another', async () => {
    await openDay();
    const day = await serverDay();
    await eventually(async () => (await title().innerText()) === day.devName, 'the day is not shown');
    await app.page.clock.runFor(1_000);

    const content = screen().locator('ion-content');
    const contentBox = (await content.boundingBox())!;
    const mapBox = (await screen().locator('#mapidB').boundingBox())!;
    expect(mapBox.width).toBe(contentBox.width);
    // With a content height of 800 the map must be 600 high; one pixel is allowed for rounding.
    expect(Math.abs(mapBox.height - 0.75 * contentBox.height)).toBeLessThanOrEqual(1);
    expect(await screen().locator('.timeline-row').count()).toBe(day.engine.length);
    const bar = screen().locator('.drive-bar .bar-value').first();
    await expect(bar.evaluate((el) => [getComputedStyle(el).fontSize, getComputedStyle(el).color])).resolves.toEqual([
      '28px',
      'rgb(255, 255, 255)',
    ]);
    await expect(screen().locator('.drive-bar').innerText()).resolves.toContain(`${day.driveKM} km`);

    // One picture per screenful, top to bottom, for a person to look at.
    const height = await content.evaluate(async (el: IonContent) => (await el.getScrollElement()).scrollHeight);
    // A height of 2000 and a content of 700 give three pictures, at 0, 700 and 1400. The last
    // scroll stops at the end, 1300, so that picture overlaps the one before. Scrolling is needed
    // because the report scrolls inside ion-content, where a full-page picture does not reach.
    for (let top = 0, n = 1; top < height; top += contentBox.height, n++) {
      await content.evaluate((el: IonContent, y) => el.scrollToPoint(0, y, 0), top);
      await app.page.clock.runFor(200);
      await keepScreenshot(app.page, `device-${n}`);
    }
    expect(app.errors).toEqual([]);
  });
});
