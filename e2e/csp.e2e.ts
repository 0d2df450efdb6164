import { createHash } from 'node:crypto';

import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { eventually, openFirstVehicleDay, useApp } from './support/harness';
import {
  openEventIconPopup,
  openFirstVehiclePopup,
  reportIconPositions,
  untilVehiclesOnMap,
} from './support/map-points';
import { Ticker } from './support/ticker';

/** What the page's policy blocked, in order, as "directive blocked-address". */
function violations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

/** The policy's directives, each with its sources. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe('Content Security Policy', () => {
  const app = useApp({ clock: true });

  beforeEach(async () => {
    // Registered before any of the app's code runs, so nothing the app does escapes it.
    await app.page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __violations: string[] }).__violations = seen;
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
  });

  it('is served with the app: scripts from the app only, requests to the tracking server only', async () => {
    const html = await (await fetch(app.url('/'))).text();
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html)?.[1];
    expect(policy, 'index.html has no policy').toBeDefined();
    const rules = directives(policy!);
    // Besides the app's files, only the page's own inline script, the loader of the app's scripts, by its hash.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
    expect(inline).toHaveLength(1);
    const loaderHash = `'sha256-${createHash('sha256').update(inline[0]!).digest('base64')}'`;
    expect(rules.get('script-src')).toEqual(["'self'", loaderHash]);
    // In the browser-test build the tracking server, icon host and tile host are the demo server.
    expect(rules.get('connect-src')).toEqual(["'self'", app.origin]);
    expect(new Set(rules.get('img-src'))).toEqual(new Set(["'self'", 'data:', app.origin]));
    expect(rules.get('default-src')).toEqual(["'self'"]);
    expect(rules.get('object-src')).toEqual(["'none'"]);
    expect(rules.get('base-uri')).toEqual(["'self'"]);

    // The policy is in force: a handler and a script put into the page from outside do not run.
    await app.page.goto(app.url('/login'));
    await app.page.evaluate(() => {
      const image = document.createElement('img');
      image.setAttribute('onerror', 'window.__xss = 1');
      image.src = 'missing.png';
      document.body.append(image);
      const script = document.createElement('script');
      script.textContent = 'window.__xss = 2';
      document.body.append(script);
      return fetch('http://127.0.0.2:9/elsewhere').catch(() => undefined);
    });
    await eventually(async () => (await violations(app.page)).length >= 3, 'the policy reported nothing');
    const seen = await violations(app.page);
    expect(seen.some((v) => v.startsWith('script-src-attr'))).toBe(true);
    expect(seen.some((v) => v.startsWith('script-src-elem'))).toBe(true);
    expect(seen).toContain('connect-src http://127.0.0.2:9/elsewhere');
    await expect(app.page.evaluate(() => (window as { __xss?: number }).__xss)).resolves.toBeUndefined();
  });

  it('reports no violation on a walk through every screen, with markup in every server text', async () => {
    // The popups' sanitizer meets a handler in every icon text; even parsing it must not be reported.
    // Repeated handler names, names after "/" and after a quote, and a <base> address are read as
    // a browser reads them too.
    await app.server.hostile(
      '<img src="missing.png" onerror="window.__xss=1"><b>!</b>' +
        '<img/onerror=1 title=\'a\'onerror=1><i ONCLICK = on ONCLICK = 2>?</i><base href="https://x.test/">',
    );
    const page = app.page;
    const ticker = new Ticker(page);
    await page.goto(app.url('/'));
    await page.waitForURL('**/login');
    await app.login();

    // Group map: tiles, vehicles, a vehicle's popup.
    await untilVehiclesOnMap(page, app.server);
    await openFirstVehiclePopup(page, page.locator('app-tab3'));

    // Info: the version check and both consent states.
    await page.locator('ion-tab-button', { hasText: 'Info' }).click();
    await page.waitForURL('**/tabs/tab1');
    await eventually(async () => (await page.locator('app-tab1 .version-check').innerText()) !== '', 'no version');
    const consent = page.locator('app-tab1 .consent-button');
    await eventually(async () => (await consent.textContent())?.trim() === 'Nie', 'no consent button');
    await consent.click();
    await eventually(async () => (await consent.textContent())?.trim() === 'Tak', 'consent not switched');

    // Vehicle list, then one vehicle's day with its icons, charts, date choice and toast.
    await openFirstVehicleDay(page);
    const day = page.locator('app-device');
    await eventually(async () => (await day.locator('.timeline-row').count()) > 0, 'the day is not shown');
    // The day's replies are read in the app's own worker, which the policy lets start.
    const workers = () =>
      page.evaluate(
        () => (window as unknown as { __corvanti: { owners: Record<string, { workers?: number }> } }).__corvanti,
      );
    expect((await workers()).owners['device']?.workers).toBe(1);
    const [request] = (await app.server.requests('/android/positions.php')).slice(-1);
    const query = request!.query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
    const reply = (await (await fetch(`${app.origin}/android/positions.php?${query}`)).json()) as {
      data: Parameters<typeof reportIconPositions>[0];
    };
    await openEventIconPopup(page, day, reportIconPositions(reply.data));
    await day.locator('ion-select.day-select').click();
    await page.locator('ion-action-sheet button', { hasText: /^7$/ }).click();
    await day.getByRole('button', { name: 'Zmień', exact: true }).click();
    await eventually(async () => (await page.locator('ion-toast').count()) > 0, 'no toast');
    await ticker.advance(32_000);

    // And back to a new list.
    await day.getByRole('button', { name: 'Powrót' }).click();
    await page.waitForURL('**/tabs/tab2');
    await eventually(
      async () => (await page.locator('app-tab2 [role="listitem"]').count()) > 0,
      'no rows after the day',
    );
    await ticker.advance(30_000);

    expect(await violations(page)).toEqual([]);
    await expect(page.evaluate(() => (window as { __xss?: number }).__xss)).resolves.toBeUndefined();
    expect(app.errors).toEqual([]);
  });
});
