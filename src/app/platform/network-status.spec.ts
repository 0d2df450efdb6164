/*
 * Runs the browser and the Capacitor status against hand-made sources, so a test decides when an
 * event, an answer or a report arrives. The browser half dispatches real events on a bare
 * `EventTarget`; the plugin half holds the promise and the registered listener. Order matters in
 * the plugin cases, because an answer and a report can each set the state.
 */
import { CapacitorNetworkStatus, NetworkStatusSource } from './capacitor-platform';
import { BrowserNetworkStatus, NetworkStatus } from './network-status';
import { flushPromises } from '../../testing/fake-platform';

/**
 * Records changes only from the moment of the call, not the state at that time, and never
 * unsubscribes, so it suits a status that lives for one test.
 */
function follow(status: NetworkStatus): boolean[] {
  const heard: boolean[] = [];
  status.onChange((online) => heard.push(online));
  return heard;
}

describe('BrowserNetworkStatus', () => {
  function browser(onLine: boolean | undefined) {
    const target = Object.assign(new EventTarget(), { navigator: { onLine } });
    const status = new BrowserNetworkStatus(target as unknown as Window);
    return { target, status };
  }

  it.each<[boolean | undefined, boolean]>([
    [true, true],
    [false, false],
    // A browser that cannot tell: online, so no line claims an outage.
    [undefined, true],
  ])('starts from navigator.onLine %s as online %s', (onLine, online) => {
    expect(browser(onLine).status.isOnline()).toBe(online);
  });

  it('follows the offline and online events, telling each change once, until stopped', () => {
    const { target, status } = browser(true);
    const heard: boolean[] = [];
    const stop = status.onChange((online) => heard.push(online));
    target.dispatchEvent(new Event('offline'));
    // Repeats the current state, so listeners are not told and `heard` gains no second false.
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));
    stop();
    // Stopping drops one listener, not the status's own hold on the window events: `heard` stays
    // at two entries while `isOnline()` still turns false.
    target.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([false, true]);
    expect(status.isOnline()).toBe(false);
  });
});

describe('CapacitorNetworkStatus', () => {
  function plugin(answer: Promise<{ connected: boolean }>) {
    let report: (status: { connected: boolean }) => void = () => undefined;
    const source: NetworkStatusSource = {
      getStatus: () => answer,
      addListener: (_event, listener) => {
        report = listener;
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
    };
    // The arrow looks up `report` when called; returning the variable itself would hand out the
    // initial no-op, since `addListener` replaces it later.
    return { source, report: (connected: boolean) => report({ connected }) };
  }

  it('is online until the plugin answers, then follows its answer and its reports', async () => {
    const { source, report } = plugin(Promise.resolve({ connected: false }));
    const status = new CapacitorNetworkStatus(source);
    // Even a resolved promise delivers its value in a later microtask, so this line still sees the
    // starting state.
    expect(status.isOnline()).toBe(true);
    const heard = follow(status);
    await flushPromises();
    report(true);
    expect(heard).toEqual([false, true]);
  });

  it('takes a report that came before the answer as the newer word', async () => {
    let answer: (status: { connected: boolean }) => void = () => undefined;
    // The promise executor runs at once, so `answer` is already the real resolve function when the
    // status is built.
    const { source, report } = plugin(new Promise((resolve) => (answer = resolve)));
    const status = new CapacitorNetworkStatus(source);
    // Reaches the status only if its constructor has already registered a listener; otherwise the
    // no-op would swallow it and the late answer would win.
    report(false);
    answer({ connected: true });
    await flushPromises();
    expect(status.isOnline()).toBe(false);
  });

  it('stays online when the plugin fails to answer', async () => {
    const { source } = plugin(Promise.reject(new Error('no plugin')));
    const status = new CapacitorNetworkStatus(source);
    // Gives the rejection time to be handled; without the wait the check would only see the
    // starting value.
    await flushPromises();
    expect(status.isOnline()).toBe(true);
  });
});
