/*
 * Drives the app in a browser and judges its refreshing by how many requests the server has logged
 * for the list and day paths. The first two tests freeze the page's clock, toggle the network and
 * compare the counts before and after, so a request sent at once can be told from one that waited
 * for a timer. The last two check when the list offers a search field and how it filters. All
 * tests share the harness's app object, and sign in and open the list before they check anything.
 */
import AxeBuilder from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';

import { CATCH_UP_GAP_MS } from '../src/app/core/screen-lifetime';
import { eventually, useApp } from './support/harness';
import { Ticker } from './support/ticker';

const LIST = '/android/devicelist.php';
const DAY = '/android/positions.php';

describe('catching up and searching the list', () => {
  const app = useApp({ clock: true });

  // Total requests logged so far for a path, so a check needs a count taken beforehand to compare
  // with.
  const count = async (path: string) => (await app.server.requests(path)).length;
  const tab = (label: string) => app.page.locator('ion-tab-button', { hasText: label });
  const rows = () => app.page.locator('app-tab2 .vehicle-row');
  const rowNames = () => app.page.locator('app-tab2 .vehicle-row h2').allInnerTexts();
  const search = () => app.page.locator('app-tab2').getByRole('searchbox', { name: 'Szukaj pojazdu' });

  // Returns only once a row is drawn, so later one-off counts do not read a list that is still
  // empty.
  async function openList(): Promise<void> {
    await tab('Pojazdy').click();
    await app.page.waitForURL('**/tabs/tab2');
    await eventually(async () => (await rows().count()) > 0, 'the vehicle list shows no rows');
  }

  /**
   * Stops the page's clock and lets the requests already out finish; no timer of the app can fire
   * from here on, so whatever the app asks for next it asks for at once, not at a tick.
   */
  async function stopClock(ticker: Ticker): Promise<number> {
    // The target lies a second ahead because the clock runs on between reading it and pausing it,
    // and it cannot be paused at a moment already past.
    await app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 1_000);
    await ticker.settle();
    return app.page.evaluate(() => Date.now());
  }

  // Going offline first matters: the browser reports a return of the network only on a change from
  // offline to online.
  async function networkComesBack(): Promise<void> {
    await app.context.setOffline(true);
    await app.context.setOffline(false);
  }

  it('every live data screen asks at once when the network comes back, and the others send nothing', async () => {
    const ticker = new Ticker(app.page);
    await app.login();
    await openList();
    // Both tabs are alive: the list on view and the group map behind it.
    await eventually(async () => (await count(LIST)) >= 2, 'the screens never asked for the vehicles');
    const stoppedAt = await stopClock(ticker);
    // Counted after the clock has stopped and open requests have settled, so the two extra
    // requests below, one per tab, can only come from the network's return.
    const listBefore = await count(LIST);
    await networkComesBack();
    await eventually(
      async () => (await count(LIST)) === listBefore + 2,
      'the tabs did not both ask when the network came back',
    );
    // The page's clock has not moved: the requests did not wait for a tick.
    await expect(app.page.evaluate(() => Date.now())).resolves.toBe(stoppedAt);

    // The clock has to run again for the move to the day screen; it is stopped anew once the tabs
    // are gone.
    await app.page.clock.resume();
    await app.page.locator('app-tab2').getByRole('button', { name: 'Mapa' }).first().click();
    await app.page.waitForURL('**/device/**');
    await eventually(async () => (await count(DAY)) >= 1, 'the day screen never asked for its day');
    await eventually(async () => (await app.page.locator('app-tabs').count()) === 0, 'the tabs outlived the move');
    const dayStoppedAt = await stopClock(ticker);
    const dayBefore = await count(DAY);
    // Taken after the tabs have left the page, so a single further list request would show that
    // one of them still listens.
    const listAfterMove = await count(LIST);
    await networkComesBack();
    await eventually(async () => (await count(DAY)) === dayBefore + 1, 'the day screen did not ask');
    await expect(app.page.evaluate(() => Date.now())).resolves.toBe(dayStoppedAt);
    // The tabs are gone, and ask nothing any more.
    await ticker.settle();
    expect(await count(LIST)).toBe(listAfterMove);
    expect(app.errors).toEqual([]);
  });

  it('a connection that flaps sends one catch-up per screen, and the rest once 10 s have passed', async () => {
    const ticker = new Ticker(app.page);
    await app.login();
    await openList();
    await eventually(async () => (await count(LIST)) >= 2, 'the screens never asked for the vehicles');
    await stopClock(ticker);
    const before = await count(LIST);
    await networkComesBack();
    await eventually(async () => (await count(LIST)) >= before + 2, 'the tabs did not ask when the network came back');
    await ticker.settle();
    // Four more returns of the network, all at the same frozen moment as the first.
    for (let flap = 0; flap < 4; flap++) await networkComesBack();
    await ticker.settle();
    // The page's clock stands still: the flaps after the first wait for the gap to pass.
    expect(await count(LIST)).toBe(before + 2);

    // Moves the clock by exactly the gap, which releases one held-back catch-up per screen: 2 + 2
    // = 4 above the starting count.
    await app.page.clock.runFor(CATCH_UP_GAP_MS);
    await eventually(async () => (await count(LIST)) >= before + 4, 'the later flaps were never caught up');
    await ticker.settle();
    // Once each, and perhaps a 30 s tick of each screen on the way: never one per flap.
    expect(await count(LIST)).toBeLessThanOrEqual(before + 6);
    expect(app.errors).toEqual([]);
  });

  it('has no search field over a fleet of ten or fewer', async () => {
    await app.login();
    await openList();
    expect(await rows().count()).toBe(8);
    expect(await search().count()).toBe(0);
  });

  it('filters a fleet of 36 by name as the user types, without diacritics too, through refreshes', async () => {
    // The fleet is set before signing in, so the first list the app loads already has 36 vehicles.
    await app.server.fleet(36);
    await app.login();
    await openList();
    const ticker = new Ticker(app.page);
    // Repeats the app's own first list query from outside the page, to learn the names the server
    // sends and their order.
    const [asked] = await app.server.requests(LIST);
    const query = new URLSearchParams(asked!.query.map(([key, value]) => [key, value]));
    const fleet = (
      (await (await fetch(`${app.origin}${LIST}?${query}`)).json()) as {
        data: { properties: { description: string } }[];
      }
    ).data;
    const names = fleet.map((vehicle) => vehicle.properties.description);
    expect(names).toHaveLength(36);
    const field = search();
    await expect(field.getAttribute('placeholder')).resolves.toBe('Szukaj pojazdu');
    const status = app.page.locator('app-tab2 [role="status"]');

    await field.pressSequentially('kia');
    const kias = names.filter((name) => /kia/i.test(name));
    // Without a match the comparison below would expect an empty list and prove nothing about the
    // filter.
    expect(kias.length).toBeGreaterThan(0);
    // Comparing the lists as text checks the order of the rows as well as their names.
    await eventually(async () => JSON.stringify(await rowNames()) === JSON.stringify(kias), '"kia" shows other rows');
    await expect(status.textContent()).resolves.toBe(`Pojazdy: ${kias.length} z 36`);

    // Typed without its diacritics, the name still finds its vehicles.
    const skodas = names.filter((name) => name.includes('Škoda Octavia'));
    expect(skodas.length).toBeGreaterThan(0);
    // Typing key by key adds to what the field holds, so the old query is cleared first.
    await field.fill('');
    await field.pressSequentially('SKODA octavia');
    await eventually(async () => JSON.stringify(await rowNames()) === JSON.stringify(skodas), '"skoda" finds no Škoda');

    // The filter stays through a refresh.
    const before = await count(LIST);
    await ticker.advance(30_000);
    // Proves that a refresh did happen; otherwise unchanged rows would say nothing about the
    // filter surviving one.
    expect(await count(LIST)).toBeGreaterThan(before);
    expect(await rowNames()).toEqual(skodas);
    await expect(field.inputValue()).resolves.toBe('SKODA octavia');

    await field.fill('tesla');
    const empty = app.page.locator('app-tab2 .vehicle-search-empty');
    await eventually(async () => (await empty.count()) === 1, 'no text says that nothing matches');
    await expect(empty.innerText()).resolves.toBe('Brak pojazdów dla „tesla”');
    await expect(status.textContent()).resolves.toBe('Brak pojazdów dla „tesla”');
    expect(await rows().count()).toBe(0);

    const axe = await new AxeBuilder({ page: app.page })
      .include('app-tab2 .vehicle-search')
      .include('app-tab2 .vehicle-search-empty')
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
      .analyze();
    // Turns each violation into its rule and elements, so a failure names what to look at.
    expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
    const box = (await field.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(24);

    await field.fill('');
    await eventually(async () => (await rows().count()) > 10, 'an empty query does not bring the fleet back');
    expect(app.errors).toEqual([]);
  });
});
