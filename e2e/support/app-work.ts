import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** The kinds of work the app counts in its probe (`window.__corvanti.work`, core/leak-probe.ts). */
export type WorkKind = 'requests' | 'storage';

const POLL_MS = 20;

/**
 * How many pieces of work of these kinds the app has started and not yet finished: requests whose
 * reply or failure a screen has not yet taken up, stored-record reads and writes not yet settled.
 */
export function pendingWork(page: Page, kinds: readonly WorkKind[] = ['requests', 'storage']): Promise<number> {
  return page.evaluate((kinds) => {
    const work = (window as { __corvanti?: { work?: Record<string, { started: number; finished: number }> } })
      .__corvanti?.work;
    return kinds.reduce((sum, kind) => sum + (work?.[kind] ? work[kind].started - work[kind].finished : 0), 0);
  }, kinds);
}

/**
 * Waits until everything of these kinds that the app set going has come back, but for `allowPending`
 * pieces (those a test has the server hold), read anew on every look. A check that nothing happened
 * then sees whatever there was to see: a request that went out has reached the server and its reply
 * has been taken up, a write has landed.
 */
export async function untilWorkDone(
  page: Page,
  message: string,
  {
    kinds = ['requests', 'storage'],
    allowPending = () => 0,
    timeoutMs = 10_000,
  }: {
    kinds?: readonly WorkKind[];
    allowPending?: () => number;
    timeoutMs?: number;
  } = {},
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while ((await pendingWork(page, kinds)) > allowPending()) {
    if (Date.now() >= end) expect.fail(message);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/**
 * Waits for the page's next frame and the turn after it, by which the zoneless app has drawn what
 * its last changes asked for. Only for pages on real time: under an installed clock, frames come
 * when the clock moves (see `untilDrawn` in ticker.ts).
 */
export function untilDrawnFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
}

/**
 * Waits until no CSS transition or finite animation runs in the page: tiles and popups fade in on
 * real time, not on the page's clock, and a picture or colour read during a fade sees neither
 * state. Endless animations (a spinner, a skeleton's shimmer) are not waited for.
 */
export async function untilTransitionsEnd(page: Page, message = 'a transition never ends', timeoutMs = 10_000) {
  const end = Date.now() + timeoutMs;
  const running = () =>
    page.evaluate(() =>
      document
        .getAnimations()
        .some(
          (animation) =>
            animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity,
        ),
    );
  while (await running()) {
    if (Date.now() >= end) expect.fail(message);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}
