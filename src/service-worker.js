// @ts-check
/// <reference lib="webworker" />
/**
 * Corvanti's service worker: Angular's own (ngsw-worker.js, set up by ngsw-config.json), which
 * keeps the app shell as whole versions checked against the build's hashes. A version whose every
 * file came whole and matched is used; a Wi-Fi login page or a build cut off halfway installs no
 * version, and the old one goes on opening, online and offline. Around it, rules of ours:
 *
 * - It sees the shell's requests only: navigations and the build's own files. The tracking
 *   server's replies, tiles, icons and push pass it by, as if it were not there, so none is ever
 *   stored or answered from a store (Angular's worker would fetch them for the page).
 * - A script or style is the file its name calls for only when it is a same-origin answer of the
 *   right type: JavaScript served as text/plain matches its hash as well, and a module script of
 *   that type never runs, so it must not be stored.
 * - A new build is passed on only once all of its files have come whole and there is room to store
 *   them, and an unreadable or missing build list counts as no answer (see checkedList).
 * - A shell request that Angular's worker fails (a full storage) is answered from the kept shell.
 * - The caches of the worker before this one go.
 */
const worker = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self));
const scope = new URL(worker.registration.scope);

/** The path of a same-origin address below the scope ("main-X.js", "tabs/tab1"), else null. */
function pathInScope(/** @type {URL} */ url) {
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null;
  return url.pathname.slice(scope.pathname.length);
}

/**
 * The app shell's requests: a move to one of the app's routes, and the build's own files with no
 * query (every tracking-server request has one; the demo server's tiles and icons live in folders
 * of their own).
 */
function isShellRequest(/** @type {Request} */ request) {
  const url = new URL(request.url);
  const path = pathInScope(url);
  if (request.method !== 'GET' || path === null || url.search !== '') return false;
  if (request.mode === 'navigate') return !/\.[^/]*$/.test(path) || path === 'index.html';
  return (
    /^[\w.-]+\.(?:js|css)$/.test(path) ||
    /^(?:media|assets)\//.test(path) ||
    path === 'manifest.webmanifest' ||
    path === 'ngsw/state'
  );
}

/** What a build file of this name is served as, or null for a name that calls for no type. */
function expectedType(/** @type {URL} */ url) {
  const path = pathInScope(url);
  if (path === null || !/^[\w.-]+\.(?:js|css)$/.test(path)) return null;
  return path.endsWith('.js') ? 'javascript' : 'text/css';
}

/**
 * What the kept shell has for a request Angular's worker failed: its page for a navigation, else
 * the file itself; the network when it has none.
 */
async function keptAnswer(/** @type {Request} */ request) {
  const address = request.mode === 'navigate' ? new URL('index.html', scope).href : request.url;
  for (const name of await caches.keys()) {
    if (!name.startsWith('ngsw:') || !name.endsWith(':cache')) continue;
    const kept = await (await caches.open(name)).match(address);
    if (kept) return kept;
  }
  return networkFetch(request);
}

// Registered before Angular's worker adds its own: a request that is not the shell's goes no
// further. Angular's worker fails a shell request outright when it cannot write down which version
// a new page uses (a full storage refuses the write): the kept shell answers it then, so a full
// storage never keeps the app from opening, offline or not.
worker.addEventListener('fetch', (event) => {
  if (!isShellRequest(event.request)) {
    event.stopImmediatePropagation();
    return;
  }
  const respondWith = event.respondWith.bind(event);
  event.respondWith = (answer) => respondWith(Promise.resolve(answer).catch(() => keptAnswer(event.request)));
});

/** An answer that counts as none: Angular's worker then keeps what it has and tries again later. */
const noAnswer = (/** @type {string} */ why) => new Response(null, { status: 504, statusText: why });

/** Whether an answer is of the origin and the type that the build file `address` calls for. */
function isOfItsType(/** @type {URL} */ address, /** @type {Response} */ response) {
  const type = expectedType(address);
  return type === null || (response.type === 'basic' && (response.headers.get('content-type') ?? '').includes(type));
}

const sha1 = async (/** @type {ArrayBuffer} */ bytes) =>
  [...new Uint8Array(await crypto.subtle.digest('SHA-1', bytes))].map((b) => b.toString(16).padStart(2, '0')).join('');

/**
 * @typedef {{ assetGroups?: { urls: string[] }[], hashTable?: Record<string, string> }} BuildList
 * The build's list of its files (ngsw.json), as far as it is read here.
 */

/** The files a new build's list names, fetched and checked before Angular's worker hears of it. */
const checkedFiles = new Map();
/** The list last found whole, which needs no second check. */
let listFoundWhole = '';

/** Where a new build is stored once for a trial, to know that the storage has room for it. */
const TRIAL_CACHE = 'corvanti-shell-update-trial';

