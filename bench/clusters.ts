import type { BrowserContext, Page } from 'playwright-core';

import { BenchPage, login, measureReply, nextReply, openPage, refreshTick } from './browser';
import { BenchEnv, LIST, failOnErrors, repeat, settle } from './screens';
import { TRACE_CATEGORIES, WINDOW_FRAMES, busyBetween, traceEvents } from './probe';

/** The demo server's largest fleet; larger ones are made of copies of it (see `widenFleet`). */
export const DEMO_FLEET_MOST = 10_000;

/** The vehicle list's reply cap in the app (`vehicleListMaxBytes`): a widened list must stay under it. */
const LIST_CAP_BYTES = 16 * 1024 * 1024;

interface ListFeature {
  properties: Record<string, string>;
  geometry?: { coordinates: [string, string] };
}

/**
 * Every vehicle list the pages of this context ask for comes as `copies` copies of the demo
 * server's fleet side by side, each moved 0.25° further east and with ids of its own: 40,000
 * vehicles from the server's 10,000, the largest list under the app's 16 MB cap.
 */
export async function widenFleet(context: BrowserContext, copies: number): Promise<void> {
  await context.route(`**${LIST}?*`, async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as { data: ListFeature[]; fit: [string, string][] };
    const data: ListFeature[] = [];
    const fit: [string, string][] = [];
    for (let copy = 0; copy < copies; copy++) {
      const east = (lng: string) => (Number(lng) + 0.25 * copy).toFixed(5);
      for (const feature of reply.data) {
        const properties: Record<string, string> = {
          ...feature.properties,
          deviceID: `${feature.properties['deviceID']}${copy}`,
        };
        const lng = properties['lastValidLongitude'];
        if (lng) properties['lastValidLongitude'] = east(lng);
        const geometry = feature.geometry && {
          ...feature.geometry,
          coordinates: [east(feature.geometry.coordinates[0]), feature.geometry.coordinates[1]] as [string, string],
        };
        data.push({ ...feature, properties, ...(geometry ? { geometry } : {}) });
      }
      for (const [lat, lng] of reply.fit) fit.push([lat, east(lng)]);
    }
    const body = JSON.stringify({ ...reply, data, fit });
    const bytes = Buffer.byteLength(body);
    if (bytes >= LIST_CAP_BYTES) throw new Error(`the widened list is ${bytes} bytes, over the app's cap`);
    const headers = { ...response.headers(), 'content-length': String(bytes) };
    await route.fulfill({ response, body, headers });
  });
}

/** The group map as the only screen alive, its first reply taken up and its view settled. */
async function openGroupMap(env: BenchEnv, copies: number): Promise<BenchPage> {
  const bench = await openPage(env.browser, { clock: true });
  if (copies > 1) await widenFleet(bench.context, copies);
  await login(bench.page, env.origin);
  await nextReply(bench.page, LIST, 0);
  await settle(bench.page);
  return bench;
}

/** Busy time of one refresh of the group map, clustering; `copies` of the demo fleet (see widenFleet). */
export async function clusteredRefresh(env: BenchEnv, copies = 1): Promise<number[]> {
  const bench = await openGroupMap(env, copies);
  try {
    const samples = await repeat(env, async () => {
      const { busy } = await measureReply(env.browser, bench.page, LIST, () => refreshTick(bench.page));
      return busy;
    });
    failOnErrors(bench, 'group map with clusters');
    return samples;
  } finally {
    await bench.context.close();
  }
}

/**
 * The window of one zoom's end, as page script: it opens now and closes a frame after Leaflet has
 * ended the zoom (it takes its animation class off the map's pane then, in the task that draws the
 * new zoom), however late the clock's step comes.
 */
const ZOOM_END_WINDOW = `(() => {
  const bench = window.__bench;
  const pane = document.querySelector('.leaflet-map-pane');
  let seen = pane.classList.contains('leaflet-zoom-anim');
  bench.frames = 1e9;
  const watch = new MutationObserver(() => {
    const animating = pane.classList.contains('leaflet-zoom-anim');
    seen = seen || animating;
    if (seen && !animating) {
      watch.disconnect();
      bench.frames = 1;
    }
  });
  watch.observe(pane, { attributes: true, attributeFilter: ['class'] });
  bench.openWindow('zoom', 0);
})()`;

