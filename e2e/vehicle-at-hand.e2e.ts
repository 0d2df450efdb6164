/*
 * Checks in a browser how a vehicle's day is opened, left, changed and followed, and whether a
 * login outlasts a reload. The tests share one `useApp` harness whose page clock they move
 * themselves, so waits that depend on page timers call `runFor` inside their polling. What the app
 * sent is judged from the requests the server recorded: a test counts them before an action and
 * compares afterwards. Most tests start with a login, then go through the list or the map to the
 * day screen.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { eventually, useApp } from './support/harness';
import { openFirstVehiclePopup, untilVehiclesOnMap } from './support/map-points';

const DAY = '/android/positions.php';
const LOGIN = '/android/loginv2.php';

/** What the browser tests read of an ion-content element. */
interface IonContent extends HTMLElement {
  /**
   * `ion-content` scrolls an element inside its shadow root, so setting `scrollTop` on the host
   * would move nothing.
   */
  getScrollElement(): Promise<HTMLElement>;
}

/** Whether the element's box lies inside the window, at least half of it. */
async function inView(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((element) => {
    const box = element.getBoundingClientRect();
    // Only the vertical overlap counts. In a window 800 px high, a box from 600 to 1000 shows 800
    // - 600 = 200 px, just half of its 400, and passes. A box wholly outside gives zero or less.
    const shown = Math.min(box.bottom, innerHeight) - Math.max(box.top, 0);
    // Without the height check an element of no height would pass, as 0 >= 0.
    return box.height > 0 && shown >= box.height / 2;
  });
}