/** Stores the file in the trial cache; false when the storage refuses it (full, or a failed write). */
async function storesInTrial(/** @type {Cache} */ trial, /** @type {string} */ address, /** @type {Response} */ file) {
  try {
    await trial.put(address, file);
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether every file of a new build comes whole, of the right type and with its listed hash, and
 * whether the storage has room for all of them: "whole", "broken" or "no room". Angular's worker,
 * told of a build it then cannot install (a file missing, or a write refused by a full storage),
 * serves new pages from the network until it restarts: behind a Wi-Fi login page, or offline, a
 * start would not open. So a build is checked first, and its list is passed on only once every file
 * has come and has been stored once beside the kept build, as Angular's worker stores it before it
 * drops the old one. Files kept with the same hash are not fetched again; the ones fetched are
 * handed to Angular's worker when it asks for them.
 */
async function buildComesWhole(/** @type {BuildList} */ list) {
  const kept = new Map();
  for (const name of await caches.keys()) {
    if (!name.startsWith('ngsw:') || !name.endsWith(':cache')) continue;
    const cache = await caches.open(name);
    for (const request of await cache.keys()) kept.set(request.url, cache);
  }
  // A first install replaces nothing: its files are checked by their hashes as they are stored.
  if (kept.size === 0) return 'whole';
  checkedFiles.clear();
  await caches.delete(TRIAL_CACHE);
  const trial = await caches.open(TRIAL_CACHE);
  try {
    for (const [path, hash] of Object.entries(list.hashTable ?? {})) {
      const address = new URL(path.replace(/^\//, ''), scope).href;
      const stored = await kept.get(address)?.match(address);
      if (stored) {
        const bytes = await stored.arrayBuffer();
        if ((await sha1(bytes)) === hash) {
          if (!(await storesInTrial(trial, address, new Response(bytes, { headers: stored.headers }))))
            return 'no room';
          continue;
        }
      }
      const file = await networkFetch(address, { cache: 'no-cache' }).catch(() => null);
      if (!file || file.status !== 200 || !isOfItsType(new URL(address), file)) return 'broken';
      const bytes = await file.arrayBuffer();
      if ((await sha1(bytes)) !== hash) return 'broken';
      if (!(await storesInTrial(trial, address, new Response(bytes, { headers: file.headers })))) return 'no room';
      checkedFiles.set(address, new Response(bytes, { status: 200, headers: file.headers }));
    }
    return 'whole';
  } finally {
    // The room it took is Angular's worker's to use now.
    await caches.delete(TRIAL_CACHE);
  }
}

/** The build's list, passed on only when it is readable and its build came whole. */
async function checkedList(/** @type {Response} */ response) {
  // A 404 would tell Angular's worker that the app is gone (it drops every cache and itself); a
  // build cut off halfway is missing its list too. A worker is retired by serving safety-worker.js
  // as service-worker.js instead.
  if (response.status !== 200 || response.type !== 'basic') return noAnswer('No build list');
  const text = await response.clone().text();
  /** @type {BuildList} */
  let list;
  try {
    list = JSON.parse(text);
  } catch {
    return noAnswer('The build list is no JSON (a Wi-Fi login page?)');
  }
  if (text === listFoundWhole) return response;
  const found = await buildComesWhole(list);
  if (found !== 'whole') {
    checkedFiles.clear();
    // Tried again at the next look for a new build (at the next start or move to a page).
    return noAnswer(found === 'no room' ? 'No room to store the new build' : 'The new build did not come whole');
  }
  listFoundWhole = text;
  return response;
}

// Angular's worker fetches the build's list and files through this, and the pages it does not
// answer from its store. An answer of another origin
// or another type than its name calls for (a login page, a proxy's notice, a script as
// text/plain) counts as none, so it is neither stored nor checked against the hashes: a script
// served as text/plain matches its hash, but a module script of that type never runs.
const networkFetch = worker.fetch.bind(worker);
worker.fetch = async (/** @type {RequestInfo | URL} */ input, /** @type {RequestInit | undefined} */ init) => {
  const address = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url, scope);
  const path = pathInScope(address);
  if (path === 'ngsw.json') return checkedList(await networkFetch(input, init));
  const checked = checkedFiles.get(address.href);
  if (checked) {
    checkedFiles.delete(address.href);
    return checked;
  }
  /** @type {Response} */
  let response;
  try {
    response = await networkFetch(input, init);
  } catch (error) {
    // A page, or a file of one, that Angular's worker passes to the network because it has given
    // up its version (a write refused by a full storage): offline, the kept shell answers it.
    if (input instanceof Request && (input.mode === 'navigate' || input.destination !== '')) return keptAnswer(input);
    throw error;
  }
  if (!response.ok || isOfItsType(address, response)) return response;
  return noAnswer(`Not the file: ${response.headers.get('content-type') || 'no type'}`);
};

worker.addEventListener('activate', (event) => {
  const oldShell = (/** @type {string} */ name) => name.startsWith('corvanti-shell-');
  event.waitUntil(
    caches.keys().then((names) => Promise.all(names.filter(oldShell).map((name) => caches.delete(name)))),
  );
});

importScripts('./ngsw-worker.js');
