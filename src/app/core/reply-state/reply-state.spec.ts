import { ReplyState, clockTime, freshnessText } from './reply-state';

/** A state whose two clocks a test sets by hand. */
function withClocks(wall = new Date(2025, 0, 2, 12, 3, 30).getTime()) {
  const clocks = { wall, steady: 1_000 };
  const state = new ReplyState({ wallMs: () => clocks.wall, steadyMs: () => clocks.steady });
  const pass = (ms: number) => {
    clocks.wall += ms;
    clocks.steady += ms;
  };
  return { clocks, state, pass };
}

describe('ReplyState', () => {
  it('is loading, then failed after a failed ask, loading again on a retry, ready with a reply', () => {
    const { state } = withClocks();
    const phases = [state.phase()];
    state.failed();
    phases.push(state.phase());
    state.failed();
    phases.push(state.phase());
    state.retrying();
    phases.push(state.phase());
    state.taken();
    phases.push(state.phase());
    // Once data are in, neither a failure nor a retry makes the screen look as if it had none.
    state.failed();
    state.retrying();
    phases.push(state.phase());
    expect(phases).toEqual(['loading', 'failed', 'failed', 'loading', 'ready', 'ready']);
    expect(state.freshnessLine()).toBe('Dane z 12:03');
  });

  it.each<[string, number[], boolean]>([
    ['one failure at once', [0], false],
    ['failures for exactly two periods', [30_000, 30_000], false],
    // The second failed tick's reply may come a little late: still two periods.
    ['a second failure a few seconds late', [30_000, 35_000], false],
    ['failures up to two and a half periods', [30_000, 45_000], false],
    ['failures a moment past that', [30_000, 45_001], true],
    ['three ticks of failures', [30_000, 30_000, 30_000], true],
    ['the second tick held 20 s until it failed', [50_000, 30_000], true],
  ])('%s: stale %s', (_name, gaps, stale) => {
    const { state, pass } = withClocks();
    state.taken();
    for (const gap of gaps) {
      pass(gap);
      state.failed();
    }
    expect(state.stale()).toBe(stale);
    expect(state.freshnessLine()).toBe(stale ? 'Nie udało się odświeżyć · dane z 12:03' : 'Dane z 12:03');
  });

  it('is loading again when other data are asked for, and failed if they cannot be had', () => {
    const { state, pass } = withClocks();
    state.taken();
    state.reloading();
    expect([state.phase(), state.freshnessLine()]).toEqual(['loading', 'Dane z 12:03']);
    pass(1_000);
    state.failed();
    expect(state.phase()).toBe('failed');
    state.taken();
    expect(state.phase()).toBe('ready');
  });

  it('is fresh again with the next reply, at its time', () => {
    const { state, pass } = withClocks();
    state.taken();
    pass(90_000);
    state.failed();
    pass(30_000);
    state.taken();
    expect([state.stale(), state.freshnessLine()]).toEqual([false, 'Dane z 12:05']);
  });

  it('goes by the steady clock for how long, so a clock set forward does not make the data stale', () => {
    const { clocks, state } = withClocks();
    state.taken();
    clocks.wall += 3 * 3_600_000;
    state.failed();
    expect(state.stale()).toBe(false);
  });

  it('never tells a time later than the phone clock once it has been set back', () => {
    const { clocks, state, pass } = withClocks();
    state.taken();
    clocks.wall = new Date(2025, 0, 2, 8, 0, 0).getTime();
    for (let n = 0; n < 3; n++) {
      pass(30_000);
      state.failed();
    }
    expect(state.freshnessLine()).toBe('Nie udało się odświeżyć · dane z 08:00');
  });
});

describe('clockTime and freshnessText', () => {
  it.each([
    [new Date(2025, 0, 2, 0, 0, 59), 'Dane z 00:00'],
    [new Date(2025, 0, 2, 9, 5, 0), 'Dane z 09:05'],
    [new Date(2025, 0, 2, 23, 59, 59), 'Dane z 23:59'],
  ])('%s reads %s', (at, line) => {
    expect(freshnessText(at.getTime(), false)).toBe(line);
  });

  it('says the refresh failed in the stale form', () => {
    expect(freshnessText(new Date(2025, 0, 2, 7, 4).getTime(), true)).toBe('Nie udało się odświeżyć · dane z 07:04');
    expect(clockTime(new Date(2025, 0, 2, 17, 45).getTime())).toBe('17:45');
  });
});
