import type { Page, Request } from 'playwright-core';
import { expect } from 'vitest';

import { untilWorkDone } from './app-work';

/**
 * The app gives up on a request after 20 s and on a reply worker's job after 10 s, on the page's
 * clock, while the server and the worker work in real time: a step of the clock stays well below
 * both, so that no step jumps past the deadline of a reply that is still on its way or being read.
 */
const STEP_MS = 5_000;
/** One frame: under the installed clock, the zoneless app draws its view only when the clock moves. */
const FRAME_MS = 16;

/**
 * Drives a page's installed clock so that the app's timers tick and each request they send gets
 * its reply before time moves on. One `runFor(30_000)` would fire a tick and then, in the same
 * call, the app's 20 s request time-out, before the server could answer: the clock moves in steps
 * of 5 s, and after each step the requests to the tracking server still open are waited for,
 * but for those of the endpoint the server has been told to hold (`holding`).
 */
export class Ticker {
  /** Open requests, and whether each is one the server holds on purpose. */
  private readonly open = new Map<Request, { held: boolean }>();
  /** Requests to the tracking server sent since the ticker was made. */
  sent = 0;
  /**
   * The endpoint (as in "devicelist") whose replies the server holds until the app gives up, or
   * "*" when any reply may be held; the requests it matches, sent meanwhile, are not waited for.
   */
  holding: string | null = null;

  constructor(
    private readonly page: Page,
    private readonly isServerRequest = (url: string) => url.includes('/android/'),
  ) {
    page.on('request', (request) => {
      if (!this.isServerRequest(request.url())) return;
      const held =
        this.holding === '*' ||
        (this.holding !== null && new URL(request.url()).pathname.endsWith(`/${this.holding}.php`));
      this.open.set(request, { held });
      this.sent++;
    });
    page.on('requestfinished', (request) => this.open.delete(request));
    page.on('requestfailed', (request) => this.open.delete(request));
  }

  /** Moves the clock on by `ms`, in steps, settling after each. */
  async advance(ms: number): Promise<void> {
    for (let done = 0; done < ms; done += STEP_MS) {
      await this.page.clock.runFor(Math.min(STEP_MS, ms - done));
      await this.settle();
    }
  }

  /**
   * Waits until every request to the tracking server has its reply, but for those the server
   * holds, and until the app has taken up every reply it got (its own count says so).
   */
  async settle(): Promise<void> {
    const waiting = () => [...this.open.values()].some((entry) => !entry.held);
    const end = Date.now() + 60_000;
    while (waiting() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 20));
    const held = () => [...this.open.values()].filter((entry) => entry.held).length;
    await untilWorkDone(this.page, 'the app did not take up its replies', {
      kinds: ['requests'],
      allowPending: held,
      timeoutMs: 60_000,
    });
  }

  /** Waits until the view shows what `probe` looks for (see `untilDrawn`). */
  drawn(probe: () => Promise<boolean>, message: string, withinMs = 1_000): Promise<void> {
    return untilDrawn(this.page, probe, message, withinMs);
  }
}

/**
 * Waits until `probe` holds, moving the page's clock on one frame at a time so that the view gets
 * drawn, for at most `withinMs` of the page's time: a value read once right after an event may
 * still be the old one. Between two steps the browser gets a real frame too, since its own layout
 * and style changes (a tab page coming into view) run on real time, not on the page's clock.
 */
export async function untilDrawn(
  page: Page,
  probe: () => Promise<boolean>,
  message: string,
  withinMs = 1_000,
): Promise<void> {
  for (let ran = 0; !(await probe()); ran += FRAME_MS) {
    if (ran >= withinMs) expect.fail(message);
    await page.clock.runFor(FRAME_MS);
    await new Promise((resolve) => setTimeout(resolve, FRAME_MS));
  }
}
