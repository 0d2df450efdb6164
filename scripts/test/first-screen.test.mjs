/*
 * Tests the rewriting of the built page that keeps its scripts from starting before the first
 * paint. The first test compares the rewritten HTML in full; the loader tests run SCRIPT_LOADER in
 * a bare VM context, where timers, frames and paint reports sit in arrays until a test releases
 * them. No real time passes, so the order of events is exactly the order of calls in a test. The
 * last test reads source text to keep two files in step.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';

import { describe, expect, it } from 'vitest';

import { SCRIPT_LOADER, entryScriptsOf, loadAfterFirstPaint } from '../first-screen.mjs';

describe('the first paint', () => {
  it("holds the scripts and the builder's preloads back in a template, as they are, with the loader after it", () => {
    const html =
      '<html><head><link rel="stylesheet" href="styles.css"></head><body><app-root></app-root>' +
      '<link rel="modulepreload" href="a.js">\n<link rel="modulepreload" href="b.js">' +
      '<script src="main.js" type="module"></script></body></html>';
    const { html: out, loaderHash } = loadAfterFirstPaint(html);
    // The stylesheet link stays in the head and the line break between the preloads is dropped.
    // The template has to precede the loader, which looks it up by id while the page is still
    // being parsed.
    expect(out).toBe(
      '<html><head><link rel="stylesheet" href="styles.css"></head><body><app-root></app-root>' +
        '<template id="app-scripts"><link rel="modulepreload" href="a.js"><link rel="modulepreload" href="b.js">' +
        `<script src="main.js" type="module"></script></template><script>${SCRIPT_LOADER}</script></body></html>`,
    );
    // The bench and the next build still find the entry script.
    expect(entryScriptsOf(out)).toEqual(['main.js']);
    // The hash covers the exact text between the script tags, and its single quotes are part of
    // the form a Content Security Policy expects.
    expect(loaderHash).toBe(`'sha256-${createHash('sha256').update(SCRIPT_LOADER).digest('base64')}'`);
  });

  describe('the loader', () => {
    /**
     * Runs the loader against a page of stand-ins; `logo` is the drawing's image, or null. With
     * `paintReports` false the browser has no PerformanceObserver for paints.
     */
    function runLoader(logo, { paintReports = true } = {}) {
      const timers = [];
      const frames = [];
      const appended = [];
      const observers = [];
      const document = {
        querySelector: (selector) => (selector === '.first-paint img' ? logo : null),
        getElementById: (id) => (id === 'app-scripts' ? { content: 'held scripts' } : null),
        importNode: (content, deep) => ({ copy: content, deep }),
        head: { appendChild: (node) => appended.push(node) },
      };
      class PerformanceObserver {
        constructor(callback) {
          this.callback = callback;
          this.disconnected = false;
        }
        observe(options) {
          // Only a buffered observer also hears of paints that happened before it was created, so
          // any other request fails the test.
          if (options.type !== 'paint' || !options.buffered) throw new Error('not a buffered paint observer');
          observers.push(this);
        }
        disconnect() {
          this.disconnected = true;
        }
      }
      /** The browser reports paints of these names to every observer still listening. */
      const paint = (...names) => {
        for (const observer of observers.filter((each) => !each.disconnected)) {
          observer.callback({ getEntriesByName: (name) => names.filter((each) => each === name) }, observer);
        }
      };
      /** The next frame, and the tasks its callbacks leave. */
      const nextFrame = () => {
        // splice(0) empties the queue before anything runs, so a frame requested inside a callback
        // waits for the next call of nextFrame.
        for (const run of frames.splice(0)) run();
        // Timers of 0 ms run here; the 500 ms one stays in the list for a test to fire by hand.
        // The filtered copy lets entries be removed during the loop.
        for (const timer of timers.filter((each) => each.ms === 0)) {
          timers.splice(timers.indexOf(timer), 1);
          timer.run();
        }
      };
      // The script sees only these names besides the language's own globals. With paintReports
      // false, PerformanceObserver is not defined at all, as in a browser that lacks it.
      runInNewContext(SCRIPT_LOADER, {
        document,
        setTimeout: (run, ms) => timers.push({ run, ms }),
        requestAnimationFrame: (run) => frames.push(run),
        ...(paintReports ? { PerformanceObserver } : {}),
      });
      return { timers, appended, observers, paint, nextFrame };
    }
    const logo = (complete) => {
      const listeners = {};
      return { complete, listeners, addEventListener: (type, run) => (listeners[type] = run) };
    };

    it('puts the scripts in the head a frame after the first contentful paint is reported, once', () => {
      const page = runLoader(logo(true));
      // A paint of the background alone reports first-paint without content, and must not release
      // the scripts.
      page.paint('first-paint');
      page.nextFrame();
      expect(page.appended).toEqual([]);
      page.paint('first-paint', 'first-contentful-paint');
      expect(page.appended).toEqual([]);
      page.nextFrame();
      expect(page.appended).toEqual([{ copy: 'held scripts', deep: true }]);
      expect(page.observers.every((observer) => observer.disconnected)).toBe(true);
      // The time limit still fires after the scripts are in; a second copy would make the length
      // 2.
      page.timers.find((timer) => timer.ms === 500).run();
      expect(page.appended).toHaveLength(1);
    });

    it.each(['load', 'error'])('waits for the logo as well, until its %s event', (event) => {
      const image = logo(false);
      const page = runLoader(image);
      page.paint('first-contentful-paint');
      page.nextFrame();
      expect(page.appended).toEqual([]);
      // The paint condition is already met, so the event itself must insert the scripts, with no
      // further frame.
      image.listeners[event]();
      expect(page.appended).toHaveLength(1);
    });

    it('needs no logo when the page has none', () => {
      const page = runLoader(null);
      page.paint('first-contentful-paint');
      page.nextFrame();
      expect(page.appended).toHaveLength(1);
    });

    it.each([
      ['a logo that never loads', logo(false), {}],
      ['a page that is never painted', logo(true), {}],
      ['a browser without paint reports', logo(true), { paintReports: false }],
    ])('waits 500 ms at most for %s', (_case, image, options) => {
      const page = runLoader(image, options);
      expect(page.appended).toEqual([]);
      page.timers.find((timer) => timer.ms === 500).run();
      expect(page.appended).toHaveLength(1);
    });
  });

  it('removes the drawing by the same rule as hides it', () => {
    const main = readFileSync(new URL('../../src/main.ts', import.meta.url), 'utf8');
    const index = readFileSync(new URL('../../src/index.html', import.meta.url), 'utf8');
    // The selector is taken from the constant's source text, so renaming the constant or changing
    // its quotes fails here before the stylesheet is compared.
    const selector = /const SCREEN_ON_VIEW = '([^']+)'/.exec(main)?.[1];
    expect(selector).toBeDefined();
    expect(index).toContain(`body:has(${selector}) .first-paint {`);
  });
});
