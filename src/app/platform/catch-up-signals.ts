import { InjectionToken } from '@angular/core';

/** Why a screen's data may have gone stale: the network came back, or the app came to the front. */
export type CatchUpCause = 'online' | 'foreground';

export type CatchUpListener = (cause: CatchUpCause) => void;

/**
 * The moments at which a data screen asks the server at once, on top of its 30 s timer: the
 * network is back after an outage, or the app is back in the foreground after the user left it.
 */
export interface CatchUpSignals {
  /** Calls `listener` at each such moment until the returned stop is called; never throws. */
  listen(listener: CatchUpListener): () => void;
}

export const CATCH_UP_SIGNALS = new InjectionToken<CatchUpSignals>('CatchUpSignals');

/**
 * The listeners of one signal source. The source is attached while at least one listener is
 * there (`attach` returns its detach), so nothing of it outlives the screens that listen.
 */
export class CatchUpListeners implements CatchUpSignals {
  private readonly listeners = new Set<CatchUpListener>();
  private detach: (() => void) | null = null;

  constructor(private readonly attach: (emit: CatchUpListener) => () => void) {}

  listen(listener: CatchUpListener): () => void {
    // A wrapper of its own, so one listener added twice is also stopped twice.
    const entry: CatchUpListener = (cause) => listener(cause);
    this.listeners.add(entry);
    this.detach ??= this.attach((cause) => this.emit(cause));
    return () => {
      if (!this.listeners.delete(entry) || this.listeners.size > 0) return;
      this.detach?.();
      this.detach = null;
    };
  }

  private emit(cause: CatchUpCause): void {
    // A copy: a listener may stop listening while it is told.
    for (const listener of [...this.listeners]) listener(cause);
  }
}
