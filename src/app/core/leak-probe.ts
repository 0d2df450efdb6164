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
 * Beside them it counts the work the app has started and finished (`window.__corvanti.work`), so
 * that a browser test can wait until everything the app set going has come back before it checks
 * that nothing happened:
 *
 *     window.__corvanti.work.requests   // { started: 5, finished: 4 }: one reply not yet taken up
 *     window.__corvanti.work.storage    // { started: 2, finished: 2 }: stored records read or written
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

/**
 * Work the app sets going and waits for: `requests`, a screen's request to the tracking server until
 * its reply (or failure) has been taken up, or the request dropped with its screen; `storage`, a
 * read or write of a stored record (the remembered login, the consent) until it has settled.
 */
export type WorkKind = 'requests' | 'storage';

export interface WorkCounts {
  started: number;
  finished: number;
}

export interface LeakProbe {
  /** Everything live in the app. */
  readonly live: LiveCounts;
  /** What each owner (a screen's name: "tab2", "tab3", "device", ...) holds now. */
  readonly owners: Record<string, LiveCounts>;
  /** Work started and finished since the page loaded. */
  readonly work: Record<WorkKind, WorkCounts>;
}

const zero = (): LiveCounts => ({ maps: 0, charts: 0, timers: 0 });

function probe(): LeakProbe {
  const host = globalThis as { __corvanti?: Partial<LeakProbe> };
  // One probe for the page; a second copy of this module (a test's own bundle) shares it.
  const shared = (host.__corvanti ??= {});
  (shared as { live?: LiveCounts }).live ??= zero();
  (shared as { owners?: Record<string, LiveCounts> }).owners ??= {};
  (shared as { work?: Record<WorkKind, WorkCounts> }).work ??= {
    requests: { started: 0, finished: 0 },
    storage: { started: 0, finished: 0 },
  };
  return shared as LeakProbe;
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

/** Counts one piece of work as started and returns its end, which counts once however often it runs. */
export function startWork(kind: WorkKind): () => void {
  const counts = probe().work[kind];
  counts.started++;
  let finished = false;
  return () => {
    if (finished) return;
    finished = true;
    counts.finished++;
  };
}

/** Counts `work` as one piece of `kind`, finished once it settles; hands on what it gives. */
export function countedWork<T>(kind: WorkKind, work: Promise<T>): Promise<T> {
  return work.finally(startWork(kind));
}

/** The work of one kind started and finished so far. */
export function workCounts(kind: WorkKind): WorkCounts {
  return { ...probe().work[kind] };
}
