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

export async function hugeDayReply(env: BenchEnv, sizes: HugeDaySizes): Promise<HugeDayFigures> {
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
      // The cut is said: the reply was taken up, not dropped.
      await page.locator('app-device .day-cut').first().waitFor({ timeout: 10_000 });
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
