import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { lastWindowId, login, nextReply, openPage, refreshTick } from './browser';
import {
  BenchEnv,
  DAY,
  LIST,
  failOnErrors,
  openFirstDay,
  openListAlone,
  settle,
  shapeDayReplies,
  waitForRows,
} from './screens';

/** Where a first screen is and how its content is known: an element that holds it. */
export interface FirstScreenTarget {
  readonly origin: string;
  /** A selector that matches the screen's hydrated content element. */
  readonly content: string;
  /** Called before each of its visits: puts up what the origin is to serve. */
  readonly serve?: () => Promise<void>;
}

/** The app's first screen: the Info screen, or the login screen it leads a new user to. */
export const APP_FIRST_SCREEN = (origin: string): FirstScreenTarget => ({
  origin,
  content: 'app-tab1 ion-content.hydrated, app-login ion-content.hydrated',
});

/**
 * Time from the start of navigation to the first frame in which a screen shows its content, on a
 * phone at 4× CPU throttling. Each run is a first visit: a new context, nothing cached. With more
 * than one target, the runs take turns, so that each figure sees the same machine.
 */
export async function firstScreens(env: BenchEnv, targets: readonly FirstScreenTarget[]): Promise<number[][]> {
  const samples = targets.map(() => [] as number[]);
  for (let i = 0; i < env.warmups + env.runs; i++) {
    for (const [index, target] of targets.entries()) {
      const time = await firstScreenOnce(env, target);
      if (i >= env.warmups) samples[index]!.push(time);
    }
  }
  return samples;
}

async function firstScreenOnce(env: BenchEnv, target: FirstScreenTarget): Promise<number> {
  await target.serve?.();
  const bench = await openPage(env.browser);
  try {
    const cdp = await bench.context.newCDPSession(bench.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await bench.page.addInitScript({ content: firstVisibleProbe(target.content) });
    await bench.page.goto(target.origin + '/');
    const shown = await bench.page.waitForFunction(
      () => (window as unknown as { __firstVisible?: number }).__firstVisible,
      null,
      { timeout: 30_000, polling: 50 },
    );
    const time = (await shown.jsonValue()) as number;
    failOnErrors(bench, 'first screen');
    return time;
  } finally {
    await bench.context.close();
  }
}

/**
 * Checks every frame whether a screen's content is visible: its ion-content upgraded (Ionic keeps
 * components hidden until then) and laid out with text in it, and no longer under index.html's
 * drawing. The time is taken in a task after
 * that frame, so the frame has been drawn.
 */
const firstVisibleProbe = (content: string) => `(() => {
  const real = window.__bench.real;
  const visible = () => {
    const content = document.querySelector(${JSON.stringify(content)});
    if (!content) return false;
    const box = content.getBoundingClientRect();
    if (!(box.height > 0 && box.width > 0 && (content.textContent || '').trim().length > 0)) return false;
    // Until the screen shows, index.html's drawing of it covers it.
    const drawing = document.querySelector('.first-paint');
    return !drawing || getComputedStyle(drawing).display === 'none';
  };
  const check = () => {
    if (visible()) real.setTimeout(() => { window.__firstVisible = real.now(); }, 0);
    else real.raf(check);
  };
  real.raf(check);
})();`;

export interface Metafile {
  outputs: Record<string, { inputs: Record<string, unknown>; imports?: { path: string; kind: string }[] }>;
}

export interface InitialJs {
  readonly kilobytes: number;
  /** What is wrong with the split, if anything: a library in the first bundle, or in none. */
  readonly failure?: string;
  readonly files: readonly string[];
}

/**
 * The JavaScript a first visit loads before any lazy screen: the scripts of index.html and every
 * chunk they import statically, however deep, gzipped (level 6, as web servers send). The module
 * preloads of index.html are not enough to go by, as the build lists at most ten of them. Leaflet
 * and Chart.js must come only with the map and day screens, so no input of theirs may be part of
 * these files.
 */
export function initialJs(
  www: string,
  statsFile: string,
  lazyLibraries: Record<string, string> = { Leaflet: 'node_modules/leaflet/', 'Chart.js': 'node_modules/chart.js/' },
): InitialJs {
  const html = readFileSync(join(www, 'index.html'), 'utf8');
  const stats = JSON.parse(readFileSync(statsFile, 'utf8')) as Metafile;
  const files = staticClosure(
    [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]!),
    stats,
  );
  const bytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(join(www, file)), { level: 6 }).length, 0);
  const problems: string[] = [];
  for (const [name, folder] of Object.entries(lazyLibraries)) {
    const holders = Object.entries(stats.outputs)
      .filter(([, output]) => Object.keys(output.inputs).some((input) => input.includes(folder)))
      .map(([path]) => path.split('/').pop()!);
    if (holders.length === 0) problems.push(`${name} is in no chunk`);
    const initial = holders.filter((file) => files.includes(file));
    if (initial.length > 0) problems.push(`${name} in the first bundle (${initial.join(', ')})`);
  }
  return { kilobytes: bytes / 1024, files, ...(problems.length > 0 ? { failure: problems.join('; ') } : {}) };
}

/** The given output files and all that they import statically, directly or through others. */
export function staticClosure(entries: readonly string[], stats: Metafile): string[] {
  const found = new Set<string>();
  const pending = [...entries];
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (found.has(file)) continue;
    found.add(file);
    for (const imported of stats.outputs[file]?.imports ?? []) {
      if (imported.kind === 'import-statement') pending.push(imported.path);
    }
  }
  return [...found];
}

/** Heap in use after a full garbage collection, in MB. */
export async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usage.usedSize / (1024 * 1024);
  } finally {
    await cdp.detach();
  }
}

