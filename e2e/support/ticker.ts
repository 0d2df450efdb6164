import type { Page, Request } from 'playwright-core';

/** The app gives up on a request after 20 s; a step of the clock stays well below that. */
const STEP_MS = 15_000;
/**
 * The demo server starts every reply within milliseconds; a request without an answer after this
 * long (real time) is one it holds on purpose, which only the app's time-out ends.
 */
const ANSWER_GRACE_MS = 1_000;

/**
 * Drives a page's installed clock so that the app's timers tick and each request they send gets
 * its reply before time moves on. One `runFor(30_000)` would fire a tick and then, in the same
 * call, the app's 20 s request time-out, before the server could answer: the clock moves in steps
 * of 15 s, and after each step the requests to the tracking server still open are waited for.
 */
export class Ticker {
  /** Open requests, with the real time each was sent and whether its reply has begun. */
  private readonly open = new Map<Request, { sentAt: number; answered: boolean }>();
  /** Requests to the tracking server sent since the ticker was made. */
  sent = 0;

  constructor(
    private readonly page: Page,
    private readonly isServerRequest = (url: string) => url.includes('/android/'),
  ) {
    page.on('request', (request) => {
      if (!this.isServerRequest(request.url())) return;
      this.open.set(request, { sentAt: Date.now(), answered: false });
      this.sent++;
    });
    page.on('response', (response) => {
      const entry = this.open.get(response.request());
      if (entry) entry.answered = true;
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
   * holds without answering, and lets the reply handlers run.
   */
  async settle(): Promise<void> {
    const waiting = () =>
      [...this.open.values()].some((entry) => entry.answered || Date.now() - entry.sentAt < ANSWER_GRACE_MS);
    const end = Date.now() + 60_000;
    while (waiting() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 20));
    // The handlers run on the page's next turns (the page's own timers are the fake clock's).
    await this.page.waitForTimeout(30);
  }
}
