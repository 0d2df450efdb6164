import { BrowserHandoffApis, BrowserPositionHandoff } from './browser-position-handoff';
import { credentialRecord, readCredentialRecord } from './credential-store';
import type { HandedPosition } from './position-handoff';

const bus: HandedPosition = { name: 'Bus 7', fixTime: '12:00:01 03-01-2027', position: { lat: 52.55, lng: 21.01 } };
/**
 * Carries the coordinates of `bus` twice, as the marker and as the map's centre after zoom 17, so
 * it must change together with them.
 */
const LINK = 'https://www.openstreetmap.org/?mlat=52.55&mlon=21.01#map=17/52.55/21.01';

/**
 * `parts` is spread last, so an explicit `share: undefined` removes the recorder instead of
 * keeping it; a replaced function no longer fills its list.
 */
function apis(parts: Partial<BrowserHandoffApis> = {}) {
  const opened: string[] = [];
  const shared: ShareData[] = [];
  const copied: string[] = [];
  const all: BrowserHandoffApis = {
    open: (url) => void opened.push(url),
    share: async (data) => void shared.push(data),
    copy: async (text) => void copied.push(text),
    ...parts,
  };
  return { all, opened, shared, copied };
}

/**
 * The hand-off knows a cancel by the error's `name`, so the message 'closed' plays no part.
 */
const abort = () => Object.assign(new Error('closed'), { name: 'AbortError' });

describe('BrowserPositionHandoff', () => {
  it('opens directions on OpenStreetMap', async () => {
    const { all, opened } = apis();
    await new BrowserPositionHandoff(all).navigate(bus);
    expect(opened).toEqual(['https://www.openstreetmap.org/directions?route=%3B52.55%2C21.01']);
  });

  it('shares through the Web Share API where there is one', async () => {
    const { all, shared, copied } = apis();
    await expect(new BrowserPositionHandoff(all).share(bus)).resolves.toBe('shared');
    expect(shared).toEqual([{ title: 'Bus 7', text: 'Bus 7: pozycja z 12:00:01 03-01-2027', url: LINK }]);
    expect(copied).toEqual([]);
  });

  // In the second row 'NotAllowedError' is only the message; the name stays 'Error', so it counts
  // as refused and falls through to the copy.
  it.each([
    ['no share API', { share: undefined }, 'copied'],
    ['a refused share', { share: () => Promise.reject(new Error('NotAllowedError')) }, 'copied'],
    ['a share sheet closed by the user', { share: () => Promise.reject(abort()) }, 'cancelled'],
  ] as const)('with %s: %s', async (_case, parts, outcome) => {
    const { all, copied } = apis(parts);
    await expect(new BrowserPositionHandoff(all).share(bus)).resolves.toBe(outcome);
    expect(copied).toEqual(outcome === 'copied' ? [`Bus 7: pozycja z 12:00:01 03-01-2027\n${LINK}`] : []);
  });

  it('fails where there is neither a share API nor a clipboard, or the copy fails', async () => {
    await expect(
      new BrowserPositionHandoff(apis({ share: undefined, copy: undefined }).all).share(bus),
    ).rejects.toThrow();
    const failingCopy = apis({ share: undefined, copy: () => Promise.reject(new Error('denied')) }).all;
    await expect(new BrowserPositionHandoff(failingCopy).share(bus)).rejects.toThrow('denied');
  });
});

describe('the stored credential record', () => {
  it.each([
    [
      { login: 'jan', pass: 'p' },
      { login: 'jan', pass: 'p' },
    ],
    [
      { login: 'jan', pass: 'p', stay: true },
      { login: 'jan', pass: 'p', stay: true },
    ],
    [
      { login: 'jan', pass: 'p', stay: 'true' },
      { login: 'jan', pass: 'p' },
    ],
    [
      { login: 'jan', pass: 'p', stay: 1 },
      { login: 'jan', pass: 'p' },
    ],
    [{ login: 'jan', stay: true }, null],
    ['jan', null],
  ])('reads %j as %j', (stored, expected) => {
    expect(readCredentialRecord(stored)).toEqual(expected);
  });

  it('keeps "stay" only where it is on, so that an entry of before reads the same', () => {
    // `toStrictEqual` also fails on a `stay` key that holds undefined, which `toEqual` would let
    // pass.
    expect(credentialRecord({ login: 'a', pass: 'b' })).toStrictEqual({ login: 'a', pass: 'b' });
    expect(credentialRecord({ login: 'a', pass: 'b', stay: true })).toStrictEqual({
      login: 'a',
      pass: 'b',
      stay: true,
    });
  });
});
