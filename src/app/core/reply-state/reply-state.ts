import { computed, signal } from '@angular/core';

import { REFRESH_MS } from '../screen-lifetime';

/** Where a screen's data stands: awaited, never had because the asks failed, or in hand. */
export type ReplyPhase = 'loading' | 'failed' | 'ready';

/**
 * Refreshes failing for longer than this since the last reply taken up make the data stale: more
 * than two refresh periods, so the third failed tick in a row, with half a period to spare for the
 * replies' own time (the second failed tick lands a moment after two periods, and must not count).
 */
export const STALE_AFTER_MS = 2 * REFRESH_MS + REFRESH_MS / 2;

/** The clocks a state is told by: the phone's (shown) and a steady one (for elapsed time). */
export interface ReplyClocks {
  /** The phone's clock, in ms; the user may change it at any time. */
  wallMs(): number;
  /** A clock that only moves forward, in ms, for how long the refreshes have failed. */
  steadyMs(): number;
}

export const DEVICE_CLOCKS: ReplyClocks = {
  wallMs: () => Date.now(),
  steadyMs: () => performance.now(),
};

/** Hours and minutes of the phone's clock at `ms`, as "12:03". */
export function clockTime(ms: number): string {
  const at = new Date(ms);
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/** The freshness line for data taken up at `takenAt` on the phone's clock. */
export function freshnessText(takenAt: number, stale: boolean): string {
  return stale ? `Nie udało się odświeżyć · dane z ${clockTime(takenAt)}` : `Dane z ${clockTime(takenAt)}`;
}

/**
 * The state of one screen's data, told by the replies it takes up and the asks that fail (a
 * failed request or a reply that cannot be read alike). Before the first reply: loading, or failed
 * once an ask has failed, until a reply is taken up; a retry asked for by the user is loading again.
 * Once a reply is in: its time, and stale once the asks have failed for more than two refresh
 * periods since that reply, until the next one is taken up.
 */
export class ReplyState {
  private readonly phaseNow = signal<ReplyPhase>('loading');
  private readonly freshness = signal('');
  private readonly staleNow = signal(false);
  /** On the phone's clock, for the line; on the steady clock, for how long ago. */
  private takenAtWall = 0;
  private takenAtSteady = 0;

  readonly phase = this.phaseNow.asReadonly();
  /** "Dane z 12:03" or "Nie udało się odświeżyć · dane z 12:03"; empty before the first reply. */
  readonly freshnessLine = this.freshness.asReadonly();
  readonly stale = this.staleNow.asReadonly();
  /** What a screen's status region tells of the freshness: the stale line, once, as it comes. */
  readonly staleAnnouncement = computed(() => (this.staleNow() ? this.freshness() : ''));

  constructor(private readonly clocks: ReplyClocks = DEVICE_CLOCKS) {}

  /** A reply has been taken up: its data are shown now. */
  taken(): void {
    this.takenAtWall = this.clocks.wallMs();
    this.takenAtSteady = this.clocks.steadyMs();
    this.phaseNow.set('ready');
    this.staleNow.set(false);
    this.freshness.set(freshnessText(this.takenAtWall, false));
  }

  /** An ask has failed, or its reply could not be read; what is shown stays. */
  failed(): void {
    const phase = this.phaseNow();
    if (phase === 'loading') this.phaseNow.set('failed');
    if (phase !== 'ready') return;
    // The phone's clock set back: the data cannot be from later than now.
    this.takenAtWall = Math.min(this.takenAtWall, this.clocks.wallMs());
    const stale = this.clocks.steadyMs() - this.takenAtSteady > STALE_AFTER_MS;
    this.staleNow.set(stale);
    this.freshness.set(freshnessText(this.takenAtWall, stale));
  }

  /**
   * Other data are asked for in place of those shown (another day): loading, as at first, until
   * they come or the ask fails; the time of the data shown so far stays until then.
   */
  reloading(): void {
    this.phaseNow.set('loading');
  }

  /** The user asks again after a failed first load: loading once more, until the answer. */
  retrying(): void {
    if (this.phaseNow() === 'failed') this.phaseNow.set('loading');
  }
}
