import { createHash } from 'node:crypto';

import { Page, Route } from 'playwright-core';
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

/** The build's own list of its files and their hashes, as the server has it. */
interface BuildFiles {
  assetGroups: { urls: string[] }[];
  hashTable: Record<string, string>;
  [key: string]: unknown;
}

async function buildFiles(page: Page, origin: string): Promise<BuildFiles> {
  return (await (await page.request.get(`${origin}/ngsw.json`)).json()) as BuildFiles;
}

/** What Angular's service worker says of itself, on its debug page. */
const workerState = (page: Page) => page.evaluate(() => fetch('/ngsw/state').then((reply) => reply.text()));

const latestVersion = async (page: Page) => /Latest manifest hash: (\S+)/.exec(await workerState(page))?.[1];

/** Waits until the service worker's debug page says `what`: an update check or install has ended so. */
async function workerSays(page: Page, what: RegExp): Promise<void> {
  await eventually(async () => what.test(await workerState(page)), `the service worker never said ${what}`, 45_000);
}

/** Angular's worker has given up a version it could not install, and serves new pages from the network. */
const GAVE_UP = /Driver state: (EXISTING_CLIENTS_ONLY|SAFE_MODE)/;

/**
 * Waits until the service worker controls the page, as it does from the second visit on, and has
 * kept every file of the build.
 */
async function controlledByServiceWorker(page: Page, origin: string): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await eventually(
    () => page.evaluate(() => navigator.serviceWorker.controller !== null),
    'the service worker never took control of the page',
  );
  const files = (await buildFiles(page, origin)).assetGroups.flatMap((group) => group.urls);
  await eventually(
    async () => {
      const kept = new Set(await cachedAddresses(page));
      return files.length > 0 && files.every((file) => kept.has(origin + file));
    },
    'the service worker never kept every file of the build',
    45_000,
  );
}

/** The script the service worker keeps under `path`, as text, or null when it keeps none. */
const keptText = (page: Page, path: string) =>
  page.evaluate(async (address) => (await caches.match(address))?.text() ?? null, path);

/** Opens the app offline and checks that it is the app: the login form of the kept shell. */
async function opensOffline(app: ReturnType<typeof useApp>): Promise<void> {
  await app.context.setOffline(true);
  try {
    await app.page.goto(app.url('/login'));
    await expect(app.page.title()).resolves.toMatch(/Corvanti$/);
    await app.page.locator('ion-input input[type="password"]').waitFor();
    await expect(app.page.getByRole('button', { name: /Zaloguj/ }).count()).resolves.toBe(1);
  } finally {
    await app.context.setOffline(false);
  }
}

