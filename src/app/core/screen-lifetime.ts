import { DestroyRef, Injector, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, finalize } from 'rxjs';

import { CATCH_UP_SIGNALS } from '../platform/catch-up-signals';
import { BACK_KEY_PRIORITY, DEVICE_SERVICES } from '../platform/device-services';
import { LeakKind, acquire, startWork } from './leak-probe';

/** The data screens ask the server again this often, for as long as the screen exists. */
export const REFRESH_MS = 30_000;

/**
 * A screen's catch-up asks (the network back, the app in front again) go out at most this often:
 * an app flipped between background and front, or a connection that flaps, would otherwise send
 * one request per flip and screen.
 */
export const CATCH_UP_GAP_MS = 10_000;

/**
 * Everything one screen acquires, released when the screen is destroyed: timers, subscriptions,
 * listeners, maps and charts. A counted thing is counted in the leak probe by the same call that
 * takes its release, so a count and its resource cannot disagree. Made with `screenLifetime`.
 */
export class ScreenLifetime {
  private readonly releases = new Set<() => void>();
  private ended = false;

  constructor(
    /** The screen's name in the leak probe: "tab2", "tab3", "device", ... */
    private readonly owner: string,
    private readonly destroyRef: DestroyRef,
    private readonly injector: Injector,
  ) {
    destroyRef.onDestroy(() => this.end());
  }

  /** False once the screen has been destroyed. */
  get alive(): boolean {
    return !this.ended;
  }

  /**
   * Keeps `release` until the screen ends, counting it as one live `kind` (if given) meanwhile.
   * Returns the release for use before then; it runs once however often it is called. On a screen
   * already gone, `release` runs at once.
   */
  hold(kind: LeakKind | null, release: () => void): () => void {
    const uncount = kind ? acquire(kind, this.owner) : () => undefined;
    const entry = () => {
      if (!this.releases.delete(entry)) return;
      uncount();
      release();
    };
    this.releases.add(entry);
    if (this.ended) entry();
    return entry;
  }

  /** Runs `teardown` when the screen ends. */
  onEnd(teardown: () => void): void {
    this.hold(null, teardown);
  }

  /**
   * Subscribes for as long as the screen lives: a reply due after the screen has gone is dropped.
   * A failed request is left to the next ask unless `failed` says otherwise. The leak probe counts
   * the request as finished once its reply or failure has been taken up, or it was dropped.
   */
  request<T>(source: Observable<T>, take: (value: T) => void, failed: () => void = () => undefined): void {
    if (this.ended) return;
    const finished = startWork('requests');
    // finalize runs after the reply's or the failure's handler, as the subscription ends.
    source.pipe(takeUntilDestroyed(this.destroyRef), finalize(finished)).subscribe({ next: take, error: failed });
  }

  /**
   * Asks with `ask` every `every` ms, and at once whenever the network comes back or the app
   * returns to the front, though such catch-ups at most once per CATCH_UP_GAP_MS: one that comes
   * sooner is sent when the gap has passed, once however many came. The timer keeps its rhythm
   * through those extra asks. Each ask's reply is taken up by `take`, exactly as a tick's reply.
   * Returns that same ask, for a screen that must ask at once on a user's word; it sends nothing
   * once the screen has ended.
   */
  poll<T>(every: number, ask: () => Observable<T>, take: (value: T) => void): () => void {
    const once = () => this.request(ask(), take);
    const timer = setInterval(once, every);
    this.hold('timers', () => clearInterval(timer));
    this.onEnd(this.injector.get(CATCH_UP_SIGNALS).listen(this.spaced(CATCH_UP_GAP_MS, once)));
    return () => {
      if (this.alive) once();
    };
  }

  /**
   * `act` at once, then at most once per `gap` ms: a call within the gap is owed until it ends.
   * The gap's timer is the poll's own, not counted among the screen's timers, and ends with it.
   */
  private spaced(gap: number, act: () => void): () => void {
    let quiet: ReturnType<typeof setTimeout> | undefined;
    let owed = false;
    const run = () => {
      act();
      quiet = setTimeout(() => {
        quiet = undefined;
        if (owed) {
          owed = false;
          run();
        }
      }, gap);
    };
    this.onEnd(() => clearTimeout(quiet));
    return () => {
      if (this.ended) return;
      if (quiet === undefined) run();
      else owed = true;
    };
  }

  /**
   * Runs `tick` every `period` ms until the screen ends. A clock of the screen's own, not counted
   * among its timers in the leak probe: those are the timers that send requests.
   */
  every(period: number, tick: () => void): void {
    if (this.ended) return;
    const timer = setInterval(tick, period);
    this.onEnd(() => clearInterval(timer));
  }

  /** Runs `done` once after `delay` ms, unless the screen ends first; counted as a live timer. */
  after(delay: number, done: () => void): void {
    if (this.ended) return;
    const release = this.hold('timers', () => clearTimeout(timer));
    const timer = setTimeout(() => {
      release();
      done();
    }, delay);
  }

  /**
   * The back key does `action` while the screen lives, unless an open overlay (or a popup, at its
   * higher priority) takes it first. Returns the release, for a handler that ends before the screen.
   */
  onBackKey(action: () => void, priority: number = BACK_KEY_PRIORITY.screen): () => void {
    return this.hold(null, this.injector.get(DEVICE_SERVICES).onBackKey(priority, action));
  }

  /**
   * The back key sends the app to the background: on a tab root and on the login screen there is
   * nothing inside the app to go back to, and the WebView's history would lead back into the login.
   */
  backKeyLeavesApp(): void {
    const device = this.injector.get(DEVICE_SERVICES);
    this.onBackKey(() => device.minimizeApp());
  }

  private end(): void {
    this.ended = true;
    // A copy: a release may hold or release further things while it runs.
    for (const release of [...this.releases]) release();
  }
}

/** The lifetime of the screen being created; call it in a field initializer or the constructor. */
export function screenLifetime(owner: string): ScreenLifetime {
  return new ScreenLifetime(owner, inject(DestroyRef), inject(Injector));
}
