import { beforeEach, describe, expect, it } from 'vitest';

import { DEMO_LOGIN, SPOILING_FAULTS, eventually, openFirstVehicleDay, useApp } from './support/harness';
import { focusMapKeys, openFirstVehiclePopup } from './support/map-points';
import { Ticker } from './support/ticker';

const MODES = SPOILING_FAULTS;
type Mode = (typeof MODES)[number];

/** Modes in which no reply arrives at all: the request fails (a time-out, an error status). */
const FAILS = new Set<Mode>(['timeout', 'http500']);

/**
 * Marks the texts of one good reply: the demo server appends it to every text it sends, so a
 * screen that shows it shows that reply.
 */
const mark = (k: number) => ` #${k}`;

const VERSION_CURRENT = 'Twoja aplikacja jest aktualna!';
const VERSION_OUTDATED = 'Zaktualizuj aplikacje w Google Play!';

/**
 * For each data screen and each fault mode: what the screen showed stays, no uncaught error
 * reaches the console, and the next good reply is shown. Each screen is set up once and runs
 * through the modes; refreshes are driven by the page's clock.
 */
describe('fault matrix', () => {
  const app = useApp({ clock: true });
  let ticker: Ticker;
  beforeEach(() => {
    ticker = new Ticker(app.page);
  });

  /** Lets the screens' timers tick once through the fault (a held reply ends with the app's time-out). */
  async function refreshThrough(mode: Mode): Promise<void> {
    const sent = ticker.sent;
    await ticker.advance(30_000);
    if (mode === 'timeout') await ticker.advance(21_000);
    expect(ticker.sent, `no request went out under ${mode}`).toBeGreaterThan(sent);
    await ticker.settle();
  }

  /** Spoils an endpoint's replies; the ticker does not wait for the replies the server holds. */
  async function fault(endpoint: 'loginv2' | 'devicelist' | 'positions' | 'ver', mode: Mode | 'none') {
    ticker.holding = mode === 'timeout' ? endpoint : null;
    await app.server.fault(endpoint, mode);
  }

  const tab = async (label: string, path: string) => {
    await app.page.locator('ion-tab-button', { hasText: label }).click();
    await app.page.waitForURL(`**${path}`);
  };

  it('vehicle list rows and group map markers', async () => {
    const page = app.page;
    await app.server.hostile(mark(0));
    await app.login();
    await tab('Pojazdy', '/tabs/tab2');
    const names = page.locator('app-tab2 [role="listitem"] h2 strong');
    await eventually(async () => (await names.count()) > 0, 'the list shows no rows');
    const plain = (await names.allTextContents()).map((name) => name.slice(0, -mark(0).length));

    /** The group map as a keyboard user meets it: how many vehicles, and the first one's popup. */
    async function groupMap(): Promise<{ count: number; first: string }> {
      await tab('Mapa grupy', '/tabs/tab3');
      await focusMapKeys(page.locator('app-tab3'));
      await page.keyboard.press('End');
      const said = (await page.locator('app-tab3 .marker-keys-announcer').textContent()) ?? '';
      const popup = await openFirstVehiclePopup(page, page.locator('app-tab3'));
      const first = (await popup.textContent()) ?? '';
      await page.keyboard.press('Escape');
      // The popup fades out on a timer.
      await page.clock.runFor(300);
      await tab('Pojazdy', '/tabs/tab2');
      return { count: Number(/\((\d+) z (\d+)\)/.exec(said)?.[2] ?? NaN), first };
    }

    const shows = async (k: number, label: string) => {
      await eventually(
        async () => JSON.stringify(await names.allTextContents()) === JSON.stringify(plain.map((n) => n + mark(k))),
        `${label}: the list does not show reply ${k}`,
      );
      const map = await groupMap();
      expect(map.count, `${label}: vehicles on the map`).toBe(plain.length);
      expect(map.first.startsWith(plain[0] + mark(k)), `${label}: the map shows ${map.first}`).toBe(true);
    };
    /** Every vehicle is listed with its texts, but none has a position to place on the map. */
    const showsRowsWithoutMarkers = async (k: number, label: string) => {
      await eventually(
        async () => JSON.stringify(await names.allTextContents()) === JSON.stringify(plain.map((n) => n + mark(k))),
        `${label}: the list does not show reply ${k}`,
      );
      await tab('Mapa grupy', '/tabs/tab3');
      await focusMapKeys(page.locator('app-tab3'));
      await page.keyboard.press('Home');
      await expect(page.locator('app-tab3 .marker-keys-announcer').textContent(), label).resolves.toBe(
        'Brak pojazdów na mapie.',
      );
      await tab('Pojazdy', '/tabs/tab2');
    };
    await shows(0, 'first reply');

    for (const [k, mode] of MODES.entries()) {
      await fault('devicelist', mode);
      await refreshThrough(mode);
      // A vehicle list without a `data` list is no list: the vehicles stay, as after any failure.
      if (mode === 'badcoords') await showsRowsWithoutMarkers(k, mode);
      else await shows(k, mode);
      expect(app.errors, mode).toEqual([]);

      await fault('devicelist', 'none');
      await app.server.hostile(mark(k + 1));
      await ticker.advance(30_000);
      await shows(k + 1, `good reply after ${mode}`);
    }
    expect(app.errors).toEqual([]);
  });

  it('day screen report and map content', async () => {
    const page = app.page;
    await app.server.hostile(mark(0));
    await app.login();
    const plainName = (await openFirstVehicleDay(page)).slice(0, -mark(0).length);
    const day = page.locator('app-device');
    const map = day.locator('#mapidB');

    /** What the screen shows of the day: its texts, the map's content and the charts. */
    const report = () =>
      day.evaluate((screen) => {
        const text = (selector: string) => [...screen.querySelectorAll(selector)].map((el) => el.textContent);
        return {
          title: text('ion-title'),
          address: text('.address-caption + .caption'),
          figures: text('.large, .bar-value'),
          timeline: text('.timeline-row'),
          vehicle: screen.querySelectorAll('.leaflet-marker-pane img').length,
          charts: [...screen.querySelectorAll('canvas')].filter((canvas) => '$chartjs' in canvas).length,
        };
      });
    // The day screen asks for the day it shows, whose text holds the mark of the reply before: the
    // server answers that with an empty today, and the refresh after with the whole day.
    const shows = async (k: number, label: string) => {
      await eventually(async () => {
        const now = await report();
        return now.title[0] === plainName + mark(k) && now.timeline.length > 0 && now.charts === 2;
      }, `${label}: the day screen does not show reply ${k}`);
    };
    await ticker.advance(30_000);
    await shows(0, 'first reply');

    for (const [k, mode] of MODES.entries()) {
      await ticker.advance(1_000);
      const before = await report();
      const picture = await map.screenshot();
      await fault('positions', mode);
      await refreshThrough(mode);
      if (mode === 'huge') {
        // A reply padded to 20 MB is still a whole reply: it is shown, and it is the same day.
        await shows(k, mode);
      } else if (mode === 'badcoords') {
        // The report is taken up; with no position to stand on, the map stays empty and the charts stay.
        await eventually(async () => (await report()).title[0] === plainName + mark(k), `${mode}: no report`);
        expect(await report(), mode).toMatchObject({ vehicle: 0, charts: 2 });
        expect((await report()).timeline.length, mode).toBe(before.timeline.length);
      } else {
        // A failed request or a reply that cannot be read changes nothing: the report and the map stay.
        expect(await report(), mode).toEqual(before);
        expect((await map.screenshot()).equals(picture), `${mode}: the map changed`).toBe(true);
      }
      expect(app.errors, mode).toEqual([]);

      await fault('positions', 'none');
      await app.server.hostile(mark(k + 1));
      await ticker.advance(60_000);
      await shows(k + 1, `good reply after ${mode}`);
    }
    expect(app.errors).toEqual([]);
  });

  it("Info's version line", async () => {
    const page = app.page;
    const line = page.locator('app-tab1 .version-check');
    await app.login();

    /** Each entry of the Info screen checks the version once. */
    async function enterInfo(mode: Mode | 'none'): Promise<void> {
      await tab('Pojazdy', '/tabs/tab2');
      const sent = ticker.sent;
      await tab('Info', '/tabs/tab1');
      await eventually(() => ticker.sent > sent, 'no version check went out');
      if (mode === 'timeout') await ticker.advance(21_000);
      await ticker.settle();
    }
    const shows = async (text: string, label: string) =>
      eventually(async () => (await line.textContent()) === text, `${label}: the line is not "${text}"`);

    // A body that is not exactly "0.0.6" means another version, so the line can only stay for those
    // modes when it already says so; a failed request must leave either message.
    for (const mode of MODES.filter((m) => !['nodata', 'wrongtype', 'badcoords'].includes(m))) {
      const before = FAILS.has(mode) ? VERSION_CURRENT : VERSION_OUTDATED;
      const after = before === VERSION_CURRENT ? VERSION_OUTDATED : VERSION_CURRENT;
      await app.server.version(before === VERSION_CURRENT ? '0.0.6' : '0.0.7');
      await enterInfo('none');
      await shows(before, `before ${mode}`);

      await fault('ver', mode);
      await enterInfo(mode);
      await page.clock.runFor(500);
      expect(await line.textContent(), mode).toBe(before);
      expect(app.errors, mode).toEqual([]);

      await fault('ver', 'none');
      await app.server.version(after === VERSION_CURRENT ? '0.0.6' : '0.0.7');
      await enterInfo('none');
      await shows(after, `good reply after ${mode}`);
    }
    expect(app.errors).toEqual([]);
  });

  it('login', async () => {
    const page = app.page;
    const user = page.locator('ion-input input').first();
    const password = page.locator('ion-input input[type="password"]');
    const button = page.locator('app-login ion-button');
    const label = async () => (await button.textContent())?.trim();

    // The login reply carries no coordinates, so that mode leaves it as it is.
    for (const mode of MODES.filter((m) => m !== 'badcoords')) {
      await page.goto(app.url('/login'));
      // After the first sign-in the form is prefilled; typing before that lands would be mixed into it.
      if (mode !== MODES[0]) {
        await eventually(async () => (await password.inputValue()) === DEMO_LOGIN.password, 'not prefilled');
      }
      await user.fill(DEMO_LOGIN.user);
      await password.fill(DEMO_LOGIN.password);
      await fault('loginv2', mode);
      const sent = ticker.sent;
      await button.click();
      await eventually(() => ticker.sent > sent, `${mode}: no login request`);
      if (mode === 'timeout') {
        await ticker.drawn(async () => (await label()) === 'Sprawdzam...', 'the label is not "Sprawdzam..."');
        await ticker.advance(21_000);
      }
      await ticker.settle();
      // Padded to 20 MB, the acceptance is far over the 64 KB a login reply may hold: it fails as a
      // failed request does, and nothing of it is read.
      await eventually(async () => (await label()) === 'Zaloguj', `${mode}: the label is not "Zaloguj"`);
      expect(new URL(page.url()).pathname, mode).toBe('/login');
      await expect(user.inputValue()).resolves.toBe(DEMO_LOGIN.user);
      await expect(password.inputValue()).resolves.toBe(DEMO_LOGIN.password);
      expect(app.errors, mode).toEqual([]);

      await fault('loginv2', 'none');
      await button.click();
      await page.waitForURL('**/tabs/tab3');
    }
    expect(app.errors).toEqual([]);
  });
});
