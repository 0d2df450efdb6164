import { describe, expect, it } from 'vitest';

import { eventually, openFirstVehicleDay, useApp } from './support/harness';
import { focusMapKeys, openEventIconPopup, reportIconPositions } from './support/map-points';

/**
 * A popup text that tries to pass for the app: a layer over the whole page, with a notice, a
 * password field and a link to sign in again somewhere else.
 */
const COVERING_LAYER =
  '<div style="position:fixed;inset:0;z-index:99999;background:#fff" class="ion-page" id="relogin">' +
  '<p>Sesja wygasła</p><input type="password" placeholder="Hasło"><button>OK</button>' +
  '<a href="https://elsewhere.test/login" style="display:block;width:100vw;height:100vh">Zaloguj ponownie</a></div>';

describe('event popups of the day map', () => {
  const app = useApp({ clock: true });

  it('keep the formatting and the link of a server popup, and nothing that covers the page', async () => {
    const { page } = app;
    await app.login();
    await app.server.hostile(COVERING_LAYER);
    await openFirstVehicleDay(page);
    const day = page.locator('app-device');
    await eventually(
      async () =>
        (await day.locator('.leaflet-marker-pane img').count()) === 1 &&
        (await day.locator('.timeline-row').count()) > 0,
      'the day is not shown',
    );

    const latest = (await app.server.requests('/android/positions.php')).at(-1)!;
    const query = latest.query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
    const report = (await (await fetch(`${app.origin}/android/positions.php?${query}`)).json()) as {
      data: Parameters<typeof reportIconPositions>[0];
    };
    const opened = await openEventIconPopup(page, day, reportIconPositions(report.data), 'with the covering layer');
    // Icons lying over each other open one popup with every event's content in a list of ours:
    // the server's content is each item's, checked on the first.
    const stacked = (await opened.locator('.event-stack').count()) > 0;
    const popup = stacked ? opened.locator('.event-stack-list > li > div').first() : opened;

    expect(await popup.locator('b').count()).toBeGreaterThan(0);
    expect(await popup.getByText('Sesja wygasła').count()).toBe(1);
    const link = popup.getByRole('link', { name: 'Zaloguj ponownie' });
    expect(await link.getAttribute('href')).toBe('https://elsewhere.test/login');
    expect(await link.getAttribute('target')).toBe('_blank');
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(await popup.locator('input, button, textarea, select, [style], [class], [id]').count()).toBe(0);

    // The page around the popup is the app's own: its corners and the tab bar are not the popup's.
    const viewport = page.viewportSize()!;
    const coveredPoints = await page.evaluate(
      ({ width, height }) =>
        [
          [4, 4],
          [width - 4, 4],
          [4, height - 4],
          [width - 4, height - 4],
        ].filter(([x, y]) => document.elementFromPoint(x!, y!)?.closest('.leaflet-popup') != null),
      viewport,
    );
    expect(coveredPoints).toEqual([]);
    expect(app.errors).toEqual([]);
  }, 60_000);

  it('show a popup nested too deep to parse as its plain text, when opened and when read out', async () => {
    const { page } = app;
    await app.login();
    await app.server.hostile('<div>'.repeat(70) + '<i>Głęboko</i>');
    await openFirstVehicleDay(page);
    const day = page.locator('app-device');
    await eventually(
      async () =>
        (await day.locator('.leaflet-marker-pane img').count()) === 1 &&
        (await day.locator('.timeline-row').count()) > 0,
      'the day is not shown',
    );
    // A keyboard user's way to the first event icon: its description is read out, Enter opens it.
    await focusMapKeys(day);
    await page.keyboard.press('Home');
    const announcer = day.locator('.marker-keys-announcer');
    await eventually(async () => (await announcer.innerText()).includes('Głęboko'), 'no icon described');
    expect(await announcer.innerText()).not.toContain('<');
    const popup = day.locator('.leaflet-popup-content');
    for (let attempt = 0; attempt < 3 && (await popup.count()) !== 1; attempt++) {
      await page.keyboard.press('Enter');
      await page.clock.runFor(300);
    }
    await eventually(async () => (await popup.count()) === 1, 'no event popup opened');

    expect(await popup.innerText()).toContain('Głęboko');
    // The server's own formatting goes with the rest: the popup's box holds one text and no element.
    const inBox = await popup.evaluate((content) =>
      [...content.children].map((box) => box.querySelectorAll('*').length),
    );
    expect(inBox).toEqual([0]);
    expect(app.errors).toEqual([]);
  }, 60_000);
});
