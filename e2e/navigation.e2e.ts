/*
 * Checks which screens stay alive and which are destroyed as the user moves between the tabs, a
 * vehicle's day screen and the login screen. A mark set on a screen's element tells whether the
 * same element is shown later, and counts of the demo server's requests tell whether a screen's
 * refresh timer still runs. The tests move the page's clock ahead, so half a minute of refreshing
 * needs no such wait.
 */
import { describe, expect, it } from 'vitest';

import { untilWorkDone } from './support/app-work';
import { eventually, useApp } from './support/harness';

const LIST = '/android/devicelist.php';
const DAY = '/android/positions.php';

describe('navigation between screens', () => {
  const app = useApp({ clock: true });

  const count = async (path: string) => (await app.server.requests(path)).length;
  const pathname = () => new URL(app.page.url()).pathname;
  const tab = (label: string) => app.page.locator('ion-tab-button', { hasText: label });
  const visibleRows = () => app.page.locator('app-tab2 .vehicle-row').count();

  /** Root navigations destroy the screen they leave once the page transition has ended. */
  async function gone(selector: string): Promise<void> {
    // Each poll also moves the page's clock on by 500 ms, so that timers the leaving screen waits
    // for come due.
    await eventually(async () => {
      await app.page.clock.runFor(500);
      return (await app.page.locator(selector).count()) === 0;
    }, `${selector} outlived the navigation away from it`);
  }

  async function openList(): Promise<void> {
    await tab('Pojazdy').click();
    await app.page.waitForURL('**/tabs/tab2');
    await eventually(async () => (await visibleRows()) > 0, 'the vehicle list shows no rows');
  }

  it('keeps tab screens and their timers alive across tab switches', async () => {
    await app.login();
    await openList();
    // The mark lives on the DOM element itself, so a list built anew would lack it.
    await app.page.locator('app-tab2').evaluate((el) => ((el as HTMLElement).dataset['probe'] = 'first'));

    await tab('Mapa grupy').click();
    await app.page.waitForURL('**/tabs/tab3');
    const before = await count(LIST);
    await app.page.clock.runFor(30_000);
    // One refresh from the hidden list and one from the group map.
    await eventually(async () => (await count(LIST)) >= before + 2, 'the hidden list stopped refreshing');

    await tab('Pojazdy').click();
    await app.page.waitForURL('**/tabs/tab2');
    await expect(app.page.locator('app-tab2').getAttribute('data-probe')).resolves.toBe('first');
    expect(await app.page.locator('app-tab2').count()).toBe(1);
    expect(app.errors).toEqual([]);
  });

  it('pressing the tab on view changes nothing', async () => {
    await app.login();
    await openList();
    const before = await count(LIST);
    await app.page.locator('app-tab2').evaluate((el) => ((el as HTMLElement).dataset['probe'] = 'same'));
    await tab('Pojazdy').click();
    // Lets a request the press may have caused run to its end, so that the equal count below means
    // none was made.
    await untilWorkDone(app.page, 'a request of the list was not taken up');
    expect(pathname()).toBe('/tabs/tab2');
    await expect(app.page.locator('app-tab2').getAttribute('data-probe')).resolves.toBe('same');
    expect(await count(LIST)).toBe(before);
  });

  it('leaving the tabs destroys them; the way back builds a new list and ends the day screen', async () => {
    await app.login();
    await openList();
    await app.page.locator('app-tab2').evaluate((el) => ((el as HTMLElement).dataset['probe'] = 'old'));
    await app.page.getByRole('button', { name: 'Mapa' }).first().click();
    await app.page.waitForURL('**/device/**');
    await gone('app-tabs');
    expect(await app.page.locator('app-tab2, app-tab3').count()).toBe(0);

    const listBefore = await count(LIST);
    await app.page.clock.runFor(30_000);
    // One request loads the screen, so a second one shows that its timer ran.
    await eventually(async () => (await count(DAY)) >= 2, 'the day screen does not refresh');
    // The list must ask nothing in the 30 s in which the day screen refreshes: its timer ended
    // with the tabs.
    expect(await count(LIST)).toBe(listBefore);

    await app.page.getByRole('button', { name: 'Powrót' }).click();
    await app.page.waitForURL('**/tabs/tab2');
    await eventually(async () => (await visibleRows()) > 0, 'the new vehicle list shows no rows');
    // No mark means that this is a new element, not the one marked "old".
    await expect(app.page.locator('app-tab2').getAttribute('data-probe')).resolves.toBeNull();
    await gone('app-device');

    const dayBefore = await count(DAY);
    // Twice the 30 s in which the day screen refreshed above, so a timer left running would show.
    await app.page.clock.runFor(60_000);
    await untilWorkDone(app.page, 'a request was not taken up');
    expect(await count(DAY)).toBe(dayBefore);
    expect(app.errors).toEqual([]);
  });

  it('a logged-out start on the Info tab ends on the login screen with the tabs destroyed', async () => {
    await app.page.goto(app.url('/tabs/tab1'));
    await app.page.waitForURL('**/login');
    await gone('app-tabs');
    expect(await app.page.locator('app-tab1').count()).toBe(0);
  });
});
