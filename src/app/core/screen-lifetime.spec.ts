import { DestroyRef, Injector } from '@angular/core';
import { Subject, of, throwError } from 'rxjs';

import { CATCH_UP_SIGNALS } from '../platform/catch-up-signals';
import { FakeCatchUpSignals } from '../platform/fakes';
import { liveCounts, workCounts } from './leak-probe';
import { CATCH_UP_GAP_MS, REFRESH_MS, ScreenLifetime } from './screen-lifetime';
import { CapacitorCatchUpSignals } from '../platform/capacitor-platform';
import { flushPromises } from '../../testing/fake-platform';

/** A screen's DestroyRef that the test destroys by hand. */
class FakeDestroyRef implements DestroyRef {
  private readonly callbacks = new Set<() => void>();
  destroyed = false;

  onDestroy(callback: () => void): () => void {
    // Registering on a destroyed screen throws, so the tests that use a gone screen also fail if
    // such an error escapes from the lifetime.
    if (this.destroyed) throw new Error('destroyed already');
    this.callbacks.add(callback);
    return () => this.callbacks.delete(callback);
  }

  destroy(): void {
    // Set before the callbacks run, so a callback that looks at the flag already sees the screen
    // as gone.
    this.destroyed = true;
    // Runs over a copy, so a callback that removes itself or another from the set does not change
    // what this loop visits.
    [...this.callbacks].forEach((callback) => callback());
    this.callbacks.clear();
  }
}