const WIFI_PAGE =
  '<!doctype html><html><head><title>Wi-Fi</title></head><body><h1>Please sign in to the Wi-Fi</h1>' +
  '<script src="/portal.js"></script></body></html>';

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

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

  it('keeps the app shell and none of the tracking server replies, which pass it by', async () => {
    const fromWorker: string[] = [];
    app.page.on('response', (response) => {
      if (/\/(android|tiles|serwer4|push)\//.test(response.url()) && response.fromServiceWorker())
        fromWorker.push(response.url());
    });
    await app.page.goto(app.url('/login'));
    await controlledByServiceWorker(app.page, app.origin);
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
    expect(paths).toContain('/index.html');
    expect(paths).toContain('/manifest.webmanifest');
    expect(paths.some((path) => /^\/main-\w+\.js$/.test(path))).toBe(true);
    expect(
      cached.filter((address) => address.search !== '' || /^\/(android|tiles|serwer4|push)\b/.test(address.pathname)),
    ).toEqual([]);
    expect(fromWorker).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  /** The app page of a next build, which names a main script the server does not have. */
  const nextBuildPage = async () =>
    (await (await app.page.request.get(app.url('/index.html'))).text()).replace(/main-\w+\.js/, 'main-NOTTHERE1.js') +
    '<!-- next build -->';

  it.each<[string, (route: Route) => Promise<void>]>([
    // Behind a captive portal every address answers with the portal's page.
    ['a Wi-Fi login page', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: WIFI_PAGE })],
    [
      'a new build whose main script does not come',
      async (route) => {
        const path = new URL(route.request().url()).pathname;
        if (path === '/index.html') {
          return route.fulfill({ status: 200, contentType: 'text/html', body: await nextBuildPage() });
        }
        if (path !== '/ngsw.json') return route.fallback();
        const files = await buildFiles(app.page, app.origin);
        const page = await nextBuildPage();
        const urls = files.assetGroups[0]!.urls.map((url) => url.replace(/^\/main-\w+\.js$/, '/main-NOTTHERE1.js'));
        const hashTable = { ...files.hashTable, '/index.html': sha1(page), '/main-NOTTHERE1.js': sha1('x') };
        const next = { ...files, assetGroups: [{ ...files.assetGroups[0], urls }], hashTable };
        return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(next) });
      },
    ],
    [
      // To Angular's worker a missing file list means the app is gone: it would drop every cache.
      'a build cut off before its file list',
      (route) =>
        new URL(route.request().url()).pathname === '/ngsw.json'
          ? route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' })
          : route.fallback(),
    ],
  ])('keeps the stored shell when the server answers with %s', async (_name, answer) => {
    await app.page.goto(app.url('/login'));
    await controlledByServiceWorker(app.page, app.origin);
    const version = await latestVersion(app.page);
    let listAsked = 0;
    await app.context.route(
      (url) => url.origin === app.origin,
      (route) => {
        if (new URL(route.request().url()).pathname === '/ngsw.json') listAsked++;
        return answer(route);
      },
    );
    try {
      // A move to a page makes the service worker look for a new build.
      await app.page.goto(app.url('/tabs/tab2'));
      await eventually(() => listAsked > 0, 'the service worker never looked for a new build', 45_000);
      // Neither a page that is no list nor a build that does not come whole counts as an answer.
      await workerSays(app.page, /Check for update aborted/);
      // The page itself came from the kept shell.
      await expect(app.page.title()).resolves.toMatch(/Corvanti$/);
      await expect(app.page.getByText('Please sign in to the Wi-Fi').count()).resolves.toBe(0);
    } finally {
      await app.context.unrouteAll({ behavior: 'wait' });
    }
    expect(await latestVersion(app.page)).toBe(version);
    await opensOffline(app);
  });

  it('keeps the stored shell while the storage has no room for a new build, and takes it once there is', async () => {
    await app.page.goto(app.url('/login'));
    await controlledByServiceWorker(app.page, app.origin);
    const version = await latestVersion(app.page);

    // A next build: its main script and page differ from the kept ones, as a release's do.
    const files = await buildFiles(app.page, app.origin);
    const mainPath = files.assetGroups[0]!.urls.find((url) => /^\/main-\w+\.js$/.test(url))!;
    const main = (await (await app.page.request.get(app.url(mainPath))).text()) + '\n// next build\n';
    const page = (await (await app.page.request.get(app.url('/index.html'))).text()).replace(
      /main-\w+\.js/g,
      'main-NEXTBLD1.js',
    );
    const urls = files.assetGroups[0]!.urls.map((url) => (url === mainPath ? '/main-NEXTBLD1.js' : url));
    const hashTable: Record<string, string> = { ...files.hashTable, '/index.html': sha1(page) };
    delete hashTable[mainPath];
    hashTable['/main-NEXTBLD1.js'] = sha1(main);
    const next = { ...files, assetGroups: [{ ...files.assetGroups[0], urls }], hashTable };
    await app.context.route(
      (url) => url.origin === app.origin && ['/ngsw.json', '/index.html', '/main-NEXTBLD1.js'].includes(url.pathname),
      (route) => {
        const path = new URL(route.request().url()).pathname;
        if (path === '/ngsw.json')
          return route.fulfill({ contentType: 'application/json', body: JSON.stringify(next) });
        if (path === '/index.html') return route.fulfill({ contentType: 'text/html', body: page });
        return route.fulfill({ contentType: 'text/javascript', body: main });
      },
    );

    // The storage has room for a fifth of a megabyte more: far less than a build.
    const cdp = await app.context.newCDPSession(app.page);
    const { usage } = (await cdp.send('Storage.getUsageAndQuota', { origin: app.origin })) as { usage: number };
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: app.origin, quotaSize: usage + 200_000 });
    try {
      await app.page.goto(app.url('/tabs/tab2'));
      await workerSays(app.page, /Check for update aborted/);
      expect(await workerState(app.page)).toMatch(/Driver state: NORMAL/);
      expect(await latestVersion(app.page)).toBe(version);
      // The trial copy that found no room is gone with it.
      expect((await app.page.evaluate(() => caches.keys())).filter((name) => !name.startsWith('ngsw:'))).toEqual([]);
      await opensOffline(app);
    } finally {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: app.origin });
    }

    // With room again, the next look for a new build stores it whole, and it opens offline.
    await app.page.goto(app.url('/login'));
    await eventually(
      async () => (await latestVersion(app.page)) !== version,
      'the service worker never took the new build once the storage had room',
      45_000,
    );
    expect(await workerState(app.page)).toMatch(/Driver state: NORMAL/);
    expect(await keptText(app.page, '/main-NEXTBLD1.js')).toBe(main);
    await app.context.unrouteAll({ behavior: 'wait' });
    await opensOffline(app);
  });

  it('opens from the kept shell, online and offline, once the storage is full', async () => {
    await app.page.goto(app.url('/login'));
    await controlledByServiceWorker(app.page, app.origin);
    // Less room than is used already: every write of the origin is refused, the worker's own too.
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: app.origin, quotaSize: 1000 });
    try {
      // Each start is a new page, whose version Angular's worker writes down before it answers.
      await app.page.goto(app.url('/login'));
      await app.page.locator('ion-input input[type="password"]').waitFor();
      await opensOffline(app);
      expect(await workerState(app.page)).toMatch(/Driver state: NORMAL/);
    } finally {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: app.origin });
    }
  });

  it('opens offline from the kept shell after a full storage has made Angular give up its version', async () => {
    await app.page.goto(app.url('/login'));
    await controlledByServiceWorker(app.page, app.origin);
    // A file the store has lost (the day screen's timeline picture, which the login screen does
    // not show): Angular's worker fetches it again and cannot store it.
    const lost = '/assets/timeline.png';
    await app.page.evaluate(async (address) => {
      for (const name of await caches.keys())
        if (name.startsWith('ngsw:')) await (await caches.open(name)).delete(address);
    }, app.url(lost));
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: app.origin, quotaSize: 1000 });
    try {
      await app.page.evaluate((path) => fetch(path).then((reply) => reply.blob()), lost);
      await workerSays(app.page, GAVE_UP);
      await opensOffline(app);
    } finally {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: app.origin });
    }
  });

  it('opens offline from the kept shell', async () => {
    await app.page.goto(app.url('/login'));
    await controlledByServiceWorker(app.page, app.origin);
    await opensOffline(app);
  });

  /** A lazy script of the build, as the server sends it: the one the service worker is given badly. */
  async function lazyScript(): Promise<{ path: string; body: string }> {
    const files = await buildFiles(app.page, app.origin);
    const path = files.assetGroups[0]!.urls.find((url) => /^\/chunk-\w+\.js$/.test(url))!;
    return { path, body: await (await app.page.request.get(app.url(path))).text() };
  }

  /** Answers the service worker's own requests for `path` with `answer`, the first `times` of them. */
  async function answerWorker(path: string, answer: (route: Route) => Promise<void>, times = Infinity) {
    let answered = 0;
    await app.context.route(
      (url) => url.origin === app.origin && url.pathname === path,
      (route) => {
        if (route.request().serviceWorker() === null || answered >= times) return route.fallback();
        answered++;
        return answer(route);
      },
    );
    return () => answered;
  }

  it.each<[string, (body: string) => Parameters<Route['fulfill']>[0]]>([
    ['a Wi-Fi login page', () => ({ status: 200, contentType: 'text/html', body: WIFI_PAGE })],
    ['its script as text/plain', (body) => ({ status: 200, contentType: 'text/plain', body })],
    ['half of its script', (body) => ({ status: 200, contentType: 'text/javascript', body: body.slice(0, 500) })],
  ])('never stores %s under a script name, and stores the script once it comes whole', async (_name, bad) => {
    await app.page.goto(app.url('/login'));
    const script = await lazyScript();
    const answered = await answerWorker(script.path, (route) => route.fulfill(bad(script.body)));
    await app.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await app.page.reload();
    await eventually(() => answered() > 0, 'the service worker never asked for the script', 45_000);
    await workerSays(app.page, GAVE_UP);
    const kept = await keptText(app.page, script.path);
    expect(kept).toBeNull();

    // Once the server answers right again, a fresh start of the worker keeps the whole file.
    await app.context.unrouteAll({ behavior: 'wait' });
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
    await controlledByServiceWorker(app.page, app.origin);
    expect(await keptText(app.page, script.path)).toBe(script.body);
    await opensOffline(app);
  });

  it.each<[string, () => Promise<unknown>]>([
    [
      'storage is full',
      async () => {
        const cdp = await app.context.newCDPSession(app.page);
        await cdp.send('Storage.overrideQuotaForOrigin', { origin: app.origin, quotaSize: 20_000 });
      },
    ],
    [
      'a script comes as a 206, which a cache does not take',
      async () => {
        const script = await lazyScript();
        const headers = { 'content-range': `bytes 0-${script.body.length - 1}/${script.body.length}` };
        return answerWorker(
          script.path,
          (route) => route.fulfill({ status: 206, contentType: 'text/javascript', headers, body: script.body }),
          1,
        );
      },
    ],
  ])("keeps the page's own requests whole when %s", async (_name, spoil) => {
    await app.page.goto(app.url('/login'));
    await spoil();
    await app.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await app.page.reload();
    await eventually(
      () => app.page.evaluate(() => navigator.serviceWorker.controller !== null),
      'the service worker never took control of the page',
    );
    await workerSays(app.page, GAVE_UP);
    // The app still opens and works through the service worker, every screen's scripts included.
    await app.page.reload();
    const failed: string[] = [];
    app.page.on('requestfailed', (request) => {
      // A request cut short by the page moving on is no failure; one the worker fails is ERR_FAILED.
      if (request.failure()?.errorText !== 'net::ERR_ABORTED')
        failed.push(`${request.url()}: ${request.failure()?.errorText}`);
    });
    app.page.on('response', (response) => {
      if (response.status() >= 400 && new URL(response.url()).origin === app.origin) failed.push(response.url());
    });
    await app.login();
    await app.page.locator('app-tab3 .leaflet-container').waitFor();
    await app.page.locator('ion-tab-button[tab="tab2"]').click();
    await app.page.waitForURL('**/tabs/tab2');
    await eventually(async () => (await app.page.locator('app-tab2 [role="listitem"]').count()) > 0, 'no vehicles');
    expect(failed).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it('stores a page that came by a redirect as a plain page, so an offline start still opens', async () => {
    await app.page.goto(app.url('/login'));
    const redirected = await answerWorker('/index.html', (route) =>
      route.fulfill({ status: 301, headers: { location: '/' }, body: '' }),
    );
    await controlledByServiceWorker(app.page, app.origin);
    expect(redirected()).toBeGreaterThan(0);
    await app.context.unrouteAll({ behavior: 'wait' });
    await opensOffline(app);
  });
});
