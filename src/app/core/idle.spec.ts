/*
 * Checks both ways `whenIdle` schedules its work: through a stubbed idle callback, and through a
 * fake-timer timeout where the browser has none.
 */
import { whenIdle } from './idle';

describe('whenIdle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('asks the browser for an idle moment, with the latest time, and can take it back', () => {
    const asked: { run: () => void; timeout: number | undefined }[] = [];
    const cancelled: number[] = [];
    // `push` returns the new length, so the first request gets the id 1, which the cancel must
    // hand back below.
    vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) =>
      asked.push({ run, timeout: options?.timeout }),
    );
    vi.stubGlobal('cancelIdleCallback', (id: number) => cancelled.push(id));
    const work = vi.fn();
    const cancel = whenIdle(work, 1_500);
    expect(asked.map((ask) => ask.timeout)).toEqual([1_500]);
    asked[0]!.run();
    expect(work).toHaveBeenCalledTimes(1);
    cancel();
    expect(cancelled).toEqual([1]);
  });

  it('waits out the latest time where the browser cannot tell idleness', () => {
    vi.useFakeTimers();
    // With no idle callback to ask, `whenIdle` falls back to `setTimeout`: nothing at 999 ms, the
    // work at 1,000.
    vi.stubGlobal('requestIdleCallback', undefined);
    const work = vi.fn();
    whenIdle(work, 1_000);
    vi.advanceTimersByTime(999);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
    const cancelled = vi.fn();
    whenIdle(cancelled, 1_000)();
    vi.advanceTimersByTime(1_000);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
