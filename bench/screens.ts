import type { Browser, BrowserContext, Page } from 'playwright-core';

import { BenchPage, login, measureReply, nextReply, openPage, refreshTick } from './browser';
import { BUDGET_DAY, DaySizes, shapeDay } from './day-shape';
import { multiplyFleet } from './fleet-shape';

export const LIST = '/android/devicelist.php';
export const DAY = '/android/positions.php';

/** What every benchmark of a screen works with. */
export interface BenchEnv {
  readonly browser: Browser;
  readonly origin: string;
  readonly warmups: number;
  readonly runs: number;
  /** The vehicle list's fleet is the server's this many times over (see fleet-shape.ts); 1 if unset. */
  readonly fleetTimes?: number;
}

/** The app's cap on a vehicle list reply, once decoded. */
const LIST_MAX_BYTES = 16 * 1024 * 1024;

/** Every vehicle list reply comes from the demo server with its fleet repeated `times` times. */
export async function multiplyFleetReplies(context: BrowserContext, times: number): Promise<void> {
  if (times <= 1) return;
  await context.route(`**${LIST}*`, async (route) => {
    const response = await route.fetch();
    const body = JSON.stringify(multiplyFleet((await response.json()) as Parameters<typeof multiplyFleet>[0], times));
    const bytes = Buffer.byteLength(body);
    if (bytes >= LIST_MAX_BYTES) throw new Error(`the multiplied fleet's reply is past the list cap (${bytes} bytes)`);
    await route.fulfill({ response, body, headers: { ...response.headers(), 'content-length': String(bytes) } });
  });
}

/** Lets what the last step started (a fitted view's animation, tiles, page transitions) end. */
export async function settle(page: Page): Promise<void> {
  await page.clock.runFor(2_000);
  await page.waitForTimeout(300);
}

export function failOnErrors(bench: BenchPage, what: string): void {
  if (bench.errors.length > 0) throw new Error(`${what}: the page failed: ${bench.errors.join(' | ')}`);
}

/** Warm-ups, then runs, of one measured piece of work; returns the runs' figures. */
export async function repeat(env: BenchEnv, once: () => Promise<number>): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < env.warmups + env.runs; i++) {
    const figure = await once();
    if (i >= env.warmups) samples.push(figure);
  }
  return samples;
}

