/*
 * Checks the attach and detach bookkeeping shared by all signal sources first, then the browser
 * source and the phone source built on it. Each group has a small factory that sets the signals
 * over fakes and hands back the means to fire their events; a test listens, fires, and compares
 * the causes heard. In the phone tests the order of steps matters: a report counts as a return
 * only once the status query has settled, so pending promises are flushed between listening,
 * answering and reporting.
 */
import { BrowserCatchUpSignals } from './browser-platform';
import { AppStateSource, CapacitorCatchUpSignals, NetworkStatusSource } from './capacitor-platform';
import { CatchUpCause, CatchUpListeners } from './catch-up-signals';
import { flushPromises } from '../../testing/fake-platform';

describe('CatchUpListeners', () => {
  function source() {
    // `emit` does nothing until a listener makes the source attach; the attach callback then puts
    // the real one here, so tests must call it through `state`.
    const state = { attached: 0, detached: 0, emit: (_cause: CatchUpCause) => undefined as void };
    const listeners = new CatchUpListeners((emit) => {
      state.attached++;
      state.emit = emit;
      return () => state.detached++;
    });
    return { state, listeners };
  }

  it('attaches its source for the first listener and detaches it after the last', () => {
    const { state, listeners } = source();
    const heard: string[] = [];
    const stopA = listeners.listen((cause) => heard.push(`a ${cause}`));
    const stopB = listeners.listen((cause) => heard.push(`b ${cause}`));
    expect(state.attached).toBe(1);

    state.emit('online');
    stopA();
    // A second call of the same stop finds its entry already deleted and returns early, so
    // listener b keeps the source attached.
    stopA();
    expect(state.detached).toBe(0);
    state.emit('foreground');
    stopB();
    expect(state.detached).toBe(1);
    expect(heard).toEqual(['a online', 'b online', 'b foreground']);

    // The detach left no stored detach function behind, so a new first listener attaches the
    // source a second time.
    listeners.listen(() => undefined);
    expect(state.attached).toBe(2);
  });

  it('tells every listener, also when one stops listening while it is told', () => {
    const { state, listeners } = source();
    const heard: string[] = [];
    const stopFirst = listeners.listen(() => {
      heard.push('first');
      stopFirst();
    });
    listeners.listen(() => heard.push('second'));
    // The first round reaches both listeners although one leaves during it; the second round
    // reaches only the one that stayed, which gives one 'first' and two 'second'.
    state.emit('online');
    state.emit('online');
    expect(heard).toEqual(['first', 'second', 'second']);
  });
});

describe('BrowserCatchUpSignals', () => {
  function browser() {
    // Plain event targets are enough, because the signals only add and remove listeners and read
    // `visibilityState`.
    const win = new EventTarget();
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    const signals = new BrowserCatchUpSignals({
      window: win as unknown as Window,
      document: doc as unknown as Document,
    });
    const heard: CatchUpCause[] = [];
    const stop = signals.listen((cause) => heard.push(cause));
    const turn = (state: DocumentVisibilityState) => {
      // The state has to change before the event goes out: the handler reads it when the event
      // arrives.
      doc.visibilityState = state;
      doc.dispatchEvent(new Event('visibilitychange'));
    };
    return { win, turn, heard, stop };
  }

  it('hears the network come back and the page become visible, not it turning hidden', () => {
    const { win, turn, heard } = browser();
    win.dispatchEvent(new Event('online'));
    win.dispatchEvent(new Event('offline'));
    turn('hidden');
    turn('visible');
    // Four events give two causes: nothing listens for 'offline', and the turn to hidden reaches
    // the handler but fails its check for 'visible'.
    expect(heard).toEqual(['online', 'foreground']);
  });

  it('hears nothing once stopped', () => {
    const { win, turn, heard, stop } = browser();
    stop();
    win.dispatchEvent(new Event('online'));
    turn('visible');
    expect(heard).toEqual([]);
  });
});