/**
 * Busy time of one zoom step: from a zoom button's tap to the end of the frame after the zoom's end
 * (the new zoom's clusters, or markers, worked out and drawn). Leaflet animates a zoom on frames and
 * ends it on a timer, both of the page's clock, which is run on at once. Tiles are kept out, so that
 * only the map's own drawing counts (both pages would load the same tiles). Steps go in and out by
 * turns.
 */
async function zoomSteps(env: BenchEnv, page: Page, zoom: (inwards: boolean) => Promise<void>): Promise<number[]> {
  let step = 0;
  return repeat(env, async () => {
    const inwards = step++ % 2 === 0;
    const before = await page.evaluate(() => (window as unknown as { __bench: { seq: number } }).__bench.seq);
    await env.browser.startTracing(page, { categories: TRACE_CATEGORIES });
    let trace: Buffer;
    let id = 0;
    try {
      await page.evaluate(ZOOM_END_WINDOW);
      await zoom(inwards);
      await page.clock.runFor(800);
      id = (await nextReply(page, 'zoom', before)).id;
      await page.waitForTimeout(50);
    } finally {
      trace = await env.browser.stopTracing();
      await page.evaluate(
        (frames) => ((window as unknown as { __bench: { frames: number } }).__bench.frames = frames),
        WINDOW_FRAMES,
      );
    }
    await page.waitForTimeout(200);
    return busyBetween(traceEvents(trace), `bench:start:${id}`, `bench:end:${id}`);
  });
}

async function withoutTiles(context: BrowserContext): Promise<void> {
  await context.route('**/tiles/**', (route) => route.abort());
}

/** A zoom step of the app's group map, by its zoom buttons. */
export async function clusteredZoom(env: BenchEnv): Promise<number[]> {
  const bench = await openPage(env.browser, { clock: true });
  try {
    await withoutTiles(bench.context);
    await login(bench.page, env.origin);
    await nextReply(bench.page, LIST, 0);
    await settle(bench.page);
    const samples = await zoomSteps(env, bench.page, (inwards) =>
      bench.page.evaluate(
        (selector) => document.querySelector<HTMLElement>(selector)!.click(),
        inwards ? 'app-tab3 .leaflet-control-zoom-in' : 'app-tab3 .leaflet-control-zoom-out',
      ),
    );
    failOnErrors(bench, 'group map zoom');
    return samples;
  } finally {
    await bench.context.close();
  }
}

/**
 * The baseline page: Leaflet.markercluster as it comes, with the demo account's query; with the
 * page's clock where a zoom's end is to be run by it, as in the app's page.
 */
async function openClusterBaseline(env: BenchEnv, copies: number, clock = false): Promise<BenchPage> {
  const bench = await openPage(env.browser, { clock });
  if (copies > 1) await widenFleet(bench.context, copies);
  await bench.page.goto(env.origin + '/bench/baseline.html');
  await bench.page.waitForFunction(() => 'baselineClusters' in window);
  return bench;
}

/** One reply of the same list put into a default `L.markerClusterGroup`, cleared and filled anew. */
export async function baselineClusters(env: BenchEnv, copies = 1): Promise<number[]> {
  const bench = await openClusterBaseline(env, copies);
  try {
    const place = () =>
      bench.page.evaluate(() =>
        (window as unknown as { baselineClusters(q: string): Promise<number> }).baselineClusters('u=2417&a=118'),
      );
    // The first reply fits the view, as the app's first does; refreshes are what is timed.
    await place();
    await bench.page.waitForTimeout(300);
    const samples = await repeat(
      env,
      async () => (await measureReply(env.browser, bench.page, LIST, async () => void (await place()))).busy,
    );
    failOnErrors(bench, 'baseline clusters');
    return samples;
  } finally {
    await bench.context.close();
  }
}

/** A zoom step of the markercluster page, by `map.zoomIn()` / `zoomOut()` as its buttons do. */
export async function baselineClusterZoom(env: BenchEnv): Promise<number[]> {
  const bench = await openClusterBaseline(env, 1, true);
  try {
    await withoutTiles(bench.context);
    await bench.page.evaluate(() =>
      (window as unknown as { baselineClusters(q: string): Promise<number> }).baselineClusters('u=2417&a=118'),
    );
    await bench.page.waitForTimeout(500);
    const samples = await zoomSteps(env, bench.page, (inwards) =>
      bench.page.evaluate(
        (zoomIn) => (window as unknown as { baselineZoom(inwards: boolean): void }).baselineZoom(zoomIn),
        inwards,
      ),
    );
    failOnErrors(bench, 'baseline cluster zoom');
    return samples;
  } finally {
    await bench.context.close();
  }
}
