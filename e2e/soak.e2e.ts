import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { FaultMode, SPOILING_FAULTS, eventually, useApp } from './support/harness';
import { focusMapKeys } from './support/map-points';
import { Ticker } from './support/ticker';

const REFRESHES = 1_000;
/**
 * Refreshes before the heap is first measured: by then the engine has compiled what the app runs
 * and the browser's own buffers (resource timings, the test driver's scripts) are filled, so what
 * grows after it is the app's.
 */
const WARM_UP = 200;
const SPOILED_SHARE = 0.2;
const MODES: readonly FaultMode[] = SPOILING_FAULTS;
const LIST = '/android/devicelist.php';
const DAY = '/android/positions.php';

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
}

/**
 * The bytes of a heap snapshot that the app's own code holds: everything but compiled code, the
 * browser's native objects and the test driver's scripts (large texts of its injected source).
 */
function appShare(heap: HeapSnapshot): number {
  const fields = heap.snapshot.meta.node_fields;
  const types = heap.snapshot.meta.node_types[0];
  const [type, name, size] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field)) as [
    number,
    number,
    number,
  ];
  let total = 0;
  for (let i = 0; i < heap.nodes.length; i += fields.length) {
    const kind = types[heap.nodes[i + type]!];
    if (kind === 'code' || kind === 'native') continue;
    if (
      kind === 'string' &&
      heap.nodes[i + size]! > 100_000 &&
      /const module = \{\}/.test(heap.strings[heap.nodes[i + name]!]!.slice(0, 200))
    )
      continue;
    total += heap.nodes[i + size]!;
  }
  return total;
}

interface LiveCounts {
  maps: number;
  charts: number;
  timers: number;
  /** The day screen's reply worker; counted from the first one on. */
  workers?: number;
}

/** A small seeded generator (mulberry32), so that a failing run can be run again as it was. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** What the app holds now, as its leak probe counts it: all of it, or one screen's share. */
function liveCounts(page: Page, owner?: string): Promise<LiveCounts> {
  return page.evaluate((name) => {
    const probe = (window as unknown as { __corvanti: { live: LiveCounts; owners: Record<string, LiveCounts> } })
      .__corvanti;
    const counts = name === undefined ? probe.live : (probe.owners[name] ?? { maps: 0, charts: 0, timers: 0 });
    return { maps: counts.maps, charts: counts.charts, timers: counts.timers, workers: counts.workers ?? 0 };
  }, owner);
}