describe('CapacitorCatchUpSignals', () => {
  /**
   * The two plugins, as far as the signals use them; `status` is what getStatus answers, if ever,
   * and 'later' holds the answer until `answerStatus` gives it.
   */
  function phone(status: boolean | 'never' | 'fails' | 'later') {
    // A placeholder until `getStatus` runs, which happens only when the first listener attaches
    // the source; a test must therefore listen before it answers.
    let answerStatus = (_connected: boolean) => undefined as void;
    const network: ((s: { connected: boolean }) => void)[] = [];
    const resume: (() => void)[] = [];
    const removed: string[] = [];
    const networkSource: NetworkStatusSource = {
      getStatus: () =>
        status === 'later'
          ? new Promise((resolve) => (answerStatus = (connected) => resolve({ connected })))
          : status === 'never'
            ? new Promise(() => undefined)
            : status === 'fails'
              ? Promise.reject(new Error('not implemented'))
              : Promise.resolve({ connected: status }),
      addListener: async (_event, listener) => {
        network.push(listener);
        return { remove: async () => void removed.push('network') };
      },
    };
    const appSource: AppStateSource = {
      addListener: async (_event, listener) => {
        resume.push(listener);
        return { remove: async () => void removed.push('resume') };
      },
    };
    const signals = new CapacitorCatchUpSignals(networkSource, appSource);
    // Reports reach the listeners synchronously, whereas the status answer arrives through promise
    // callbacks.
    const report = (connected: boolean) => network.forEach((listener) => listener({ connected }));
    // `answerStatus` is wrapped so that the variable is read at call time; returned directly, it
    // would still be the placeholder.
    return { signals, report, resume, removed, answerStatus: (connected: boolean) => answerStatus(connected) };
  }

  // Columns: name, expected returns, status answer, reports after it. For two outages the answer
  // sets connected to true, then false, true, false, true emits at each true that follows a false:
  // 2. With 'never' no report counts, as the query stays open; a failed query settles too, so
  // false, true emits 1.
  it.each<[string, number, boolean | 'never' | 'fails', boolean[]]>([
    ['an outage and its end', 1, true, [false, true]],
    ['a change of network while connected', 0, true, [true]],
    ['the connection lost for good', 0, true, [false]],
    ['a connection after a start without one', 1, false, [true, true]],
    ['two outages', 2, true, [false, true, false, true]],
    ['a connection reported while the status is never answered', 0, 'never', [true]],
    ['an outage and its end while the status is never answered', 0, 'never', [true, false, true]],
    ['a status that cannot be read, then an outage', 1, 'fails', [false, true]],
  ])('%s: the network heard back %i time(s)', async (_name, expected, status, reports) => {
    const { signals, report } = phone(status);
    const heard: CatchUpCause[] = [];
    signals.listen((cause) => heard.push(cause));
    await flushPromises();
    reports.forEach(report);
    expect(heard).toEqual(Array(expected).fill('online'));
  });

  // At start the plugin may report the connection before it answers the status query: that report
  // is how things stand, not a way back online.
  it.each<[string, number, boolean[], boolean, boolean[]]>([
    ['the start connection reported first', 0, [true], true, []],
    ['the start connection reported first, then an outage', 1, [true], true, [false, true]],
    ['an outage reported first, then its end', 1, [false], true, [true]],
    ['an outage and its end before the answer', 0, [false, true], true, []],
    ['a connection after the answer said none', 1, [], false, [true]],
  ])('%s: the network heard back %i time(s)', async (_name, expected, before, answer, after) => {
    const { signals, report, answerStatus } = phone('later');
    const heard: CatchUpCause[] = [];
    signals.listen((cause) => heard.push(cause));
    await flushPromises();
    before.forEach(report);
    // The answer fills in the connection only if no report has set it. With [false] reported first
    // and an answer of true, the state stays false, so the later true counts as a return.
    answerStatus(answer);
    // Without this flush the reports below would still count as coming before the answer, and the
    // rows expecting 1 would hear nothing.
    await flushPromises();
    after.forEach(report);
    expect(heard).toEqual(Array(expected).fill('online'));
  });

  it('hears the app come back to the foreground, and removes both plugin listeners when stopped', async () => {
    const { signals, resume, removed } = phone(true);
    const heard: CatchUpCause[] = [];
    const stop = signals.listen((cause) => heard.push(cause));
    await flushPromises();
    resume.forEach((listener) => listener());
    expect(heard).toEqual(['foreground']);

    stop();
    // Each handle is reached through its promise, so the removals happen only after the stop has
    // returned.
    await flushPromises();
    expect(removed.sort()).toEqual(['network', 'resume']);
  });
});