export interface HeapGrowth {
  /** Heap at the cycles 196 to 200 against the heap at cycle 20, in per cent. */
  readonly growth: number[];
  readonly at20: number;
  readonly at200: number;
}

/** Refreshes of one screen, driven by the clock; the heap is read after 20 and after 196 to 200. */
async function heapOverRefreshes(page: Page, path: string, cycles = 200): Promise<HeapGrowth> {
  // From the replies already taken up: each cycle then waits for its own, and the next tick never
  // comes while a reply is still in the worker (whose job would pass its deadline as the clock jumps).
  let lastId = await lastWindowId(page);
  let at20 = NaN;
  const late: number[] = [];
  for (let cycle = 1; cycle <= cycles; cycle++) {
    await refreshTick(page);
    lastId = (await nextReply(page, path, lastId)).id;
    if (cycle === 20) at20 = await heapAfterGc(page);
    if (cycle > cycles - 5) late.push(await heapAfterGc(page));
  }
  return { at20, at200: late[late.length - 1]!, growth: late.map((heap) => (heap / at20 - 1) * 100) };
}

export async function mapMemory(env: BenchEnv, cycles?: number): Promise<HeapGrowth> {
  const bench = await openPage(env.browser, { clock: true });
  try {
    await login(bench.page, env.origin);
    await nextReply(bench.page, LIST, 0);
    await settle(bench.page);
    const growth = await heapOverRefreshes(bench.page, LIST, cycles);
    failOnErrors(bench, 'group map memory');
    return growth;
  } finally {
    await bench.context.close();
  }
}

export async function listMemory(env: BenchEnv, cycles?: number): Promise<HeapGrowth> {
  const bench = await openPage(env.browser, { clock: true });
  try {
    await openListAlone(bench.page, env.origin);
    const growth = await heapOverRefreshes(bench.page, LIST, cycles);
    failOnErrors(bench, 'vehicle list memory');
    return growth;
  } finally {
    await bench.context.close();
  }
}

export async function dayMemory(env: BenchEnv, cycles?: number): Promise<HeapGrowth> {
  const bench = await openPage(env.browser, { clock: true });
  try {
    await shapeDayReplies(bench.context);
    await openListAlone(bench.page, env.origin);
    await openFirstDay(bench.page);
    await nextReply(bench.page, DAY, 0);
    await settle(bench.page);
    const growth = await heapOverRefreshes(bench.page, DAY, cycles);
    failOnErrors(bench, 'day screen memory');
    return growth;
  } finally {
    await bench.context.close();
  }
}

interface Counts {
  maps: number;
  charts: number;
  timers: number;
  /** Only for a screen that has held one (the day screen's reply worker). */
  workers?: number;
}

const ownedBy = (page: Page, owner: string): Promise<Counts> =>
  page.evaluate(
    (name) =>
      (window as unknown as { __corvanti?: { owners: Record<string, Counts> } }).__corvanti?.owners[name] ?? {
        maps: 0,
        charts: 0,
        timers: 0,
      },
    owner,
  );

export interface Leftovers {
  /** Maps, charts, timers and workers still counted for a screen after it was left, per run. */
  readonly totals: number[];
  /** What each screen held while shown and what was left of it, from the last run. */
  readonly detail: string;
}

/**
 * Leaves each data screen and reads the leak probe: the group map and the list when the day screen
 * replaces the tabs, the day screen when its back button leads to the list.
 */
export async function leftovers(env: BenchEnv): Promise<Leftovers> {
  const totals: number[] = [];
  let detail = '';
  const runs = Math.max(1, env.runs);
  for (let run = 0; run < runs; run++) {
    const bench = await openPage(env.browser, { clock: true });
    try {
      const page = bench.page;
      await login(page, env.origin);
      await nextReply(page, LIST, 0);
      await page.locator('ion-tab-button', { hasText: 'Pojazdy' }).click();
      await page.waitForURL('**/tabs/tab2');
      await waitForRows(page);
      const held = { tab3: await ownedBy(page, 'tab3'), tab2: await ownedBy(page, 'tab2') };
      await openFirstDay(page);
      await nextReply(page, DAY, 0);
      await settle(page);
      const left = { tab3: await ownedBy(page, 'tab3'), tab2: await ownedBy(page, 'tab2') };
      const dayHeld = await ownedBy(page, 'device');
      await page.locator('app-device ion-button', { hasText: 'Powrót' }).click();
      await page.waitForURL('**/tabs/tab2');
      await settle(page);
      const dayLeft = await ownedBy(page, 'device');
      const sum = (c: Counts) => c.maps + c.charts + c.timers + (c.workers ?? 0);
      // A probe that counted nothing while the screens were shown would say nothing of what is left.
      if (
        held.tab3.maps < 1 ||
        held.tab3.timers < 1 ||
        held.tab2.timers < 1 ||
        dayHeld.maps < 1 ||
        dayHeld.charts < 2 ||
        (dayHeld.workers ?? 0) < 1
      ) {
        throw new Error(`the leak probe does not count what the screens hold: ${JSON.stringify({ held, dayHeld })}`);
      }
      totals.push(sum(left.tab3) + sum(left.tab2) + sum(dayLeft));
      const show = (c: Counts) =>
        `${c.maps} map(s), ${c.charts} chart(s), ${c.timers} timer(s)` +
        (c.workers === undefined ? '' : `, ${c.workers} worker(s)`);
      detail =
        `group map held ${show(held.tab3)}, left ${show(left.tab3)}; list held ${show(held.tab2)}, left ${show(left.tab2)}; ` +
        `day screen held ${show(dayHeld)}, left ${show(dayLeft)}`;
      failOnErrors(bench, 'leftovers');
    } finally {
      await bench.context.close();
    }
  }
  return { totals, detail };
}

export { DAY, LIST };
