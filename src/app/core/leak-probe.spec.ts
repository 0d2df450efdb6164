/*
 * Checks the counters for held things and for work through the module's functions and through the
 * object on the window. That object is shared by the whole page and is not reset between tests, so
 * totals are compared with a snapshot taken first, while per-owner counts use owner names of their
 * own.
 */
import { acquire, countedWork, liveCounts, startWork, workCounts } from './leak-probe';

describe('leak probe', () => {
  it('counts what an owner holds until released, each release once, and shows it on the window', () => {
    const before = liveCounts();
    const map = acquire('maps', 'probe-test');
    const timer = acquire('timers', 'probe-test');
    const other = acquire('timers', 'probe-other');
    expect(liveCounts('probe-test')).toEqual({ maps: 1, charts: 0, timers: 1 });
    expect(liveCounts()).toEqual({ ...before, maps: before.maps + 1, timers: before.timers + 2 });

    timer();
    // The second call must change nothing; a release that counted twice would leave this owner at
    // -1 timers.
    timer();
    expect(liveCounts('probe-test')).toEqual({ maps: 1, charts: 0, timers: 0 });
    expect(liveCounts('probe-other').timers).toBe(1);
    const page = (window as unknown as { __corvanti: { live: object; owners: Record<string, object> } }).__corvanti;
    expect(page.owners['probe-test']).toEqual({ maps: 1, charts: 0, timers: 0 });

    map();
    other();
    expect(liveCounts()).toEqual(before);
    // An owner that never acquired anything reads as zeros.
    expect(liveCounts('nobody')).toEqual({ maps: 0, charts: 0, timers: 0 });
  });

  it('counts workers only for an owner that has held one', () => {
    const release = acquire('workers', 'probe-worker');
    expect(liveCounts('probe-worker')).toEqual({ maps: 0, charts: 0, timers: 0, workers: 1 });
    release();
    expect(liveCounts('probe-worker')).toEqual({ maps: 0, charts: 0, timers: 0, workers: 0 });
    // This owner never held a worker, so the key itself is absent, not 0.
    expect(liveCounts('probe-test')).not.toHaveProperty('workers');
  });

  it('counts work as started, and as finished once, when it settles either way', async () => {
    const before = workCounts('storage');
    const finish = startWork('storage');
    expect(workCounts('storage')).toEqual({ started: before.started + 1, finished: before.finished });
    finish();
    finish();
    expect(workCounts('storage')).toEqual({ started: before.started + 1, finished: before.finished + 1 });

    await expect(countedWork('storage', Promise.resolve('read'))).resolves.toBe('read');
    // The rejection has to pass through to the caller and still count as finished.
    await expect(countedWork('storage', Promise.reject(new Error('full')))).rejects.toThrow('full');
    // Three pieces since the snapshot: the one from `startWork`, the resolved promise and the
    // rejected one.
    expect(workCounts('storage')).toEqual({ started: before.started + 3, finished: before.finished + 3 });
    const page = (window as unknown as { __corvanti: { work: object } }).__corvanti;
    expect(page.work).toHaveProperty('storage', workCounts('storage'));
  });
});
