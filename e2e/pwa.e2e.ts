import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { eventually, useApp } from './support/harness';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Every address the service worker's caches hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
    }
    return addresses;
  });
}

/**
 * Waits until the service worker controls the page, as it does from the second visit on, and has
 * kept every script and style that the page loaded.
 */
async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await page.waitForLoadState('networkidle');
  await eventually(
    () => page.evaluate(() => navigator.serviceWorker.controller !== null),
    'the service worker never took control of the page',
  );
  await eventually(async () => {
    const kept = new Set(await cachedAddresses(page));
    const loaded = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => new URL(name).origin === location.origin && /\.(js|css)$/.test(new URL(name).pathname)),
    );
    return loaded.length > 0 && loaded.every((name) => kept.has(name));
  }, 'the service worker never kept every script and style the page loaded');
}

describe('installable web app', () => {
  const app = useApp();

  it('serves a manifest that Chromium reads without errors, with name, icons, colour and display', async () => {
    await app.page.goto(app.url('/'));
    await app.page.waitForURL('**/login');
    const href = await app.page.locator('link[rel="manifest"]').getAttribute('href');
    const address = new URL(href ?? '', app.page.url()).href;
    const reply = await app.page.request.get(address);
    expect(reply.status()).toBe(200);
    expect(reply.headers()['content-type']).toMatch(/^application\/(manifest\+)?json/);

    // Chromium's own reading of the manifest, as it does before offering to install the app.
    const cdp = await app.context.newCDPSession(app.page);
    const { url, errors } = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    expect(url).toBe(address);
    expect(errors).toEqual([]);

    const manifest = (await reply.json()) as Record<string, unknown>;
    const themeColour = await app.page.locator('meta[name="theme-color"]').getAttribute('content');
    expect(manifest).toMatchObject({
      name: 'Corvanti',
      short_name: 'Corvanti',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: themeColour,
    });
    expect(new URL(String(manifest['start_url']), address).pathname).toBe('/');

    const icons = manifest['icons'] as ManifestIcon[];
    expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of icons) {
      const source = new URL(icon.src, address).href;
      const image = await app.page.request.get(source);
      expect(image.status(), source).toBe(200);
      expect(image.headers()['content-type'], source).toContain(icon.type);
      const size = await app.page.evaluate(async (src) => {
        const picture = new Image();
        picture.src = src;
        await picture.decode();
        return `${picture.naturalWidth}x${picture.naturalHeight}`;
      }, source);
      expect(size, source).toBe(icon.sizes);
    }
    expect(app.errors).toEqual([]);
  });

  it('keeps the app shell and none of the tracking server replies', async () => {
    await app.page.goto(app.url('/login'));
    await controlledByServiceWorker(app.page);
    await app.login();
    // The group map and the Info screen both ask the tracking server; let their replies pass by.
    await app.page.locator('ion-tab-button[tab="tab1"]').click();
    await app.page.waitForURL('**/tabs/tab1');
    await eventually(
      async () => (await app.server.requests()).some((request) => request.path === '/android/ver.php'),
      'the Info screen never asked for the version',
    );
    await app.page.waitForLoadState('networkidle');

    const cached = (await cachedAddresses(app.page)).map((address) => new URL(address));
    const paths = cached.map((address) => address.pathname);
    expect(paths).toContain('/');
    expect(paths).toContain('/manifest.webmanifest');
    expect(paths.some((path) => /^\/main-\w+\.js$/.test(path))).toBe(true);
    expect(
      cached.filter((address) => address.search !== '' || /^\/(android|tiles|serwer4|push)\b/.test(address.pathname)),
    ).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  /** The app page as the server sends it now. */
  const appPage = async () => (await app.page.request.get(app.url('/login'))).text();

  it.each<[string, () => Promise<string>]>([
    [
      'a Wi-Fi login page',
      async () =>
        '<!doctype html><html><head><title>Wi-Fi</title></head><body><h1>Please sign in to the Wi-Fi</h1>' +
        '<script src="/portal.js"></script></body></html>',
    ],
    [
      'a new build whose main script does not come',
      async () => (await appPage()).replace(/main-\w+\.js/, 'main-NOTTHERE1.js') + '<!-- next build -->',
    ],
  ])('keeps the stored shell when a navigation is answered by %s', async (_name, answer) => {
    await app.page.goto(app.url('/login'));
    await controlledByServiceWorker(app.page);
    const body = await answer();
    // The service worker's own fetch of the page gets this answer, as behind a captive portal.
    let answered = 0;
    await app.context.route(
      (url) => url.pathname === '/tabs/tab2',
      (route) => {
        answered++;
        return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body });
      },
    );
    try {
      await app.page.goto(app.url('/tabs/tab2'));
      expect(answered).toBeGreaterThan(0);
      // The service worker has done with that answer once its queue of shell swaps is empty.
      const [worker] = app.context.serviceWorkers();
      await worker!.evaluate('shellWork');
    } finally {
      await app.context.unrouteAll({ behavior: 'wait' });
    }
    await app.context.setOffline(true);
    try {
      await app.page.goto(app.url('/login'));
      await expect(app.page.title()).resolves.toBe('Corvanti');
      await app.page.locator('ion-input input[type="password"]').waitFor();
      await expect(app.page.getByText('Please sign in to the Wi-Fi').count()).resolves.toBe(0);
    } finally {
      await app.context.setOffline(false);
    }
  });

  it('opens offline from the kept shell', async () => {
    await app.page.goto(app.url('/login'));
    await controlledByServiceWorker(app.page);
    await app.context.setOffline(true);
    try {
      await app.page.goto(app.url('/login'));
      await expect(app.page.title()).resolves.toBe('Corvanti');
      await app.page.locator('ion-input input[type="password"]').waitFor();
      await expect(app.page.getByRole('button', { name: /Zaloguj/ }).count()).resolves.toBe(1);
    } finally {
      await app.context.setOffline(false);
    }
  });
});
