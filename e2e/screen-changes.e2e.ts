/*
 * Drives the app through its tabs, a vehicle day and the group map, and checks what a keyboard or
 * screen reader user depends on: title, focus, kept search, scroll position and focus ring. Screen
 * changes settle at their own pace, so most checks poll through `eventually`, and single reads
 * follow once a state is known to hold. The navigation test and the list test also end by
 * requiring that the app reported no errors.
 */
import { describe, expect, it } from 'vitest';

import { eventually, openFirstVehicleDay, useApp } from './support/harness';
import { focusMapKeys, untilVehiclesOnMap } from './support/map-points';

describe('moving between screens', () => {
  const app = useApp();
  const tab = (label: string) => app.page.locator('ion-tab-button', { hasText: label });

  /** The focused element's text, if it is a screen's heading. */
  const focusedHeading = () =>
    app.page.evaluate(() => {
      // Focus on anything but a marked heading gives null, which equals no expected text, so
      // `arrived` goes on polling.
      const active = document.activeElement;
      return active?.matches('[data-screen-heading]') ? (active.textContent ?? '').trim() : null;
    });

  /** After a move: the document title, then the focus on the screen's heading. */
  async function arrived(title: string, heading: string): Promise<void> {
    await eventually(async () => (await app.page.title()) === title, `the title is not "${title}"`);
    await eventually(async () => (await focusedHeading()) === heading, `the focus is not on "${heading}"`);
  }

  it('names each screen in the title and puts the focus on its heading', async () => {
    await app.page.goto(app.url('/'));
    await app.page.waitForURL('**/login');
    await arrived('Logowanie – Corvanti', 'WITAJ!');

    await app.login();
    await arrived('Mapa grupy – Corvanti', 'Mapa grupy');
    await tab('Pojazdy').click();
    await arrived('Pojazdy – Corvanti', 'Lista pojazdów');
    await tab('Info').click();
    await arrived('Info – Corvanti', 'Info');

    // The vehicle's name comes from the opened row, so the expected title and heading follow
    // whatever the server lists first.
    const name = await openFirstVehicleDay(app.page);
    await arrived(`${name.trim()} – Corvanti`, name.trim());
    await app.page.getByRole('button', { name: 'Powrót' }).click();
    await app.page.waitForURL('**/tabs/tab2');
    await arrived('Pojazdy – Corvanti', 'Lista pojazdów');
    expect(app.errors).toEqual([]);
  });

  it('back from a vehicle day, the list keeps its search and shows the row just viewed', async () => {
    // The fleet is set before the sign-in, so the list is long enough for the last match to lie
    // far below the first screen.
    await app.server.fleet(300);
    await app.login();
    await tab('Pojazdy').click();
    await app.page.waitForURL('**/tabs/tab2');
    const list = app.page.locator('app-tab2');
    const field = list.locator('input[type="search"]');
    await field.waitFor();
    // Typed key by key, so the field gets input events as it would from a user.
    await field.pressSequentially('kia');
    const names = list.locator('.vehicle-row h2');
    await eventually(async () => {
      const shown = await names.allInnerTexts();
      // The length check matters: `every` is true for an empty list, so a list not yet drawn would
      // pass as filtered.
      return shown.length > 0 && shown.every((n) => /kia/i.test(n));
    }, '"kia" does not filter the list');
    // Takes the count from the status text: "Pojazdy: 25" gives 25. Text without a count gives
    // NaN, which fails the comparison below.
    const matching = Number(/Pojazdy: (\d+)/.exec((await list.locator('[role="status"]').textContent()) ?? '')?.[1]);
    expect(matching).toBeGreaterThan(12);

    // The last Kia, far down the list.
    const scroller = list.locator('ion-content');
    await scroller.evaluate((content) =>
      (content as unknown as { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0),
    );
    // Positions count from 1, so the row whose position equals the number of matches is the last
    // one.
    const last = list.locator(`.vehicle-row[aria-posinset="${matching}"]`);
    await last.waitFor();
    const viewed = (await last.locator('h2').innerText()).trim();
    await last.getByRole('button', { name: /^Mapa/ }).click();
    await app.page.waitForURL('**/device/**');
    await eventually(async () => (await app.page.title()) === `${viewed} – Corvanti`, 'the day of the Kia is not open');

    await app.page.getByRole('button', { name: 'Powrót' }).click();
    await app.page.waitForURL('**/tabs/tab2');
    // Waits for exactly one search field, because reading the value throws if the locator matches
    // two elements.
    await eventually(async () => (await field.count()) === 1, 'the new list shows no search');
    await expect(field.inputValue()).resolves.toBe('kia');
    const row = list.locator('.vehicle-row', { has: app.page.locator('h2', { hasText: viewed }) });
    await eventually(async () => {
      // `boundingBox` also throws on several matches, so any count but one means trying again.
      if ((await row.count()) !== 1) return false;
      const box = await row.boundingBox();
      // The whole row must fit: in a viewport 800 high, a row 70 high passes at y 730 and fails at
      // 731.
      return box !== null && box.y >= 0 && box.y + box.height <= app.page.viewportSize()!.height;
    }, 'the row just viewed is not in view');
    const shown = await names.allInnerTexts();
    expect(shown.every((n) => /kia/i.test(n))).toBe(true);
    expect(app.errors).toEqual([]);
  }, 60_000);

  it("the map's keyboard layer shows a ring round the map as soon as it has the focus", async () => {
    await app.login();
    const map = app.page.locator('app-tab3 .leaflet-container');
    const ring = app.page.locator('app-tab3 .marker-keys-ring');
    // Vehicles have to be on the map first, since the Home key below needs one to choose.
    await untilVehiclesOnMap(app.page, app.server);
    await focusMapKeys(app.page.locator('app-tab3'));
    await eventually(async () => await ring.isVisible(), 'no ring before a vehicle is chosen');
    const [ringBox, mapBox] = [(await ring.boundingBox())!, (await map.boundingBox())!];
    // With the focus there but no vehicle chosen, the ring must match the map's box exactly, not
    // merely lie inside it.
    expect([ringBox.x, ringBox.y, ringBox.width, ringBox.height]).toEqual([
      mapBox.x,
      mapBox.y,
      mapBox.width,
      mapBox.height,
    ]);
    const border = await ring.evaluate((element) => getComputedStyle(element).borderTopWidth);
    // The computed width is text such as "2px"; `parseFloat` drops the unit.
    expect(parseFloat(border)).toBeGreaterThanOrEqual(2);

    await app.page.keyboard.press('Home');
    // Once Home has chosen a vehicle, the ring shrinks from the whole map, so its width falls
    // below the map's.
    await eventually(async () => ((await ring.boundingBox())?.width ?? 0) < mapBox.width, 'the ring stays on the map');
    await app.page.keyboard.press('Tab');
    await eventually(async () => !(await ring.isVisible()), 'the ring stays after the focus has gone');
  });
});
