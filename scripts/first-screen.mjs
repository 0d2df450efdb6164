// The first paint of index.html: its drawing of the login screen is shown from the page alone, and
// the app's scripts are asked for only once it is on the screen, logo included. Asked for at once,
// they would share a slow network with the drawing's few files and hold it back.
import { createHash } from 'node:crypto';

/**
 * The loader that index.html runs at the end of its body: once the drawing is on the screen with
 * its logo (the logo loaded, and the browser's report of the first contentful paint in, and a
 * frame after it), it puts the scripts held in the inert template into the head, where the browser
 * asks for all of them at once. A frame merely drawn (a frame callback and a task) can reach the
 * screen much later on a busy phone, and scripts asked for meanwhile share the network with the
 * drawing's own files; the report, and the frame after it, come once it has. A logo that fails
 * counts as in; a browser without paint reports, or a page that draws nothing, holds the scripts
 * back no longer than 500 ms. Plain script of the oldest kind, as it runs before any.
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
 * module scripts go, as they are, into an inert template, and SCRIPT_LOADER puts them in the head.
 * The policy of the page allows the loader by its hash.
 * @param {string} html
 * @returns {{ html: string, loaderHash: string }}
 */
export function loadAfterFirstPaint(html) {
  const scripts = [...html.matchAll(/<script[^>]*\bsrc="[^"]+\.js"[^>]*><\/script>/g)].map((m) => m[0]);
  const links = [...html.matchAll(/<link rel="modulepreload" href="[^"]*">/g)].map((m) => m[0]);
  let page = html.replace(/<link rel="modulepreload" href="[^"]*">\s*/g, '');
  for (const script of scripts) page = page.replace(script, '');
  const held = `<template id="app-scripts">${links.join('')}${scripts.join('')}</template>`;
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
