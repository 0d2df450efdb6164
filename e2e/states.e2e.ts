/*
 * Drives the app in a browser through its loading, offline, failed, empty and stale states and
 * checks the Polish texts it shows for them. Faults set on the demo server, or the browser context
 * put offline, bring a state about; polling helpers then wait for the text, and a retry button, a
 * refresh or the network's return ends it. A fault set without a count lasts until another
 * replaces it, so the order of fault calls and navigation decides which screen meets which reply.
 * The freshness tests run on a page clock they move themselves, the others in real time. The last
 * group gathers accessibility findings over its states and asserts them once at the end.
 */
import { mkdirSync } from 'node:fs';

import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { eventually, openFirstVehicleDay, useApp } from './support/harness';
import { LOOKS } from './support/looks';
import { Ticker } from './support/ticker';

const LIST_FAILED = 'Nie udało się pobrać pojazdów.';
const NO_VEHICLES = 'Brak pojazdów na tym koncie.';
const DAY_FAILED = 'Nie udało się wczytać raportu.';
const OFFLINE = 'Brak połączenia z internetem';
/**
 * Axe runs just the rules that carry one of these tags, so its best-practice rules, which belong
 * to no WCAG level, cannot fail a test.
 */
const WCAG_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * The wait covers the route, not the animation: a caller that measures or photographs the screen
 * next also calls settled.
 */
const tab = async (page: Page, label: string, path: string) => {
  await page.locator('ion-tab-button', { hasText: label }).click();
  await page.waitForURL(`**${path}`);
};

/** Waits until the locator's text, spaces folded, is `text`. */
async function says(locator: Locator, text: string, message: string): Promise<void> {
  // Playwright's textContent waits for an element to appear, so the poll below asks for the count
  // first and reads the text once there is one. An empty `text` therefore still needs the element
  // in the page, with nothing in it.
  const now = async () => ((await locator.first().textContent()) ?? '').replace(/\s+/g, ' ').trim();
  await eventually(async () => (await locator.count()) > 0 && (await now()) === text, `${message}: "${await now()}"`);
}

/** Waits until Ionic's page transition has ended: only the screen on view is left visible. */
async function settled(page: Page, selector: string): Promise<void> {
  // Any element inside the screen will do as the selector, since the check climbs to the enclosing
  // .ion-page. A screen in mid-fade has an opacity below 1, which would shift the colours that
  // axe-core and the screenshots see.
  await eventually(
    () =>
      page
        .locator(selector)
        .first()
        .evaluate((element) => {
          const screen = element.closest('.ion-page');
          return !!screen && !screen.classList.contains('ion-page-hidden') && getComputedStyle(screen).opacity === '1';
        }),
    `${selector} is not settled on view`,
  );
}

/**
 * Gives one line per failing element, not per rule: a rule broken by two elements yields two
 * lines. An empty array means that nothing was found.
 */
async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_AA_TAGS).analyze();
  return results.violations.flatMap((rule) =>
    rule.nodes.map((node) => `${rule.id} at ${node.target.join(' > ')}: ${node.failureSummary ?? rule.help}`),
  );
}

/**
 * Recursive creation also succeeds when the folder exists. A file of the same name is overwritten,
 * which is why callers that run once per look put the look's name in it.
 */
async function keepScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screens', { recursive: true });
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/**
 * Locators look the element up anew at each use, so these stay valid when a screen is drawn again.
 */
const listState = (page: Page) => page.locator('app-tab2 .list-state-text');
const mapState = (page: Page) => page.locator('app-tab3 .map-load-text');
const rows = (page: Page) => page.locator('app-tab2 [role="listitem"]');

