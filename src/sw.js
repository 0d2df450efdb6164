// Corvanti's service worker: it keeps the app shell (the page, its scripts and styles, and the
// app's own images and manifest) so that the installed web app opens without a network. It keeps
// nothing else and answers nothing else: requests to the tracking server, map tiles, the icon host
// and the push service go to the network as if it were not there, so their replies are never
// stored and never served stale.
const CACHE_PREFIX = 'corvanti-shell-';
const SHELL_CACHE = `${CACHE_PREFIX}v1`;

const scopeUrl = new URL(self.registration.scope);
const pageUrl = scopeUrl.href;

/** The path of a same-origin address below the scope ("main-X.js", "assets/icon/a.webp"), else null. */
function pathInScope(url) {
  if (url.origin !== scopeUrl.origin || !url.pathname.startsWith(scopeUrl.pathname)) return null;
  return url.pathname.slice(scopeUrl.pathname.length);
}

/**
 * The build's own files: top-level scripts and styles, Angular's media/ folder, our assets/ and the
 * manifest. Anything with a query string is a request, not a file, and is never shell (every
 * tracking-server request has one; the few that have none live under android/, which no rule here
 * matches).
 */
function isShellFile(url) {
  const path = pathInScope(url);
  if (path === null || url.search !== '') return false;
  return (
    /^[\w.-]+\.(?:js|css)$/.test(path) ||
    path.startsWith('media/') ||
    path.startsWith('assets/') ||
    path === 'manifest.webmanifest'
  );
}

/** A move to one of the app's routes ("", "tabs/tab1", "device/17"): no file name extension. */
function isAppRoute(url) {
  const path = pathInScope(url);
  return path !== null && url.search === '' && (path === 'index.html' || !/\.[^/]*$/.test(path));
}

/** Build files with hashed names never change; the others are refreshed behind the cached copy. */
const isHashed = (url) => /-[A-Z0-9]{8,}\.(?:js|css)$/.test(url.pathname);

/** The shell files that a page names in its src and href attributes. */
function filesOfPage(html) {
  const files = new Set();
  for (const match of html.matchAll(/\s(?:src|href)="([^"]+)"/g)) {
    const url = new URL(match[1], pageUrl);
    if (isShellFile(url)) files.add(url.href);
  }
  return [...files];
}

const isPage = (response) =>
  response.ok && response.type === 'basic' && (response.headers.get('content-type') ?? '').includes('text/html');

/**
 * The scripts a page loads by its own script tags, when it is a build of this app: it has the
 * app's root element and a hashed "main" script of the scope. A Wi-Fi login page or a proxy's
 * notice is answered for a navigation too, with 200 and HTML, and is none.
 */
function scriptsOfAppBuild(html) {
  if (!/<app-root[\s>]/.test(html)) return null;
  const scripts = [];
  for (const match of html.matchAll(/<script\b[^>]*\ssrc="([^"]+)"/g)) {
    const url = new URL(match[1], pageUrl);
    if (isShellFile(url) && url.pathname.endsWith('.js')) scripts.push(url.href);
  }
  return scripts.some((href) => isHashed(new URL(href)) && /\/main-[^/]+\.js$/.test(href)) ? scripts : null;
}

/** What a build file of this kind is served as; an answer of another type is not the file. */
function expectedType(url) {
  if (url.pathname.endsWith('.js')) return 'javascript';
  if (url.pathname.endsWith('.css')) return 'text/css';
  return null;
}

/**
 * A build file fetched whole, as a response held in memory: a 200 of this origin, of the type its
 * name calls for, with every byte its length header promised. Null when any of that fails.
 */
async function fetchWhole(href) {
  try {
    const response = await fetch(href, { cache: 'no-cache' });
    if (!response.ok || response.type !== 'basic') return null;
    const type = expectedType(new URL(href));
    if (type && !(response.headers.get('content-type') ?? '').includes(type)) return null;
    const bytes = await response.arrayBuffer();
    const length = response.headers.get('content-length');
    if (length !== null && response.headers.get('content-encoding') === null && Number(length) !== bytes.byteLength)
      return null;
    return new Response(bytes, { status: response.status, statusText: response.statusText, headers: response.headers });
  } catch {
    return null;
  }
}

/**
 * Stores a freshly fetched page as the app shell, only when it is a new build of the app whose
 * scripts and styles all came whole. The new files go in first and the page last, and only then
 * do the old build's files go: at every moment the stored page finds its files stored, and a page
 * that is not the app (or a build cut off halfway) leaves the stored shell as it was.
 */
async function storePage(response) {
  const html = await response.clone().text();
  const scripts = scriptsOfAppBuild(html);
  if (!scripts) throw new Error('The page is not a build of the app; the stored shell stays');
  const cache = await caches.open(SHELL_CACHE);
  const stored = await cache.match(pageUrl);
  if (stored && (await stored.text()) === html) return;
  const named = new Set([...scripts, ...filesOfPage(html)]);
  const wanted = [...named].filter((href) => expectedType(new URL(href)) !== null);
  const fetched = await Promise.all(wanted.map(fetchWhole));
  if (fetched.some((file) => file === null)) throw new Error('A file of the new build did not come whole');
  for (const [i, file] of fetched.entries()) await cache.put(wanted[i], file);
  await cache.put(pageUrl, response);
  const keep = new Set([pageUrl, ...wanted]);
  for (const request of await cache.keys()) if (!keep.has(request.url)) await cache.delete(request);
  // The manifest and images are not needed to start; one missing costs nothing else its place.
  const others = [...named].filter((href) => !keep.has(href));
  await Promise.allSettled([...others, new URL('manifest.webmanifest', pageUrl).href].map((file) => cache.add(file)));
}

/** Shell swaps run one after another, so two pages fetched at once cannot mix their files. */
let shellWork = Promise.resolve();

function storePageInTurn(response) {
  const turn = shellWork.then(() => storePage(response));
  shellWork = turn.catch(() => undefined);
  return turn;
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    fetch(pageUrl, { cache: 'no-cache' })
      .then((response) => {
        if (!isPage(response)) throw new Error(`The app page answered ${response.status}`);
        return storePageInTurn(response);
      })
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(CACHE_PREFIX) && name !== SHELL_CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

/** Network first, so a new build shows at once; the stored page when the network fails. */
async function openPage(event) {
  try {
    const response = await fetch(event.request);
    if (isPage(response))
      event.waitUntil(storePageInTurn(response.clone()).catch((error) => console.warn(error.message)));
    return response;
  } catch (error) {
    const stored = await caches.match(pageUrl, { cacheName: SHELL_CACHE });
    if (stored) return stored;
    throw error;
  }
}

/** The stored copy first; fetched and stored when missing, refreshed afterwards when not hashed. */
async function openFile(event) {
  const cache = await caches.open(SHELL_CACHE);
  const stored = await cache.match(event.request);
  if (stored && isHashed(new URL(event.request.url))) return stored;
  const refresh = fetch(event.request).then(async (response) => {
    if (response.ok && response.type === 'basic') await cache.put(event.request, response.clone());
    return response;
  });
  if (!stored) return refresh;
  event.waitUntil(refresh.catch(() => undefined));
  return stored;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (request.mode === 'navigate' && isAppRoute(url)) event.respondWith(openPage(event));
  else if (isShellFile(url)) event.respondWith(openFile(event));
  // Everything else is left to the browser: the tracking server's replies never touch the cache.
});
