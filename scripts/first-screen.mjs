// Which script files the first screen needs, announced at once in index.html. The builder lists
// at most ten module preloads, at the end of the body; the first screen needs some thirty files,
// two to five imports deep, so a phone on a slow network would find them level by level. They are
// asked for once index.html's drawing of the login screen is on the screen, logo included: asked
// for at once, they would share a slow network with the drawing's few files and hold it back.
import { createHash } from 'node:crypto';

/**
 * The lazy chunks that every start opens (the tab container, the Info screen, then the login
 * screen, since the session is empty at start). src/main.ts asks for the same three while Angular
 * starts; a test holds the two lists together.
 */
export const FIRST_SCREEN_ENTRIES = [
  'src/app/tabs/tabs.module.ts',
  'src/app/info/tab1.module.ts',
  'src/app/login/login.module.ts',
];

/**
 * @typedef {{ outputs: Record<string, { entryPoint?: string, imports?: { path: string, kind: string }[] }> }} Metafile
 */

/**
 * The output files of the first screen: the entry scripts, the chunks of the first screen's lazy
 * entries, and everything any of them imports statically, however deep; in a stable order (entry
 * scripts first, then by name). Files loaded on demand (the maps, the day screen) are not among them.
 * @param {Metafile} stats the build's esbuild metafile
 * @param {readonly string[]} entryScripts the scripts index.html loads, as output paths
 * @param {readonly string[]} lazyEntries source paths of lazy entries to include
 * @returns {string[]}
 */
export function firstScreenFiles(stats, entryScripts, lazyEntries = FIRST_SCREEN_ENTRIES) {
  const lazy = Object.entries(stats.outputs)
    .filter(([path, output]) => path.endsWith('.js') && lazyEntries.includes(output.entryPoint ?? ''))
    .map(([path]) => path);
  const found = new Set();
  const pending = [...entryScripts, ...lazy];
  while (pending.length > 0) {
    const file = /** @type {string} */ (pending.shift());
    if (found.has(file)) continue;
    found.add(file);
    for (const imported of stats.outputs[file]?.imports ?? []) {
      if (imported.kind === 'import-statement') pending.push(imported.path);
    }
  }
  const first = entryScripts.filter((file) => found.has(file));
  const rest = [...found].filter((file) => !entryScripts.includes(file)).sort();
  return [...first, ...rest];
}

/**
 * The loader that index.html runs at the end of its body: once the drawing is on the screen with
 * its logo (the logo loaded, and the browser's report of the first contentful paint in), it puts
 * the scripts held in the inert template into the head, where the browser asks for all of them at
 * once. The report comes only once that frame has been shown: a frame merely drawn (a frame
 * callback and a task) can reach the screen much later on a busy phone, and scripts asked for
 * meanwhile share the network with the drawing's own files. A logo that fails counts as in; a
 * browser without paint reports, or a page that draws nothing, holds the scripts back no longer
 * than 500 ms. Plain script of the oldest kind, as it runs before any.
 */
export const SCRIPT_LOADER = `(function () {
  var started = false;
  function load() {
    if (started) return;
    started = true;
    var held = document.getElementById('app-scripts');
    if (held) document.head.appendChild(document.importNode(held.content, true));
  }
  var waiting = 2;
  function ready() {
    waiting -= 1;
    if (waiting === 0) load();
  }
  var logo = document.querySelector('.first-paint img');
  if (logo && !logo.complete) {
    logo.addEventListener('load', ready);
    logo.addEventListener('error', ready);
  } else {
    ready();
  }
  try {
    new PerformanceObserver(function (list, observer) {
      if (list.getEntriesByName('first-contentful-paint').length > 0) {
        observer.disconnect();
        requestAnimationFrame(function () {
          setTimeout(ready, 0);
        });
      }
    }).observe({ type: 'paint', buffered: true });
  } catch (error) {
    // No paint reports: the time limit below.
  }
  setTimeout(load, 500);
})();`;

/**
 * index.html with its scripts loaded after the first paint: the builder's module preloads and
 * module scripts go into an inert template, with a preload for each file of the first screen, and
 * SCRIPT_LOADER puts them in the head. The policy of the page allows the loader by its hash.
 * @param {string} html
 * @param {readonly string[]} files
 * @returns {{ html: string, loaderHash: string }}
 */
export function loadAfterFirstPaint(html, files) {
  const scripts = [...html.matchAll(/<script[^>]*\bsrc="[^"]+\.js"[^>]*><\/script>/g)].map((m) => m[0]);
  const links = files.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  let page = html.replace(/<link rel="modulepreload" href="[^"]*">\s*/g, '');
  for (const script of scripts) page = page.replace(script, '');
  const held = `<template id="app-scripts">${links}${scripts.join('')}</template>`;
  page = page.replace(/<\/body>/i, `${held}<script>${SCRIPT_LOADER}</script></body>`);
  return { html: page, loaderHash: `'sha256-${createHash('sha256').update(SCRIPT_LOADER).digest('base64')}'` };
}

/**
 * The scripts an index.html loads itself.
 * @param {string} html
 * @returns {string[]}
 */
export function entryScriptsOf(html) {
  return [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]);
}