describe('honest states against the demo server', () => {
  const app = useApp();

  it('a day whose first reply is 500 says so within 3 s of it, and its button asks at once', async () => {
    const page = app.page;
    await app.login();
    // Set before the day is opened so that its first request meets it, and spent after one reply,
    // so the retry further down is answered well without clearing the fault.
    await app.server.fault('positions', 'http500', { latencyMs: 0, times: 1 });
    // The wait starts before the navigation and is awaited after it; started later, it could miss
    // a reply that had already come.
    const failedReply = page.waitForResponse((response) => response.url().includes('/android/positions.php'));
    await openFirstVehicleDay(page);
    await failedReply;
    const repliedAt = Date.now();
    await says(page.locator('app-device .report-failed-text'), DAY_FAILED, 'the day does not say it failed');
    expect(Date.now() - repliedAt).toBeLessThan(3_000);
    await expect(page.locator('app-device ion-skeleton-text').count()).resolves.toBe(0);
    // The map keeps its tiles.
    await eventually(async () => (await page.locator('app-device .leaflet-tile-loaded').count()) > 0, 'no tiles');

    // Registered before the click for the same reason as the reply above. The 2 s limit is what
    // proves that the button itself asks, rather than some later refresh.
    const asked = page.waitForRequest((request) => request.url().includes('/android/positions.php'), {
      timeout: 2_000,
    });
    await page.locator('app-device .report-retry-button').click();
    await asked;
    await eventually(async () => (await page.locator('app-device .report-failed').count()) === 0, 'failure stays');
    await eventually(
      async () => ((await page.locator('app-device .day-title-name').textContent()) ?? '').trim() !== '',
      'the report does not come',
    );
    await tellsTime(page.locator('app-device .freshness-line'), 'the day tells no time');
  });

  it('a list and a map whose first reply fails say so, and their buttons bring the vehicles', async () => {
    const page = app.page;
    // With no count, the failure holds for the map's first request after sign-in and for the
    // list's after the tab change, until it is set to none.
    await app.server.fault('devicelist', 'http500', { latencyMs: 0 });
    await app.login();
    await says(mapState(page), LIST_FAILED, 'the map does not say it failed');
    await tab(page, 'Pojazdy', '/tabs/tab2');
    await says(listState(page), LIST_FAILED, 'the list does not say it failed');
    await expect(rows(page).count()).resolves.toBe(0);

    await app.server.fault('devicelist', 'none');
    await page.locator('app-tab2 .list-retry-button').click();
    await eventually(async () => (await rows(page).count()) > 0, 'the list shows no rows after the button');
    await expect(listState(page).count()).resolves.toBe(0);
    await tab(page, 'Mapa grupy', '/tabs/tab3');
    // The list has recovered by now, yet the map still shows its failure and its button: each
    // screen is brought back by its own request.
    await page.locator('app-tab3 .map-retry-button').click();
    // The map's text element stays in the page and is emptied, whereas the list's is removed,
    // hence a count of 0 there and an empty text here.
    await says(mapState(page), '', 'the map still says it failed');
    await tellsTime(page.locator('app-tab3 .freshness-line'), 'the map tells no time');
  });

  it('an account without vehicles says so on the list and the map', async () => {
    const page = app.page;
    await app.server.fault('devicelist', 'novehicles');
    await app.login();
    await says(mapState(page), NO_VEHICLES, 'the map does not say the account is empty');
    await tab(page, 'Pojazdy', '/tabs/tab2');
    await says(listState(page), NO_VEHICLES, 'the list does not say the account is empty');
  });

  it('offline shows the line on every tab and the day screen, removes it when back, moves nothing', async () => {
    const page = app.page;
    // A live region has to be in the page before its text changes for screen readers to announce
    // it, so this element is expected to be there, empty, while online.
    const line = page.locator('app-tabs .tabs-offline-line [aria-live="polite"]');
    await app.login();
    // Each tab once while online: a screen's own code comes with its first visit.
    await tab(page, 'Pojazdy', '/tabs/tab2');
    await tab(page, 'Info', '/tabs/tab1');
    await tab(page, 'Mapa grupy', '/tabs/tab3');
    await settled(page, 'app-tab3 #mapid');
    // Measured once the transition is over, so that a difference after going offline can come only
    // from the layout. Position and size must both stay equal.
    const mapBefore = await page.locator('app-tab3 #mapid').boundingBox();
    await app.context.setOffline(true);
    await says(line, OFFLINE, 'the group map does not say it is offline');
    expect(await page.locator('app-tab3 #mapid').boundingBox()).toEqual(mapBefore);
    for (const [label, path] of [
      ['Pojazdy', '/tabs/tab2'],
      ['Info', '/tabs/tab1'],
    ] as const) {
      await tab(page, label, path);
      // textContent also reads hidden elements, so visibility is asserted separately from the
      // text.
      await expect(line.isVisible(), label).resolves.toBe(true);
      await says(line, OFFLINE, `${label} does not say it is offline`);
    }
    await app.context.setOffline(false);
    await says(line, '', 'the line stays when the network is back');

    await openFirstVehicleDay(page);
    const dayLine = page.locator('app-device .day-offline-line [aria-live="polite"]');
    // The day's data is awaited before its map is measured; otherwise content arriving late could
    // move the map and look like the offline line's doing.
    await tellsTime(page.locator('app-device .freshness-line'), 'the day tells no time');
    const dayMap = await page.locator('app-device #mapidB').boundingBox();
    await app.context.setOffline(true);
    await says(dayLine, OFFLINE, 'the day screen does not say it is offline');
    expect(await page.locator('app-device #mapidB').boundingBox()).toEqual(dayMap);
    await app.context.setOffline(false);
    await says(dayLine, '', 'the day line stays when the network is back');
  });
});

