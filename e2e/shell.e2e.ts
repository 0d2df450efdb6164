/*
 * Checks the app's entry points in a real browser: the start address without a login, the demo
 * sign-in, and two addresses that must open without a redirect.
 */
import { describe, expect, it } from 'vitest';

import { eventually, useApp } from './support/harness';

describe('app shell', () => {
  const app = useApp();

  it('opens on /tabs/tab1 and moves a logged-out user to /login', async () => {
    await app.page.goto(app.url('/'));
    await app.page.waitForURL('**/login');
    // The app's name, after the screen's.
    await eventually(async () => (await app.page.title()) === 'Logowanie – Corvanti', 'the title names no screen');
    expect(app.errors).toEqual([]);
  });

  it('signs the demo account in and reaches the group map', async () => {
    await app.page.goto(app.url('/login'));
    await app.login();
    // Read without polling, so this relies on `app.login()` resolving only after the move to the
    // map.
    expect(new URL(app.page.url()).pathname).toBe('/tabs/tab3');
    await app.page.locator('ion-tab-button.tab-selected[tab="tab3"]').waitFor();
    expect(app.errors).toEqual([]);
  });

  it.each(['/login/123', '/device'])('shows a screen for %s (no catch-all needed)', async (path) => {
    await app.page.goto(app.url(path));
    // Waiting for the network to go quiet gives a late redirect time to happen before the path is
    // compared.
    await app.page.waitForLoadState('networkidle');
    expect(new URL(app.page.url()).pathname).toBe(path);
    expect(app.errors).toEqual([]);
  });
});
