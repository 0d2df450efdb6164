/*
 * Records the headers of requests the page sends under /android/ during a sign-in and the first
 * vehicle list, then checks what they carry. Both tests attach their listener before signing in,
 * gather the header promises and await them once the map shows vehicles.
 */
import { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useApp } from './support/harness';

const isServerRequest = (request: Request) => new URL(request.url()).pathname.startsWith('/android/');

describe('requests to the tracking server', () => {
  const app = useApp();

  /** Signs in and waits until the group map has drawn the first vehicle list. */
  async function signInAndSeeVehicles(): Promise<void> {
    await app.login();
    // The second condition passes over a label ending in ": 0", so an empty map does not end the
    // wait, while ": 10" does.
    await app.page.locator('canvas[aria-label^="Pojazdy na mapie: "]:not([aria-label$=": 0"])').waitFor();
  }

  it('carry the address alone: the browser\'s own "Accept: */*" and no header of the app\'s', async () => {
    const pending: Promise<Record<string, string>>[] = [];
    // Listening has to start before the sign-in, or the login request would be missed.
    app.page.on('request', (request) => {
      if (isServerRequest(request)) pending.push(request.allHeaders());
    });
    await signInAndSeeVehicles();
    const sent = await Promise.all(pending);
    // The login request and the first vehicle list request at least.
    expect(sent.length).toBeGreaterThanOrEqual(2);
    for (const headers of sent) {
      expect(headers['accept']).toBe('*/*');
      expect(Object.keys(headers).filter((name) => name.startsWith('x-') || name === 'content-type')).toEqual([]);
    }
  });

  it('send no cookie the browser holds for the server, and keep none the server sets', async () => {
    // Without a cookie already held for this origin, finding none in the requests would prove
    // nothing.
    await app.context.addCookies([{ name: 'session', value: 'from-elsewhere', url: app.origin }]);
    // The real reply, with a cookie added as a server might add one.
    await app.page.route('**/android/devicelist.php?*', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, headers: { ...response.headers(), 'set-cookie': 'tracker=abc; Path=/' } });
    });
    const pending: Promise<Record<string, string>>[] = [];
    app.page.on('request', (request) => {
      if (isServerRequest(request)) pending.push(request.allHeaders());
    });
    await signInAndSeeVehicles();
    const cookiesSent = (await Promise.all(pending)).map((headers) => headers['cookie']);
    expect(cookiesSent.length).toBeGreaterThanOrEqual(2);
    // `every` is true for an empty list, hence the count check before it.
    expect(cookiesSent.every((cookie) => cookie === undefined)).toBe(true);
    expect((await app.context.cookies()).map((cookie) => cookie.name)).toEqual(['session']);
  });
});