/** Waits until the line tells the time of its data. */
async function tellsTime(line: Locator, message: string): Promise<void> {
  // Anchored at both ends: "Dane z 12:03" passes, while the stale line, which ends in "dane z
  // 12:03" after other words, does not.
  await eventually(async () => /^Dane z \d\d:\d\d$/.test(((await line.textContent()) ?? '').trim()), message);
}

/** "Dane z HH:MM" for the page's clock now. */
async function freshNow(page: Page): Promise<string> {
  // Evaluated in the page, so the hour and minute follow the browser's clock, which a test may
  // have set, and not that of the test process.
  return page.evaluate(() => {
    const now = new Date();
    return `Dane z ${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
  });
}

describe.each(LOOKS)('the freshness line through failing refreshes, $name look', (look) => {
  const app = useApp({ clock: true, userAgent: look.userAgent, colorScheme: look.colorScheme });

  it('changes after more than two refresh periods of failures, and the next good reply restores it', async () => {
    const page = app.page;
    const ticker = new Ticker(page);
    // A fixed start, well inside its minute: the times told follow from it, whatever the hour.
    await page.clock.setSystemTime(new Date(2026, 4, 6, 12, 3, 5));
    await app.login();
    await tab(page, 'Pojazdy', '/tabs/tab2');
    await ticker.settle();
    const line = page.locator('app-tab2 .freshness-line');
    const taken = await freshNow(page);
    await ticker.drawn(
      async () => ((await line.textContent()) ?? '').trim() === taken,
      `the list does not say ${taken}`,
    );
    // Cuts the seven characters of the prefix: "Dane z 12:03" leaves "12:03", which the stale text
    // must go on quoting.
    const time = taken.slice('Dane z '.length);

    await app.server.fault('devicelist', 'http500', { latencyMs: 0 });
    // Both sides of the limit are tested: after 60 s, two periods of 30 s, the line must be
    // unchanged, and the next 30 s, 90 s in all, must turn it stale.
    await ticker.advance(60_000);
    await ticker.drawn(
      async () => ((await line.textContent()) ?? '').trim() === taken,
      `after two periods: ${await line.textContent()}`,
    );
    await ticker.advance(30_000);
    const stale = `Nie udało się odświeżyć · dane z ${time}`;
    await ticker.drawn(async () => ((await line.textContent()) ?? '').trim() === stale, 'the line is not stale');
    await expect(page.locator('app-tab2 [role="status"]').textContent()).resolves.toBe(stale);
    // A failed refresh keeps the vehicles already loaded; the rows must not give way to the
    // failure text of a first load.
    await expect(rows(page).count()).resolves.toBeGreaterThan(0);
    await keepScreenshot(page, `state-list-stale-${look.name}`);
    await tab(page, 'Mapa grupy', '/tabs/tab3');
    // Compares the opening words alone, so the map's time is not tied to the list's.
    await ticker.drawn(
      async () => ((await page.locator('app-tab3 .freshness-line').textContent()) ?? '').trim().startsWith('Nie udało'),
      'the map line is not stale',
    );
    await keepScreenshot(page, `state-map-stale-${look.name}`);
    await tab(page, 'Pojazdy', '/tabs/tab2');

    await app.server.fault('devicelist', 'none');
    await ticker.advance(30_000);
    // Read after the advance, as the minute has moved on: the three advances add up to 120 s, so a
    // line taken at 12:03 should now tell about 12:05.
    const fresh = await freshNow(page);
    await ticker.drawn(async () => ((await line.textContent()) ?? '').trim() === fresh, `the line is not ${fresh}`);
    await expect(page.locator('app-tab2 [role="status"]').textContent()).resolves.toBe('');
    expect(app.errors).toEqual([]);
  });
});

describe.each(LOOKS)('every state in view, $name look', (look) => {
  const app = useApp({ userAgent: look.userAgent, colorScheme: look.colorScheme });

  it('loading, offline, failed and empty: read right, pass axe-core', async () => {
    const page = app.page;
    const checked: string[] = [];
    // Collects findings instead of asserting, so one bad state does not hide those after it. The
    // name prefix tells which state a finding belongs to.
    const check = async (name: string) => {
      await keepScreenshot(page, `state-${name}-${look.name}`);
      checked.push(...(await violations(page)).map((line) => `${name}: ${line}`));
    };

    // A slow sign-in: "Sprawdzam..." with its spinner while the server thinks.
    await app.server.fault('loginv2', 'latency', { latencyMs: 3_000, times: 1 });
    // Signs in by hand rather than through app.login, because the state to check lies between the
    // tap and the reply.
    await page.goto(app.url('/login'));
    await page.locator('ion-input input').first().fill('demo');
    await page.locator('ion-input input[type="password"]').fill('demo');
    await page.getByRole('button', { name: /Zaloguj/ }).click();
    await eventually(async () => (await page.locator('app-login .login-spinner').count()) > 0, 'no spinner');
    // Material's ripple of the tap fades on its own: the button's colours are read once it has.
    await eventually(async () => (await page.locator('app-login .ripple-effect').count()) === 0, 'the ripple stays');
    await check('login-checking');
    // A slow list: its first two replies (the map's and the list's) take 4 s each.
    await app.server.fault('devicelist', 'latency', { latencyMs: 4_000, times: 2 });
    await page.waitForURL('**/tabs/tab3');
    await settled(page, 'app-tab3 #mapid');
    await says(mapState(page), 'Wczytywanie pojazdów…', 'the map does not say it is loading');
    await check('map-loading');
    await tab(page, 'Pojazdy', '/tabs/tab2');
    await settled(page, 'app-tab2 ion-title');
    await eventually(async () => (await page.locator('app-tab2 .list-skeleton').count()) > 0, 'no skeleton rows');
    await check('list-loading');
    // Waits for the delayed reply, so that the offline check that follows sees a filled list with
    // the line above it and not a skeleton.
    await eventually(async () => (await rows(page).count()) > 0, 'the list shows no rows');

    await app.context.setOffline(true);
    await says(page.locator('app-tabs .tabs-offline-line [aria-live="polite"]'), OFFLINE, 'no offline line');
    await check('list-offline');
    await app.context.setOffline(false);

    // Left without a count, so the day stays failed while the network is cut and the two messages
    // are checked together.
    await app.server.fault('positions', 'http500', { latencyMs: 0 });
    await openFirstVehicleDay(page);
    await settled(page, 'app-device ion-title');
    await says(page.locator('app-device .report-failed-text'), DAY_FAILED, 'the day does not say it failed');
    await app.context.setOffline(true);
    await says(
      page.locator('app-device .day-offline-line [aria-live="polite"]'),
      OFFLINE,
      'no offline line on the day',
    );
    await check('day-failed-offline');
    await app.context.setOffline(false);

    // Back to a new tab container, whose screens ask anew.
    await app.server.fault('devicelist', 'http500', { latencyMs: 0 });
    await page.locator('app-device .back-button').click();
    await page.waitForURL('**/tabs/tab2');
    await settled(page, 'app-tab2 ion-title');
    await says(listState(page), LIST_FAILED, 'the list does not say it failed');
    await check('list-failed');
    await tab(page, 'Mapa grupy', '/tabs/tab3');
    await settled(page, 'app-tab3 #mapid');
    await says(mapState(page), LIST_FAILED, 'the map does not say it failed');
    await check('map-failed');

    await app.server.fault('devicelist', 'novehicles');
    // A new fault changes nothing on screen by itself; the map, and then the list, must ask again
    // through their buttons to receive the empty answer.
    await page.locator('app-tab3 .map-retry-button').click();
    await says(mapState(page), NO_VEHICLES, 'the map does not say the account is empty');
    await check('map-empty');
    await tab(page, 'Pojazdy', '/tabs/tab2');
    await page.locator('app-tab2 .list-retry-button').click();
    await says(listState(page), NO_VEHICLES, 'the list does not say the account is empty');
    await check('list-empty');

    // At 200 % text, the lines still read whole.
    const cdp = await app.context.newCDPSession(page);
    // Doubles the standard size of 16 that is restored further down. It goes through the DevTools
    // protocol, as the browser's own text setting is what changes, not the page's styles.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    await keepScreenshot(page, `state-list-empty-200-${look.name}`);
    await tab(page, 'Mapa grupy', '/tabs/tab3');
    await settled(page, 'app-tab3 #mapid');
    await keepScreenshot(page, `state-map-empty-200-${look.name}`);

    // A vehicle the server does not know of: a readable day with nothing in it.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 } });
    // The http500 set for the failed day is still in force; without this the next day would read
    // as failed and not as empty.
    await app.server.fault('positions', 'none');
    await page.goto(app.url('/device/0'));
    await settled(page, 'app-device ion-title');
    await eventually(async () => (await page.locator('app-device .no-trips').count()) > 0, 'no "Brak jazd"');
    await expect(page.locator('app-device .no-trips-text').textContent()).resolves.toBe('Brak jazd w tym dniu.');
    // The leading space is part of the text, as in " 06-05-2026": it parts the date from the
    // sentence before it.
    await expect(page.locator('app-device .no-trips-day').textContent()).resolves.toMatch(/^ \d\d-\d\d-\d{4}$/);
    await check('day-no-trips');

    expect(checked).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});
