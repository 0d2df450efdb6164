/**
 * Live counts of what the screens acquire and must release: maps, charts, timers and workers. A screen
 * counts each one when it acquires it and calls the returned release when it lets it go; the
 * counts are readable in the page as `window.__corvanti`, so benchmarks and browser tests can check
 * that nothing outlives its screen:
 *
 *     window.__corvanti.live            // { maps: 1, charts: 0, timers: 2 }: the whole app
 *     window.__corvanti.owners['tab3']  // { maps: 1, charts: 0, timers: 1 }: one screen
 *
 * Workers are counted only where one was ever acquired (the day screen's), so the counts of the
 * other screens read as before.
 *
 * It is on in every build: a few additions per acquire and release, nothing on any hot path.
 */

export type LeakKind = 'maps' | 'charts' | 'timers' | 'workers';

export interface LiveCounts {
  maps: number;
  charts: number;
  timers: number;
  workers?: number;
}

export interface LeakProbe {
  /** Everything live in the app. */
  readonly live: LiveCounts;
  /** What each owner (a screen's name: "tab2", "tab3", "device", ...) holds now. */
  readonly owners: Record<string, LiveCounts>;
}

const zero = (): LiveCounts => ({ maps: 0, charts: 0, timers: 0 });

function probe(): LeakProbe {
  const host = globalThis as { __corvanti?: LeakProbe };
  // One probe for the page; a second copy of this module (a test's own bundle) shares it.
  host.__corvanti ??= { live: zero(), owners: {} };
  return host.__corvanti;
}

/**
 * Counts one map, chart, timer or worker of `owner` as live and returns its release. Releasing twice
 * counts once, so a release may sit both in a teardown and in the path that replaces the thing.
 */
export function acquire(kind: LeakKind, owner: string): () => void {
  const counts = probe();
  const own = (counts.owners[owner] ??= zero());
  counts.live[kind] = (counts.live[kind] ?? 0) + 1;
  own[kind] = (own[kind] ?? 0) + 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    counts.live[kind] = (counts.live[kind] ?? 1) - 1;
    own[kind] = (own[kind] ?? 1) - 1;
  };
}

/** What is live now: the whole app, or one owner's share. */
export function liveCounts(owner?: string): LiveCounts {
  const counts = probe();
  return { ...(owner === undefined ? counts.live : (counts.owners[owner] ?? zero())) };
}
