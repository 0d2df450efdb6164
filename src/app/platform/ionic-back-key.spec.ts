/*
 * Checks how the app's back-key listener shares a key press with Ionic's own handlers. `pressBack`
 * plays Ionic's part: it dispatches the event, gathers what the listeners register and runs a
 * single winner. Each test records who ran in `ran`, so the order and the number of runs are both
 * checked.
 */
import { listenToIonicBackKey } from './ionic-back-key';

/** Ionic's back-key round: every listener registers, the highest priority runs (the latest of equals). */
function pressBack(target: Document, detail: unknown = undefined): void {
  const handlers: { priority: number; handler: () => void }[] = [];
  const register = (priority: number, handler: () => void) => handlers.push({ priority, handler });
  // Only undefined selects the regular detail; null is passed on as it is, which the malformed
  // cases below rely on.
  target.dispatchEvent(new CustomEvent('ionBackButton', { detail: detail === undefined ? { register } : detail }));
  let chosen: (typeof handlers)[number] | undefined;
  for (const entry of handlers) if (!chosen || entry.priority >= chosen.priority) chosen = entry;
  chosen?.handler();
}

describe('listenToIonicBackKey', () => {
  // A document of its own: Ionic's Angular layer, set up by other specs, listens on the page's.
  let document: Document;
  beforeEach(() => {
    document = globalThis.document.implementation.createHTMLDocument();
  });

  it('yields to an open overlay, which Ionic registers at 100, and runs once the overlay is gone', () => {
    const ran: string[] = [];
    const stop = listenToIonicBackKey(document, 10, () => ran.push('screen'));
    const overlay = (event: Event) =>
      (event as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(100, () =>
        ran.push('overlay'),
      );
    document.addEventListener('ionBackButton', overlay);
    // The first press collects 10 and 100, so the overlay runs; the second collects only 10, so
    // the screen runs; the third, after `stop`, collects nothing and adds no entry.
    pressBack(document);
    document.removeEventListener('ionBackButton', overlay);
    pressBack(document);
    stop();
    pressBack(document);
    expect(ran).toEqual(['overlay', 'screen']);
  });

  it('takes the key before Ionic’s own page pop at 0', () => {
    const ran: string[] = [];
    const pop = (event: Event) =>
      (event as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(0, () => ran.push('pop'));
    document.addEventListener('ionBackButton', pop);
    const stop = listenToIonicBackKey(document, 10, () => ran.push('screen'));
    pressBack(document);
    stop();
    document.removeEventListener('ionBackButton', pop);
    expect(ran).toEqual(['screen']);
  });

  // The last case has a `register` that is present but not callable, so checking for its presence
  // alone would not be enough.
  it.each([null, {}, { register: 'no' }])('ignores an event whose detail is %j', (detail) => {
    const ran: string[] = [];
    const stop = listenToIonicBackKey(document, 10, () => ran.push('screen'));
    expect(() => pressBack(document, detail)).not.toThrow();
    stop();
    expect(ran).toEqual([]);
  });
});