describe('ScreenLifetime', () => {
  const owner = 'lifetime-test';
  let screen: FakeDestroyRef;
  let catchUp: FakeCatchUpSignals;
  let lifetime: ScreenLifetime;

  beforeEach(() => {
    // Only the timer functions are faked; promises and the clock stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    screen = new FakeDestroyRef();
    catchUp = new FakeCatchUpSignals();
    const injector = Injector.create({ providers: [{ provide: CATCH_UP_SIGNALS, useValue: catchUp }] });
    lifetime = new ScreenLifetime(owner, screen, injector);
  });

  afterEach(() => {
    // Ends the screens that a test left open, which releases their counts; tests that ended the
    // screen themselves are skipped so that no callback runs twice.
    if (!screen.destroyed) screen.destroy();
    vi.useRealTimers();
  });

  describe('hold', () => {
    it('counts a thing until its release, which runs once, early or at the end', () => {
      const released: string[] = [];
      const releaseMap = lifetime.hold('maps', () => released.push('map'));
      lifetime.hold('charts', () => released.push('chart'));
      // Runs at the end like the others but is not a counted thing, so the counts below show one
      // map and one chart.
      lifetime.onEnd(() => released.push('uncounted'));
      expect(liveCounts(owner)).toEqual({ maps: 1, charts: 1, timers: 0 });

      releaseMap();
      releaseMap();
      expect(released).toEqual(['map']);
      expect(liveCounts(owner)).toEqual({ maps: 0, charts: 1, timers: 0 });

      screen.destroy();
      releaseMap();
      // The map was released early and is not released again; the rest go in the order they were
      // registered.
      expect(released).toEqual(['map', 'chart', 'uncounted']);
      expect(liveCounts(owner)).toEqual({ maps: 0, charts: 0, timers: 0 });
      expect(lifetime.alive).toBe(false);
    });

    it('releases at once what is held after the screen has gone', () => {
      screen.destroy();
      const release = vi.fn();
      // The screen's end has already passed and will not come again, so a thing held now would
      // stay for good unless it were released here.
      lifetime.hold('maps', release);
      expect(release).toHaveBeenCalledTimes(1);
      expect(liveCounts(owner).maps).toBe(0);
    });
  });

  describe('poll', () => {
    it('asks on every tick and on every catch-up, each reply taken alike, until the screen ends', () => {
      const replies = new Subject<string>();
      // Every call returns the same Subject, so the tick and the catch-up each subscribe to it and
      // a single `next` arrives twice.
      const ask = vi.fn(() => replies);
      const taken: string[] = [];
      lifetime.poll(REFRESH_MS, ask, (body) => taken.push(body));
      // Polling does not ask at the start; the first request comes with the first tick or
      // catch-up.
      expect(ask).not.toHaveBeenCalled();
      expect(liveCounts(owner).timers).toBe(1);
      expect(catchUp.listening).toBe(true);

      vi.advanceTimersByTime(REFRESH_MS);
      catchUp.fire('foreground');
      expect(ask).toHaveBeenCalledTimes(2);
      replies.next('one');
      expect(taken).toEqual(['one', 'one']);

      screen.destroy();
      // Both earlier requests are still open at this point, so the late reply shows that the
      // screen's end unsubscribed them.
      replies.next('late');
      vi.advanceTimersByTime(5 * REFRESH_MS);
      expect(ask).toHaveBeenCalledTimes(2);
      expect(taken).toEqual(['one', 'one']);
      expect(catchUp.listening).toBe(false);
      expect(liveCounts(owner).timers).toBe(0);
    });

    it('goes on after a failed request', () => {
      // One reply per tick: the first fails, the second brings "back". The failure must not stop
      // the ticks.
      const replies = [throwError(() => new Error('offline')), of('back')];
      const taken: string[] = [];
      lifetime.poll(
        REFRESH_MS,
        () => replies.shift()!,
        (body) => taken.push(body),
      );
      vi.advanceTimersByTime(2 * REFRESH_MS);
      expect(taken).toEqual(['back']);
    });
  });

  describe('poll: catching up within reason', () => {
    /** Polls with an ask that counts, and never answers, as a network that just came back might. */
    function polled(on: ScreenLifetime = lifetime) {
      const ask = vi.fn(() => new Subject<string>());
      on.poll(REFRESH_MS, ask, () => undefined);
      return ask;
    }

    it('sends the first catch-up at once and those within 10 s as one when the gap has passed', () => {
      const ask = polled();
      vi.advanceTimersByTime(1_000);
      for (let flip = 0; flip < 20; flip++) catchUp.fire(flip % 2 ? 'online' : 'foreground');
      expect(ask).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(CATCH_UP_GAP_MS - 1);
      expect(ask).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(1);
      expect(ask).toHaveBeenCalledTimes(2);
      // Nothing more was owed: no further ask until the timer's tick at 30 s.
      vi.advanceTimersByTime(REFRESH_MS - 1_000 - CATCH_UP_GAP_MS - 1);
      expect(ask).toHaveBeenCalledTimes(2);
      vi.advanceTimersByTime(1);
      expect(ask).toHaveBeenCalledTimes(3);
    });

    it.each([
      ['a flip every second for a minute', 1_000, [1, 11, 21, 31, 41, 51, 61]],
      ['a flip every 3 s', 3_000, [3, 13, 23, 33, 43, 53, 63]],
      ['a flip every 10 s', 10_000, [10, 20, 30, 40, 50, 60]],
      ['a flip every 25 s', 25_000, [25, 50]],
    ])('%s: catch-ups 10 s apart or more, the last flip caught up, the ticks as ever', (_, every, catchUps) => {
      let seconds = 0;
      const asked: number[] = [];
      lifetime.poll(
        REFRESH_MS,
        () => (asked.push(seconds), new Subject<string>()),
        () => undefined,
      );
      const advance = (ms: number) => {
        for (let step = 0; step < ms; step += 1_000) {
          seconds++;
          vi.advanceTimersByTime(1_000);
        }
      };
      for (let at = every; at <= 60_000; at += every) {
        advance(every);
        catchUp.fire();
      }
      advance(CATCH_UP_GAP_MS);
      // The timer's ticks at 30 s and 60 s, and the catch-ups.
      expect(asked).toEqual([...catchUps, 30, 60].sort((a, b) => a - b));
    });

    it('keeps a gap per screen: one screen that caught up does not hold back another', () => {
      const other = new FakeDestroyRef();
      const otherLifetime = new ScreenLifetime(
        'lifetime-test-2',
        other,
        Injector.create({ providers: [{ provide: CATCH_UP_SIGNALS, useValue: catchUp }] }),
      );
      const first = polled();
      catchUp.fire();
      const second = polled(otherLifetime);
      catchUp.fire();
      expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
      vi.advanceTimersByTime(CATCH_UP_GAP_MS);
      expect([first.mock.calls.length, second.mock.calls.length]).toEqual([2, 1]);
      other.destroy();
    });

    it('sends no owed catch-up once the screen has ended, and leaves no timer', () => {
      const ask = polled();
      catchUp.fire();
      catchUp.fire();
      screen.destroy();
      vi.advanceTimersByTime(CATCH_UP_GAP_MS);
      expect(ask).toHaveBeenCalledTimes(1);
      expect(vi.getTimerCount()).toBe(0);
    });

    it("leaves the user's own asks out of the gap", () => {
      const ask = vi.fn(() => new Subject<string>());
      const askNow = lifetime.poll(REFRESH_MS, ask, () => undefined);
      catchUp.fire();
      askNow();
      askNow();
      catchUp.fire();
      expect(ask).toHaveBeenCalledTimes(3);
    });

    it('spaces the catch-ups of a phone whose connection flaps and that flips to the front', async () => {
      const network: ((status: { connected: boolean }) => void)[] = [];
      const resume: (() => void)[] = [];
      const handle = { remove: async () => undefined };
      const phone = new CapacitorCatchUpSignals(
        {
          getStatus: async () => ({ connected: true }),
          addListener: async (_, listener) => (network.push(listener), handle),
        },
        { addListener: async (_, listener) => (resume.push(listener), handle) },
      );
      const phoneScreen = new FakeDestroyRef();
      const phoneLifetime = new ScreenLifetime(
        'lifetime-test-phone',
        phoneScreen,
        Injector.create({ providers: [{ provide: CATCH_UP_SIGNALS, useValue: phone }] }),
      );
      const ask = polled(phoneLifetime);
      await flushPromises();
      for (let flap = 0; flap < 10; flap++) {
        network.forEach((listener) => listener({ connected: false }));
        network.forEach((listener) => listener({ connected: true }));
        resume.forEach((listener) => listener());
        vi.advanceTimersByTime(500);
      }
      expect(ask).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(CATCH_UP_GAP_MS);
      expect(ask).toHaveBeenCalledTimes(2);
      phoneScreen.destroy();
    });
  });

  describe('every', () => {
    it('ticks at its period until the screen ends, and never starts on a screen gone', () => {
      const tick = vi.fn();
      lifetime.every(60_000, tick);
      vi.advanceTimersByTime(3 * 60_000);
      expect(tick).toHaveBeenCalledTimes(3);
      // Unlike a poll, a plain repeating tick does not show in the leak probe.
      expect(liveCounts(owner).timers).toBe(0);

      screen.destroy();
      lifetime.every(60_000, tick);
      vi.advanceTimersByTime(5 * 60_000);
      expect(tick).toHaveBeenCalledTimes(3);
      // Looks at the timers themselves: the first interval must have been cleared and the second
      // never set, not merely silenced.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('after', () => {
    it('runs once after its delay, counted while pending, and never once the screen has gone', () => {
      const done = vi.fn();
      lifetime.after(2_000, done);
      // The same function twice gives two independent timers, each counted and each run.
      lifetime.after(2_000, done);
      expect(liveCounts(owner).timers).toBe(2);
      vi.advanceTimersByTime(2_000);
      expect(done).toHaveBeenCalledTimes(2);
      expect(liveCounts(owner).timers).toBe(0);

      // Pending when the screen ends, so it must be dropped; the next one is asked for after the
      // end and must not start. The total stays at two runs.
      lifetime.after(2_000, done);
      screen.destroy();
      lifetime.after(2_000, done);
      vi.advanceTimersByTime(10_000);
      expect(done).toHaveBeenCalledTimes(2);
      expect(liveCounts(owner).timers).toBe(0);
    });
  });

  describe('request', () => {
    it('drops a reply due after the screen has gone, and sends nothing from a gone screen', () => {
      const reply = new Subject<string>();
      const take = vi.fn();
      lifetime.request(reply, take);
      screen.destroy();
      reply.next('late');
      const afterwards = new Subject<string>();
      lifetime.request(afterwards, take);
      expect(take).not.toHaveBeenCalled();
      // Checks the subscriptions as well as the handler: the open request was unsubscribed, and
      // the later one was never subscribed to, so nothing would have been sent.
      expect(reply.observed).toBe(false);
      expect(afterwards.observed).toBe(false);
    });

    it('reports a failure to `failed`', () => {
      const failed = vi.fn();
      const reply = new Subject<string>();
      lifetime.request(reply, () => undefined, failed);
      reply.error(new Error('offline'));
      expect(failed).toHaveBeenCalledTimes(1);
    });

    // The endings are functions, so `screen` is read when the test runs, after `beforeEach` has
    // made that test's own screen.
    it.each<[string, (reply: Subject<string>) => void]>([
      ['its reply', (reply) => (reply.next('body'), reply.complete())],
      ['its failure', (reply) => reply.error(new Error('offline'))],
      ['the screen ending first', () => screen.destroy()],
    ])('counts a request as sent, and as finished once %s has been taken up', (_case, end) => {
      const before = workCounts('requests');
      const reply = new Subject<string>();
      // Stays undefined when the screen ends first, because then neither handler runs.
      let finishedWhenHandled: number | undefined;
      // Takes the finished count from inside the handler. It must still be the old one: a request
      // counts as finished after its handler, not before.
      const handled = () => (finishedWhenHandled = workCounts('requests').finished);
      lifetime.request(reply, handled, handled);
      expect(workCounts('requests')).toEqual({ started: before.started + 1, finished: before.finished });
      end(reply);
      expect(workCounts('requests')).toEqual({ started: before.started + 1, finished: before.finished + 1 });
      // A test that waits for the count sees the handler's work done.
      if (finishedWhenHandled !== undefined) expect(finishedWhenHandled).toBe(before.finished);
    });
  });
});
