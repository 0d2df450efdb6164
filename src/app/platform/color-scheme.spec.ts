/*
 * Checks that the dark setting is read from a media query list and followed until stopped, and
 * that a missing or broken list gives the light look. The fake exposes its listener set and the
 * queries asked, so a test also sees what stays registered.
 */
import { MediaColorScheme } from './color-scheme';

/** A media query list whose answer a test changes. */
function mediaWith(matches: boolean) {
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  const query = {
    matches,
    addEventListener: (_: string, listener: (event: MediaQueryListEvent) => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: (event: MediaQueryListEvent) => void) => listeners.delete(listener),
  };
  const asked: string[] = [];
  const target = {
    matchMedia: (text: string) => {
      asked.push(text);
      return query as unknown as MediaQueryList;
    },
  };
  const change = (dark: boolean) => {
    // Changed before the listeners run, since `isDark()` reads the list itself while a listener
    // gets the event's value.
    query.matches = dark;
    for (const listener of listeners) listener({ matches: dark } as MediaQueryListEvent);
  };
  return { target, asked, change, listeners };
}

describe('MediaColorScheme', () => {
  it('reads prefers-color-scheme and follows its changes until stopped', () => {
    const media = mediaWith(true);
    const scheme = new MediaColorScheme(media.target);
    expect(media.asked).toEqual(['(prefers-color-scheme: dark)']);
    expect(scheme.isDark()).toBe(true);
    const seen: boolean[] = [];
    const stop = scheme.onChange((dark) => seen.push(dark));
    media.change(false);
    expect([scheme.isDark(), seen]).toEqual([false, [false]]);
    stop();
    media.change(true);
    expect(seen).toEqual([false]);
    // An empty set shows that the function removed is the very one that was added.
    expect(media.listeners.size).toBe(0);
  });

  it.each([
    ['no window', null],
    ['no media queries', {} as Pick<Window, 'matchMedia'>],
    [
      'a media query that throws',
      {
        matchMedia: () => {
          throw new Error('unsupported');
        },
      } as unknown as Pick<Window, 'matchMedia'>,
    ],
    ['a list without events', { matchMedia: () => ({ matches: 'yes' }) } as unknown as Pick<Window, 'matchMedia'>],
  ])('keeps the light look with %s', (_, target) => {
    // The constructor must survive every target; in the last row 'yes' is not strictly true, so it
    // counts as light.
    const scheme = new MediaColorScheme(target);
    expect(scheme.isDark()).toBe(false);
    // Calls the returned stop at once, since it too must work where nothing was registered.
    expect(() => scheme.onChange(() => undefined)()).not.toThrow();
  });
});