/** The previous day in the fleet's local time: a whole day of fixes, DD-MM-YYYY. */
export function fullDay(now = new Date()): string {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(day.getDate())}-${two(day.getMonth() + 1)}-${day.getFullYear()}`;
}

/**
 * Every day report the pages ask for comes from the demo server for a whole day and is brought to
 * the budget's sizes (see day-shape.ts), or shaped by `shape`. A reply is shaped once per vehicle
 * and day, then reused.
 */
export async function shapeDayReplies(
  context: BrowserContext,
  shape: (data: Record<string, unknown>) => Record<string, unknown> = (data) => shapeDay(data, BUDGET_DAY),
): Promise<void> {
  const shaped = new Map<string, string>();
  await context.route(`**${DAY}?*`, async (route) => {
    const url = new URL(route.request().url());
    // The first request of a day screen asks for today, which has not ended yet.
    if (!url.searchParams.get('dat')) url.searchParams.set('dat', fullDay());
    const key = `${url.searchParams.get('imei')}/${url.searchParams.get('dat')}`;
    let body = shaped.get(key);
    const response = await route.fetch({ url: url.toString() });
    if (body === undefined) {
      const reply = (await response.json()) as { data: Record<string, unknown> };
      body = JSON.stringify({ ...reply, data: shape(reply.data) });
      shaped.set(key, body);
    }
    // The shaped body's own length: the demo server's header gives the length of the day it sent.
    const headers = { ...response.headers(), 'content-length': String(Buffer.byteLength(body)) };
    await route.fulfill({ response, body, headers });
  });
}

export async function waitForRows(page: Page): Promise<void> {
  await page.locator('app-tab2 .vehicle-row, app-tab2 ion-item').first().waitFor({ timeout: 120_000 });
}

/** The vehicle list as the only screen alive: by way of a day screen, whose back button leads to it. */
export async function openListAlone(page: Page, origin: string): Promise<void> {
  await login(page, origin);
  await nextReply(page, LIST, 0);
  await page.locator('ion-tab-button', { hasText: 'Pojazdy' }).click();
  await page.waitForURL('**/tabs/tab2');
  await waitForRows(page);
  await openFirstDay(page);
  await page.locator('app-device ion-button', { hasText: 'Powrót' }).click();
  await page.waitForURL('**/tabs/tab2');
  await waitForRows(page);
  await settle(page);
}

/** From the list, the day screen of its first vehicle. */
export async function openFirstDay(page: Page): Promise<void> {
  // By class: a role query would name every button of a long list first.
  await page.locator('app-tab2 .vehicle-row button, app-tab2 ion-item ion-button').first().click();
  await page.waitForURL('**/device/**');
}

/** Busy time of one refresh of the group map, the only screen alive. */
export async function mapRefresh(env: BenchEnv): Promise<number[]> {
  const bench = await openPage(env.browser, { clock: true });
  try {
    await login(bench.page, env.origin);
    await nextReply(bench.page, LIST, 0);
    await settle(bench.page);
    const samples = await repeat(env, async () => {
      const { busy } = await measureReply(env.browser, bench.page, LIST, () => refreshTick(bench.page));
      return busy;
    });
    failOnErrors(bench, 'group map');
    return samples;
  } finally {
    await bench.context.close();
  }
}

/**
 * Busy time of one refresh of the vehicle list, the only screen alive; with a query typed into its
 * search field first, when one is given, so each reply is filtered too.
 */
export async function listRefresh(env: BenchEnv, query?: string): Promise<number[]> {
  const bench = await openPage(env.browser, { clock: true });
  try {
    await multiplyFleetReplies(bench.context, env.fleetTimes ?? 1);
    await openListAlone(bench.page, env.origin);
    if (query !== undefined) {
      await bench.page.locator('app-tab2 input[type="search"]').fill(query);
      await settle(bench.page);
    }
    const samples = await repeat(env, async () => {
      const { busy } = await measureReply(env.browser, bench.page, LIST, () => refreshTick(bench.page));
      return busy;
    });
    failOnErrors(bench, 'vehicle list');
    return samples;
  } finally {
    await bench.context.close();
  }
}

/** The fling, as page script: plain JavaScript, handed to the page as it stands. */
const FLING = `(async () => {
  const real = window.__bench.real;
  const content = document.querySelector('app-tab2 ion-content');
  const scroller = await content.getScrollElement();
  scroller.scrollTop = 0;
  const frame = 1000 / 60;
  return new Promise((done) => {
    let last = null;
    let frames = 0;
    let dropped = 0;
    const step = (time) => {
      if (last !== null && time - last > 1.5 * frame) dropped += Math.round((time - last) / frame) - 1;
      last = time;
      scroller.scrollTop += 40;
      if (++frames < 180) real.raf(step);
      else done(dropped);
    };
    real.raf(step);
  });
})()`;

/**
 * Frames dropped while the list is flung through: the list scrolls by 40 px a frame (2,400 px/s)
 * for 3 s; a frame that comes more than half a frame late counts as dropped.
 */
export async function listScroll(env: BenchEnv): Promise<number[]> {
  const bench = await openPage(env.browser, { clock: true });
  try {
    await multiplyFleetReplies(bench.context, env.fleetTimes ?? 1);
    await openListAlone(bench.page, env.origin);
    const samples = await repeat(env, () => bench.page.evaluate(FLING) as Promise<number>);
    failOnErrors(bench, 'vehicle list scrolling');
    return samples;
  } finally {
    await bench.context.close();
  }
}

/** Busy time of one day report reply taken up by the day screen: map content and both charts. */
export async function dayRefresh(env: BenchEnv, sizes: DaySizes = BUDGET_DAY): Promise<number[]> {
  const bench = await openPage(env.browser, { clock: true });
  try {
    await shapeDayReplies(bench.context, (data) => shapeDay(data, sizes));
    await openListAlone(bench.page, env.origin);
    await openFirstDay(bench.page);
    await nextReply(bench.page, DAY, 0);
    await settle(bench.page);
    const samples = await repeat(env, async () => {
      const { busy, reply } = await measureReply(env.browser, bench.page, DAY, () => refreshTick(bench.page));
      if (reply.bytes < 1_000_000) throw new Error(`the day reply is too small (${reply.bytes} bytes)`);
      return busy;
    });
    failOnErrors(bench, 'day screen');
    return samples;
  } finally {
    await bench.context.close();
  }
}

/** The baseline page, with the demo account's query for its requests. */
async function openBaseline(env: BenchEnv): Promise<BenchPage> {
  const bench = await openPage(env.browser);
  await bench.page.goto(env.origin + '/bench/baseline.html');
  await bench.page.waitForFunction(() => 'baselineMarkers' in window);
  return bench;
}

/** Default Leaflet markers, cleared and placed for one reply of the same vehicle list. */
export async function baselineMarkers(env: BenchEnv): Promise<number[]> {
  const bench = await openBaseline(env);
  try {
    const place = () =>
      bench.page.evaluate(() =>
        (window as unknown as { baselineMarkers(q: string): Promise<number> }).baselineMarkers('u=2417&a=118'),
      );
    // The first reply also fits the view, as the app's first does; refreshes are what is timed.
    await place();
    await bench.page.waitForTimeout(300);
    const samples = await repeat(
      env,
      async () => (await measureReply(env.browser, bench.page, LIST, async () => void (await place()))).busy,
    );
    failOnErrors(bench, 'baseline markers');
    return samples;
  } finally {
    await bench.context.close();
  }
}

/** A default Chart.js line chart of one day's speed series, made for one reply. */
export async function baselineChart(env: BenchEnv, imei: string): Promise<number[]> {
  const bench = await openBaseline(env);
  try {
    await shapeDayReplies(bench.context);
    const query = `imei=${encodeURIComponent(imei)}&acc=118&dat=${fullDay()}`;
    const draw = () =>
      bench.page.evaluate(
        (q) => (window as unknown as { baselineChart(q: string): Promise<number> }).baselineChart(q),
        query,
      );
    const samples = await repeat(
      env,
      async () => (await measureReply(env.browser, bench.page, DAY, async () => void (await draw()))).busy,
    );
    failOnErrors(bench, 'baseline chart');
    return samples;
  } finally {
    await bench.context.close();
  }
}

/** The first vehicle of the demo account's list, as the list screen shows it first. */
export async function firstVehicleId(origin: string): Promise<string> {
  const reply = await fetch(`${origin}${LIST}?u=2417&a=118`);
  const list = (await reply.json()) as { data: { properties: { deviceID: string } }[] };
  const first = list.data[0];
  if (!first) throw new Error('the demo account lists no vehicles');
  return first.properties.deviceID;
}
