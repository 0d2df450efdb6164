/**
 * Days past the day screen's limits, each in one part: a timeline of 250,000 entries, 100,000 event
 * icons, a route of 1,000,000 points. The demo server's test mode makes such days for the browser
 * tests (server/src/test-mode/huge-days.ts); here the same shapes are made from the server's whole
 * day. Each run opens the day screen from the list, so its first reply is measured, drawn from
 * nothing, as a user who taps "Mapa" meets it.
 */
import type { Page } from 'playwright-core';

import { HugeDaySizes, hugeDay } from '../server/src/test-mode/huge-days';
import { measureReply, openPage } from './browser';
import {
  BenchEnv,
  DAY,
  failOnErrors,
  openFirstDay,
  openListAlone,
  settle,
  shapeDayReplies,
  waitForRows,
} from './screens';
import { heapAfterGc } from './whole-app';

export interface HugeDayFigures {
  /** Main-thread busy time from the reply's arrival to the frames after it, ms. */
  readonly busy: number[];
  /** The longest task in that time, ms. */
  readonly longest: number[];
  /** Heap in use once the reply is taken up, against the list's heap before, MB. */
  readonly heap: number[];
}

/** Heap in use now, garbage included, in MB: the day screen with whatever taking up the reply left. */
async function heapInUse(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usage.usedSize / (1024 * 1024);
  } finally {
    await cdp.detach();
  }
}

/** Fails unless the page runs a script within five seconds: it is alive and answers. */
async function answers(page: Page): Promise<void> {
  const late = new Promise<never>((_, fail) => setTimeout(() => fail(new Error('the page does not answer')), 5_000));
  await Promise.race([page.evaluate(() => 1), late]);
}

/**
 * The figures of a day of these sizes, the day screen opened on it from the list again for each
 * run; `cut` says whether the day is past a limit, which the screen must then say.
 */
export async function hugeDayReply(env: BenchEnv, sizes: HugeDaySizes, cut = true): Promise<HugeDayFigures> {
  const bench = await openPage(env.browser, { clock: true });
  const { page } = bench;
  const figures = { busy: [] as number[], longest: [] as number[], heap: [] as number[] };
  try {
    await shapeDayReplies(bench.context, (data) => hugeDay(data, sizes));
    await openListAlone(page, env.origin);
    for (let run = 0; run < env.warmups + env.runs; run++) {
      const before = await heapAfterGc(page);
      const { busy, longest } = await measureReply(env.browser, page, DAY, () => openFirstDay(page));
      const heap = (await heapInUse(page)) - before;
      await answers(page);
      // The reply was taken up, not dropped: its timeline is there, and the cut is said.
      await page.locator('app-device .timeline-row').first().waitFor({ timeout: 10_000 });
      if (cut) await page.locator('app-device .day-cut').first().waitFor({ timeout: 10_000 });
      if (run >= env.warmups) {
        figures.busy.push(busy);
        figures.longest.push(longest);
        figures.heap.push(heap);
      }
      await page.locator('app-device ion-button', { hasText: 'Powrót' }).click();
      await page.waitForURL('**/tabs/tab2');
      await waitForRows(page);
      await settle(page);
    }
    failOnErrors(bench, 'huge day');
    return figures;
  } finally {
    await bench.context.close();
  }
}

/** The fling, as page script: the day's content from the timeline's top, 40 px a frame for 180 frames. */
const TIMELINE_FLING = `(async () => {
  const real = window.__bench.real;
  const content = document.querySelector('app-device ion-content');
  const scroller = await content.getScrollElement();
  const box = document.querySelector('app-device .timeline');
  scroller.scrollTop += box.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  await new Promise((ready) => real.raf(() => real.raf(ready)));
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
 * Frames dropped while a long day's timeline is flung through, as the vehicle list's are: 40 px a
 * frame (2,400 px/s) for 3 s, a frame more than half a frame late counted as dropped.
 */
export async function timelineScroll(env: BenchEnv, sizes: HugeDaySizes): Promise<number[]> {
  const bench = await openPage(env.browser, { clock: true });
  try {
    await shapeDayReplies(bench.context, (data) => hugeDay(data, sizes));
    await openListAlone(bench.page, env.origin);
    await openFirstDay(bench.page);
    await bench.page.locator('app-device .timeline-row').first().waitFor({ timeout: 30_000 });
    await settle(bench.page);
    const samples: number[] = [];
    for (let run = 0; run < env.warmups + env.runs; run++) {
      const dropped = (await bench.page.evaluate(TIMELINE_FLING)) as number;
      if (run >= env.warmups) samples.push(dropped);
    }
    failOnErrors(bench, 'timeline scrolling');
    return samples;
  } finally {
    await bench.context.close();
  }
}