describe('soak', () => {
  const app = useApp({ clock: true });

  it(`${WARM_UP} + ${REFRESHES} refreshes with a fifth of the replies spoiled leave no error, no leftovers and a flat heap`, async () => {
    const page = app.page;
    const seed = Number(process.env['SOAK_SEED'] ?? 20_261_222);
    const random = seeded(seed);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
    const ticker = new Ticker(page);
    let refreshes = 0;
    page.on('request', (request) => {
      if (request.url().includes(LIST) || request.url().includes(DAY)) refreshes++;
    });
    const cdp = await app.context.newCDPSession(page);
    /**
     * The page's heap after garbage collection, as the engine counts it and as the app's own share:
     * the engine's count also holds the code it compiles as functions get hot, which grows for a
     * long while, and the test driver's injected scripts. The app's share leaves those out.
     */
    const heap = async (): Promise<{ used: number; app: number }> => {
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      const used = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      const chunks: string[] = [];
      const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
      cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
      return { used, app: appShare(JSON.parse(chunks.join('')) as HeapSnapshot) };
    };
    const spoiled = { replies: 0, byMode: new Map<FaultMode, number>() };
    /** Day screens opened from the list: a run that opens none leaves the day screen out of the heap's figures. */
    let dayVisits = 0;

    /** One tick of every live screen's timer; each of its replies is spoiled with a chance of one in five. */
    async function tick(): Promise<void> {
      const expected = (await liveCounts(page)).timers;
      let count = 0;
      for (let i = 0; i < expected; i++) if (random() < SPOILED_SHARE) count++;
      if (count > 0) {
        const mode = pick(MODES);
        await app.server.fault('*', mode, { times: count });
        // Which of this tick's requests the server holds is its choice: none is waited for.
        if (mode === 'timeout') ticker.holding = '*';
        spoiled.replies += count;
        spoiled.byMode.set(mode, (spoiled.byMode.get(mode) ?? 0) + count);
      }
      await ticker.advance(30_000);
      ticker.holding = null;
      if (count > 0) await app.server.fault('*', 'none');
    }

    const tab = async (label: string, path: string) => {
      await page.locator('ion-tab-button', { hasText: label }).click();
      await page.waitForURL(`**${path}`);
    };
    const nothingOf = async (owner: string) =>
      eventually(
        async () => JSON.stringify(await liveCounts(page, owner)) === '{"maps":0,"charts":0,"timers":0,"workers":0}',
        `${owner} left something behind: ${JSON.stringify(await liveCounts(page, owner))}`,
      );
    const rows = page.locator('app-tab2 [role="listitem"]');

    /** Opens a day screen from the list, if it shows rows, and stays for a few ticks. */
    async function visitDay(ticks: number): Promise<void> {
      await tab('Pojazdy', '/tabs/tab2');
      if ((await rows.count()) === 0) return;
      // A DOM click: with the page's clock stopped, Playwright's own checks that the button is
      // visible and stable (made over the page's frames) can wait for ever on a button that shows.
      // Counted and picked in one step in the page: back from a day screen the list brings the
      // viewed row into view, so the rows it shows may change between two steps from here.
      const pick = random();
      const clicked = await page.locator('app-tab2').evaluate((list, at) => {
        const buttons = [...list.querySelectorAll<HTMLElement>('[role="listitem"] button')].filter((button) =>
          (button.textContent ?? '').includes('Mapa'),
        );
        buttons[Math.floor(at * buttons.length)]?.click();
        return buttons.length > 0;
      }, pick);
      if (!clicked) return;
      await page.waitForURL('**/device/**');
      dayVisits++;
      await nothingOf('tab2');
      await nothingOf('tab3');
      for (let i = 0; i < ticks && refreshes < REFRESHES; i++) await tick();
      await page.locator('app-device').getByRole('button', { name: 'Powrót' }).click();
      await page.waitForURL('**/tabs/tab2');
      await nothingOf('device');
    }

    /** One random step of a user's day: mostly ticks, now and then another tab or a day screen. */
    async function step(): Promise<void> {
      const action = random();
      if (action < 0.04) await visitDay(2 + Math.floor(random() * 10));
      else if (action < 0.1) await tab('Mapa grupy', '/tabs/tab3');
      else if (action < 0.16) await tab('Pojazdy', '/tabs/tab2');
      else if (action < 0.18) await tab('Info', '/tabs/tab1');
      else await tick();
    }

    /** The group map's vehicles as the keyboard announces them: "(n z n)". */
    async function groupMapSays(): Promise<string> {
      await tab('Mapa grupy', '/tabs/tab3');
      await focusMapKeys(page.locator('app-tab3'));
      await page.keyboard.press('End');
      const said = (await page.locator('app-tab3 .marker-keys-announcer').textContent()) ?? '';
      await tab('Pojazdy', '/tabs/tab2');
      return said;
    }

    await app.login();
    await tab('Pojazdy', '/tabs/tab2');
    await visitDay(3);
    while (refreshes < WARM_UP) await step();
    // The heap the rest is compared with, in the state the run ends in: both tabs live, list shown.
    await app.server.fault('*', 'none');
    await groupMapSays();
    await ticker.advance(30_000);
    const heapBefore = await heap();
    const counted = refreshes;
    const warmUpVisits = dayVisits;
    expect(warmUpVisits, 'day screens opened while warming up').toBeGreaterThan(0);

    while (refreshes - counted < REFRESHES) await step();
    expect(dayVisits - warmUpVisits, 'day screens opened while measured').toBeGreaterThan(0);
    expect(app.errors, `seed ${seed}`).toEqual([]);

    // The last good data: one more day, then the list and the map, with the server answering well.
    await visitDayToCheck();
    await tab('Mapa grupy', '/tabs/tab3');
    await tab('Pojazdy', '/tabs/tab2');
    await ticker.advance(30_000);
    const latest = (await app.server.requests(LIST)).at(-1)!;
    const query = latest.query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
    const fleet = (
      (await (await fetch(`${app.origin}${LIST}?${query}`)).json()) as {
        data: { properties: { description: string } }[];
      }
    ).data.map((vehicle) => vehicle.properties.description);
    await expect(page.locator('app-tab2 [role="listitem"] h2 strong').allTextContents()).resolves.toEqual(fleet);
    expect(await groupMapSays()).toContain(`(${fleet.length} z ${fleet.length})`);

    // Only what the two live tabs hold: one map, no chart, two refresh timers.
    await expect(liveCounts(page)).resolves.toEqual({ maps: 1, charts: 0, timers: 2, workers: 0 });
    const heapAfter = await heap();
    const growth = (heapAfter.app - heapBefore.app) / heapBefore.app;
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
    console.log(
      `soak (seed ${seed}): ${refreshes} refreshes (${WARM_UP} to warm up), ${dayVisits} day screens, ${spoiled.replies} replies spoiled`,
      Object.fromEntries(spoiled.byMode),
      `heap ${mb(heapBefore.used)} → ${mb(heapAfter.used)},`,
      `of it the app's ${mb(heapBefore.app)} → ${mb(heapAfter.app)} (${(growth * 100).toFixed(1)} %)`,
    );
    expect(Math.abs(growth), 'heap growth').toBeLessThanOrEqual(0.1);
    expect(spoiled.replies / refreshes).toBeGreaterThan(0.15);
    expect(app.errors, `seed ${seed}`).toEqual([]);

    /** A day screen once the server answers well again: it shows the day the server reports. */
    async function visitDayToCheck(): Promise<void> {
      await tab('Pojazdy', '/tabs/tab2');
      await ticker.advance(30_000);
      await page.locator('app-tab2').getByRole('button', { name: 'Mapa' }).first().click();
      await page.waitForURL('**/device/**');
      await ticker.advance(60_000);
      const asked = (await app.server.requests(DAY)).at(-1)!;
      const dayQuery = asked.query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
      const reported = (
        (await (await fetch(`${app.origin}${DAY}?${dayQuery}`)).json()) as { data: { devName: string } }
      ).data;
      await expect(page.locator('app-device ion-title').textContent()).resolves.toBe(reported.devName);
      await expect(liveCounts(page, 'device')).resolves.toEqual({ maps: 1, charts: 2, timers: 1, workers: 1 });
      await page.locator('app-device').getByRole('button', { name: 'Powrót' }).click();
      await page.waitForURL('**/tabs/tab2');
      await nothingOf('device');
    }
  }, 240_000);
});