describe('the vehicle at hand', () => {
  const app = useApp({ clock: true });

  // Functions, so that `app.page` is read when a test calls them and not while the suite is being
  // set up.
  const day = () => app.page.locator('app-device');
  const tab = (label: string) => app.page.locator('ion-tab-button', { hasText: label });
  /** The `dat` of each day report request so far; null where it had none. */
  const dayRequests = async () =>
    (await app.server.requests(DAY)).map((request) => request.query.find(([key]) => key === 'dat')?.[1] ?? null);
  const rows = () => app.page.locator('app-tab2 .vehicle-row');

  async function openList(): Promise<void> {
    // Needs a signed-in page with the tab bar on screen.
    await tab('Pojazdy').click();
    await app.page.waitForURL('**/tabs/tab2');
    await eventually(async () => (await rows().count()) > 0, 'the vehicle list shows no rows');
  }

  /** The day screen once its first reply is shown: the header's name instead of a skeleton. */
  async function dayShown(): Promise<void> {
    await eventually(
      async () => (await day().locator('.day-title-name').count()) > 0,
      'the day screen shows no report',
    );
  }

  describe('opening a day', () => {
    it('a tap on the row opens the day, and back returns to the list', async () => {
      await app.login();
      await openList();
      // Read before the tap, to compare with the day's header: it proves that the second row
      // opened its own vehicle and not the first one.
      const name = (await rows().nth(1).locator('h2 strong').innerText()).trim();
      // The row's middle, where it holds no other control.
      await rows().nth(1).click();
      await app.page.waitForURL('**/device/**');
      await dayShown();
      await expect(day().locator('.day-title-name').innerText()).resolves.toBe(name);
      await day().getByRole('button', { name: 'Powrót' }).click();
      await app.page.waitForURL('**/tabs/tab2');
      await eventually(async () => (await rows().count()) > 0, 'the list came back without rows');
      expect(app.errors).toEqual([]);
    });

    it('the group map popup\'s "Dzień pojazdu" opens the day, and back returns to the group map', async () => {
      await app.login();
      await untilVehiclesOnMap(app.page, app.server);
      await openFirstVehiclePopup(app.page, app.page.locator('app-tab3'));
      const button = app.page.locator('app-tab3 .leaflet-popup .popup-action', { hasText: 'Dzień pojazdu' });
      await button.click();
      await app.page.waitForURL('**/device/**');
      await dayShown();
      await day().getByRole('button', { name: 'Powrót' }).click();
      // Back has to lead to the tab the day was opened from, here the map and not the list.
      await app.page.waitForURL('**/tabs/tab3');
      await app.page.locator('app-tab3 canvas.vehicle-canvas').waitFor();
      expect(app.errors).toEqual([]);
    });
  });

  describe('the day at hand', () => {
    async function openDay(): Promise<void> {
      await app.login();
      await openList();
      await rows().first().click();
      await app.page.waitForURL('**/device/**');
      await dayShown();
    }

    it('"Poprzedni dzień" asks for the day before at once', async () => {
      await openDay();
      // The second `.large` element holds the report's date as dd-mm-yyyy.
      const reportDay = (await day().locator('.large').nth(1).innerText()).trim();
      const [dd, mm, yyyy] = reportDay.split('-').map(Number) as [number, number, number];
      // Months count from 0, and a day of 0 rolls back to the month before: 01-03-2025 gives `new
      // Date(2025, 2, 0)`, which is 28 February 2025.
      const before = new Date(yyyy, mm - 1, dd - 1);
      // The request's `dat` pads the month but not the day, as in 7-03-2025. The screen pads both,
      // 07-03-2025, hence the separate `shownDay` below.
      const expected = `${before.getDate()}-${String(before.getMonth() + 1).padStart(2, '0')}-${before.getFullYear()}`;
      // Counted before the click, so that the request which opened the day cannot pass for the new
      // one.
      const sent = (await dayRequests()).length;
      await day().getByRole('button', { name: 'Poprzedni dzień' }).click();
      // No `runFor` here, unlike in the next test: the request has to go out without the page's
      // clock being moved for it.
      await eventually(async () => (await dayRequests()).length > sent, 'no request went out at once');
      const last = (await dayRequests()).at(-1)!;
      expect(last).toBe(expected);
      // "Następny dzień" was off on today, and is on for yesterday once it is shown. Today's title
      // stays until the day before has come, so the wait is for that day's date.
      const two = (n: number) => String(n).padStart(2, '0');
      const shownDay = `${two(before.getDate())}-${two(before.getMonth() + 1)}-${before.getFullYear()}`;
      await eventually(
        async () => (await day().locator('.large').nth(1).innerText()).trim() === shownDay,
        'the previous day is not shown',
      );
      await eventually(
        async () => (await day().locator('ion-button.next-day-button').getAttribute('aria-disabled')) !== 'true',
        '"Następny dzień" stays off on the day before today',
      );
    });

    it('the day select shows "3" for a report of the 3rd, and the map is in view after the change', async () => {
      await openDay();
      const content = day().locator('ion-content');
      // Starts from the bottom of the page, so that the last check covers where the change itself
      // leaves the view. The browser limits `scrollTop` to the furthest position possible.
      await content.evaluate(async (element) => {
        const scroller = await (element as IonContent).getScrollElement();
        scroller.scrollTop = scroller.scrollHeight;
      });
      await day().locator('ion-select.day-select').click();
      const sheet = app.page.locator('ion-action-sheet');
      // Anchored at both ends, or 13, 23, 30 and 31 would match too.
      await sheet.locator('button', { hasText: /^3$/ }).click();
      await eventually(async () => (await sheet.count()) === 0, 'the action sheet stayed');
      await day().getByRole('button', { name: 'Zmień', exact: true }).click();
      await eventually(async () => {
        // Each try moves the page's clock by 100 ms, so that timers between the button and the
        // request can fire.
        await app.page.clock.runFor(100);
        return /^3-/.test((await dayRequests()).at(-1) ?? '');
      }, 'the 3rd was not asked for');
      await eventually(async () => {
        await app.page.clock.runFor(100);
        // The request going out is not enough: the old report may still be on screen until the
        // reply is taken up.
        return /^03-/.test((await day().locator('.large').nth(1).innerText()).trim());
      }, 'the report of the 3rd is not shown');
      // Reads both the select's value and the text drawn in its shadow root, since one could be
      // right while the other is blank or stale. The value is the string "3", not a number.
      const shown = await day()
        .locator('ion-select.day-select')
        .evaluate((select) => [
          (select as HTMLElement & { value?: unknown }).value,
          select.shadowRoot?.querySelector('.select-text')?.textContent?.trim(),
        ]);
      expect(shown).toEqual(['3', '3']);
      await eventually(() => inView(app.page, 'app-device #mapidB'), 'the map is not in view after the change');
    });

    it('"Śledź pojazd" centres the map on a moved reply and stops after a drag', async () => {
      // The route handler reads this variable at each reply, so assigning it later moves the
      // vehicle from the next reply on.
      let shift = 0;
      // Set up before the day is opened, so that its first report passes through here too.
      // `route.fetch` still asks the server, which keeps `dayRequests` counting.
      await app.page.route(`**${DAY}?*`, async (route: Route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { data: Record<string, string> };
        body.data['lastLat'] = String(Number(body.data['lastLat']) + shift);
        await route.fulfill({ response, json: body });
      });
      await openDay();
      const follow = day().getByRole('switch', { name: 'Śledź pojazd' });
      await expect(follow.isChecked()).resolves.toBe(false);
      await follow.check();
      const mapBox = (await day().locator('#mapidB').boundingBox())!;
      /**
       * The marker's tip (28, 28 of its 38 px icon) from the map's centre, in pixels; null while no
       * marker stands (each reply taken up places it anew). Read in one go, so that no reply comes
       * between finding the marker and measuring it.
       */
      const offCentre = () =>
        day().evaluate((screen) => {
          const map = screen.querySelector('#mapidB')!.getBoundingClientRect();
          const icon = screen.querySelector('.leaflet-marker-pane img[src$="Cabriolet.png"]');
          if (!icon) return null;
          const box = icon.getBoundingClientRect();
          // The straight distance: a tip 3 px right of and 4 px below the centre gives 5.
          return Math.hypot(box.x + 28 - (map.x + map.width / 2), box.y + 28 - (map.y + map.height / 2));
        });
      // Degrees of latitude, about 2.2 km north of the position the server reports.
      shift = 0.02;
      // Lets the day screen's periodic refresh come due, which fetches the shifted position.
      await app.page.clock.runFor(30_000);
      await eventually(async () => {
        await app.page.clock.runFor(100);
        const off = await offCentre();
        // Two pixels leave room for rounding; a missing marker is no success and is tried again.
        return off !== null && off < 2;
      }, 'the moved vehicle is not in the centre');

      // A drag of the user's ends the following.
      const from = { x: mapBox.x + mapBox.width / 2, y: mapBox.y + mapBox.height / 2 };
      await app.page.mouse.move(from.x, from.y);
      await app.page.mouse.down();
      // Several steps give the map a run of move events, as a real drag does, rather than one
      // jump.
      await app.page.mouse.move(from.x + 60, from.y + 40, { steps: 5 });
      await app.page.mouse.up();
      await eventually(async () => !(await follow.isChecked()), 'the drag left the following on');
      // Added to the server's own latitude and not to the earlier shift, so the vehicle moves by
      // another 0.02.
      shift = 0.04;
      const sent = (await dayRequests()).length;
      await app.page.clock.runFor(30_000);
      // Without a new reply the vehicle would stay put, and the distance below would say nothing
      // about following.
      await eventually(async () => (await dayRequests()).length > sent, 'no refresh');
      await app.page.clock.runFor(1_000);
      await eventually(async () => (await offCentre()) !== null, 'the vehicle is gone from the map');
      // With following on, the distance would be under 2 again. The drag's 60 px sideways alone
      // keep it above 20, whatever the vehicle's move north does to the height.
      expect(await offCentre()).toBeGreaterThan(20);
    });
  });

  describe('"Pozostań zalogowany"', () => {
    async function signIn(stay: boolean): Promise<void> {
      // Fills in the form itself, because the switch has to be set before the login is sent.
      await app.page.goto(app.url('/login'));
      await app.page.locator('ion-input input').first().fill('demo');
      await app.page.locator('ion-input input[type="password"]').fill('demo');
      const toggle = app.page.getByRole('switch', { name: 'Pozostań zalogowany' });
      // The switch starts off, so `stay` false needs no click.
      await expect(toggle.isChecked()).resolves.toBe(false);
      if (stay) await toggle.check();
      await app.page.getByRole('button', { name: /Zaloguj/ }).click();
      await app.page.waitForURL('**/tabs/tab3');
    }

    it('on: a reload lands on the group map after one login request', async () => {
      await signIn(true);
      // `signIn` has already sent its own login, so the reload is measured from this count.
      const before = (await app.server.requests(LOGIN)).length;
      await app.page.reload();
      await app.page.waitForURL('**/tabs/tab3');
      await app.page.locator('app-tab3 canvas.vehicle-canvas').waitFor();
      expect((await app.server.requests(LOGIN)).length).toBe(before + 1);
      expect(app.errors).toEqual([]);
    });

    it('off: a reload lands on the login screen, the fields filled', async () => {
      await signIn(false);
      const before = (await app.server.requests(LOGIN)).length;
      await app.page.reload();
      await app.page.waitForURL('**/login');
      // Polled, as the fields may be filled only after the login address is reached.
      await eventually(
        async () => (await app.page.locator('ion-input input').first().inputValue()) === 'demo',
        'the user name is not filled',
      );
      // Filled fields must not lead to a login of their own: the count stays where it was before
      // the reload.
      expect((await app.server.requests(LOGIN)).length).toBe(before);
    });
  });
});
