/*
 * Runs one set of checks for each look in LOOKS, on a page sized like that look's phone, with a
 * notch and a chosen text size. Each test calls phone() before it signs in, so the screens are
 * laid out under those conditions from the start, then opens a screen and measures what the
 * browser rendered: boxes, computed colours, line breaks and history. The size and notch settings
 * live in a DevTools session, which the pull-to-refresh test also uses to send touches.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { AppUnderTest, eventually, openFirstVehicleDay, useApp } from './support/harness';
import { LOOKS, Look } from './support/looks';

/** The phones the looks were tried on: an iPhone for iOS, an Android phone for Material. */
const PHONES = { ios: { width: 390, height: 844 }, md: { width: 412, height: 915 } } as const;
/** An iPhone's status bar and notch, and its home bar. */
const NOTCH = { top: 47, bottom: 34 };
/** The browser's own text size, and twice it. */
const LARGE_TEXT_PX = 32;

/**
 * Position and size in CSS pixels, measured from the viewport's top left corner, so scrolling
 * changes y.
 */
type Box = { x: number; y: number; width: number; height: number };
/** Ionic's content element, as the page has it. */
type IonContent = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/**
 * Waits until the first match is visible, then measures it. An element that vanishes in between
 * has no box, and throwing here gives a clearer failure than a null further on.
 */
const boxOf = async (locator: Locator): Promise<Box> => {
  await locator.first().waitFor();
  const box = await locator.first().boundingBox();
  if (!box) throw new Error('no box');
  return box;
};

/** WCAG's contrast ratio of two CSS colours ("rgb(...)" or "rgba(...)", the latter taken as opaque). */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    // Takes the first three numbers: "rgba(10, 20, 30, 0.5)" gives 10, 20 and 30, and the alpha is
    // dropped.
    const [r, g, b] = colour
      .match(/[\d.]+/g)!
      .slice(0, 3)
      .map(Number) as [number, number, number];
    // Turns a channel from 0 to 255 into linear light from 0 to 1, the scale on which the weights
    // below can be added. They sum to 1, so white has luminance 1 and black 0.
    const channel = (v: number) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter. White
  // on black gives 1.05 / 0.05 = 21, and a colour on itself gives 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** A phone of the look: its size, a notch, and the text size asked for. */
async function phone(app: AppUnderTest, look: Look, fontPx = 16): Promise<CDPSession> {
  await app.page.setViewportSize(PHONES[look.mode]);
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: NOTCH });
  // Changes the browser's default text size, which rem lengths follow: at 32 px, 1 rem is 32 px,
  // and the login form's margins are checked against that.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: fontPx } });
  return cdp;
}

const rows = (page: Page) => page.locator('app-tab2 .vehicle-row');

/**
 * Needs a signed-in app with its tab bar in view. The address changes before the rows are drawn,
 * so it waits for a first row too.
 */
async function openList(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Pojazdy' }).click();
  await page.waitForURL('**/tabs/tab2');
  await eventually(async () => (await rows(page).count()) > 0, 'the list shows no rows');
}

/** The list's scroller, scrolled to `top`. */
async function scrollListTo(page: Page, top: number): Promise<void> {
  // The content element scrolls an inner element of its own, so scrollTop has to be set on what
  // getScrollElement() returns, not on the host. The browser caps a `top` beyond the end.
  await page
    .locator('app-tab2 ion-content')
    .evaluate(async (content: IonContent, to) => ((await content.getScrollElement()).scrollTop = to), top);
}

/** A finger's pull down over the list, held at its end until `release` is called. */
async function pullDown(cdp: CDPSession, page: Page): Promise<() => Promise<void>> {
  const { x, y } = await boxOf(rows(page).first());
  const at = { x: x + 100, y: y + 10 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  // Twenty moves of 10 px, 200 px in all, because the refresher follows a moving finger and would
  // not take a single jump for a pull.
  for (let d = 10; d <= 200; d += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x, y: at.y + d }] });
  }
  // Lifts the finger: a touchEnd carries no remaining touch points.
  return async () => void (await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
}

for (const look of LOOKS) {
  describe(`phone polish, ${look.name}`, () => {
    const app = useApp({ userAgent: look.userAgent, colorScheme: look.colorScheme });
    const light = look.colorScheme === 'light';

    it.each([16, LARGE_TEXT_PX])(
      'pull to refresh at %i px text: its band is the list ground, its words read at AA, whole inside it',
      async (fontPx) => {
        const page = app.page;
        {
          const cdp = await phone(app, look, fontPx);
          await app.login();
          await openList(page);
          // Until Ionic marks the refresher as hydrated it does not listen for touches, and the
          // pull would go unnoticed. It is awaited as attached because it need not be visible at
          // rest.
          await page.locator('app-tab2 ion-refresher.hydrated').waitFor({ state: 'attached' });
          const release = await pullDown(cdp, page);
          await release();
          const words = page.locator('app-tab2 .refresher-refreshing-text');
          await words.waitFor();
          // Everything is read in one call, so colours and boxes belong to the same moment; the
          // refresher may close again between separate calls.
          const seen = await page.locator('app-tab2').evaluate((screen) => {
            const band = screen.querySelector('ion-refresher')!;
            const text = screen.querySelector<HTMLElement>('.refresher-refreshing-text')!;
            const list = screen.querySelector('.vehicle-list')!;
            // A range measures the words themselves, over all their lines, where the element's own
            // box could hide that they stick out of the band.
            const range = document.createRange();
            range.selectNodeContents(text);
            const textBox = range.getBoundingClientRect();
            const bandBox = band.getBoundingClientRect();
            return {
              band: getComputedStyle(band).backgroundColor,
              list: getComputedStyle(list).backgroundColor,
              text: getComputedStyle(text).color,
              spinner: getComputedStyle(screen.querySelector('.refresher-refreshing-icon')!).color,
              inside: textBox.top >= bandBox.top && textBox.bottom <= bandBox.bottom,
              words: text.textContent!.trim(),
            };
          });
          expect(seen.band).toBe(seen.list);
          expect(seen.words).toBe('Aktualizuję listę...');
          // Words need a ratio of 4.5 against the band; the spinner is a graphic, for which 3 is
          // enough.
          expect(contrast(seen.text, seen.band)).toBeGreaterThanOrEqual(4.5);
          expect(contrast(seen.spinner, seen.band)).toBeGreaterThanOrEqual(3);
          expect(seen.inside, `the words are cut at ${fontPx} px`).toBe(true);
          // The light look's band is light: no navy behind it.
          if (light) expect(contrast(seen.band, 'rgb(255, 255, 255)')).toBeLessThan(1.2);
          await cdp.detach();
        }
        expect(app.errors).toEqual([]);
      },
    );

    it("back stands at the header's start, before the title; the header keeps its height; the tiles wait", async () => {
      const page = app.page;
      await phone(app, look);
      await app.login();
      // The first report comes late, so that the screen is seen before it.
      await app.server.fault('positions', 'latency', { latencyMs: 1_500, times: 1 });
      await openFirstVehicleDay(page);
      const map = page.locator('app-device #mapidB');
      await page.locator('app-device .title-skeleton').waitFor();
      // Taken while the title is still a skeleton. The map lies below the header, so any later
      // change in the header's height would move this value.
      const mapTopBefore = (await boxOf(map)).y;
      // Not polled: the first report is still held back, so the tiles must be hidden at this very
      // moment.
      await expect(
        page.locator('app-device .leaflet-tile-pane').evaluate((pane) => getComputedStyle(pane).visibility),
      ).resolves.toBe('hidden');

      await page.locator('app-device .day-title-name').waitFor();
      await eventually(
        async () =>
          (await page
            .locator('app-device .leaflet-tile-pane')
            .evaluate((pane) => getComputedStyle(pane).visibility)) === 'visible',
        'the tiles stay hidden after the first report',
      );
      expect((await boxOf(map)).y).toBe(mapTopBefore);

      const back = await boxOf(page.locator('app-device .back-button'));
      const title = await boxOf(page.locator('app-device .day-title-name'));
      expect(back.x).toBeLessThan(title.x);
      // The left quarter of the screen: 97.5 px of 390, or 103 px of 412.
      expect(back.x).toBeLessThan(PHONES[look.mode].width / 4);
      // Read before the title too.
      const order = await page
        .locator('app-device ion-toolbar')
        .first()
        .evaluate((toolbar) => {
          const back = toolbar.querySelector('.back-button')!;
          const title = toolbar.querySelector('ion-title')!;
          // The result is a set of bits, so the FOLLOWING bit is masked out; it is set when the
          // title comes after the button in the document. Position on screen alone would not show
          // this, as CSS can reorder.
          return back.compareDocumentPosition(title) & Node.DOCUMENT_POSITION_FOLLOWING ? 'back first' : 'title first';
        });
      expect(order).toBe('back first');
      expect(app.errors).toEqual([]);
    });

    it('at 200 % text: the day title wraps between words, three lines at most, and the report has it whole', async () => {
      const page = app.page;
      await phone(app, look, LARGE_TEXT_PX);
      await app.login();
      await openFirstVehicleDay(page);
      const name = page.locator('app-device .day-title-name');
      await name.waitFor();
      const seen = await name.evaluate((element) => {
        const text = element.textContent!;
        // The offsets found in the element's text are used inside this node, so the name must be
        // one single text node.
        const node = element.firstChild!;
        // Needs a line height that computes to pixels; the keyword "normal" would give NaN.
        const lineHeight = parseFloat(getComputedStyle(element).lineHeight);
        // Every word of the name on one line: no word is broken that fits a line.
        const broken: string[] = [];
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          // A range yields a rectangle per line it touches. Rounded tops merge pieces of the same
          // line, so the set's size is the number of lines the word covers.
          const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
          const wordWidth = range.getBoundingClientRect().width;
          if (lines.size > 1 && wordWidth < element.clientWidth) broken.push(match[0]);
        }
        return { text, broken, lines: element.getBoundingClientRect().height / lineHeight };
      });
      expect(seen.broken).toEqual([]);
      // Three lines give 3 and a fourth would give about 4; the extra 0.05 only absorbs fractions
      // of a pixel.
      expect(seen.lines).toBeLessThanOrEqual(3.05);
      await expect(page.locator('app-device .day-report .vehicle-name').innerText()).resolves.toBe(seen.text.trim());
      // Timeline texts wrap between words too.
      const timeline = page.locator('app-device .timeline-entry').first();
      await timeline.waitFor();
      await expect(timeline.evaluate((entry) => getComputedStyle(entry).overflowWrap)).resolves.toBe('break-word');
      expect(app.errors).toEqual([]);
    });

    it("at 200 % text: the list's search and chips scroll away and come back; the login form keeps 1 rem", async () => {
      const page = app.page;
      // Set before the page loads; the list must be long enough to scroll to 1,500 px.
      await app.server.fleet(21);
      await phone(app, look, LARGE_TEXT_PX);
      await page.goto(app.url('/login'));
      const field = await boxOf(page.locator('app-login ion-input').first());
      expect(field.x).toBeGreaterThanOrEqual(LARGE_TEXT_PX);
      // The same margin on the right: on a screen 390 px wide the field may reach 358 px at most.
      expect(PHONES[look.mode].width - (field.x + field.width)).toBeGreaterThanOrEqual(LARGE_TEXT_PX);

      await app.login();
      await openList(page);
      const header = page.locator('app-tab2 ion-header');
      const titleBar = page.locator('app-tab2 .list-title-bar');
      const whole = (await boxOf(header)).height;
      // The title stays; the freshness line, the search and the chips below it go.
      const kept = (await boxOf(titleBar)).height;
      // Makes sure there is something to fold away. With both heights nearly equal, the check
      // after scrolling would pass without any change.
      expect(whole).toBeGreaterThan(kept + 150);

      await scrollListTo(page, 1_500);
      await eventually(
        async () => Math.abs((await boxOf(header)).height - kept) < 1,
        'the search and chips stay when the list scrolls down',
      );
      // At least three rows in view between the header and the tab bar.
      const viewTop = (await boxOf(header)).y + kept;
      const viewBottom = (await boxOf(page.locator('ion-tab-bar'))).y;
      // Counts rows that are at least partly in view. With a view from 100 to 700, a row from 60
      // to 110 counts and one from 40 to 100 does not.
      const inView = await rows(page).evaluateAll(
        (items, [top, bottom]) =>
          items.filter((item) => {
            const box = item.getBoundingClientRect();
            return box.bottom > top! && box.top < bottom!;
          }).length,
        [viewTop, viewBottom],
      );
      expect(inView).toBeGreaterThanOrEqual(3);

      // Only 200 px up and still far from the top, so the search must return because of the
      // direction of the scroll, not because the list's start is reached.
      await scrollListTo(page, 1_300);
      await eventually(
        async () => (await boxOf(header)).height > kept + 150,
        'the search and chips do not come back on a scroll up',
      );
      expect(app.errors).toEqual([]);
    });

    it("a row says its age once, in its chip, and the chips' counts follow the search", async () => {
      const page = app.page;
      await app.server.fleet(21);
      await phone(app, look);
      await app.login();
      await openList(page);
      const chipOf = rows(page).first().locator('.status-chip');
      // Anchored at both ends, so the chip must hold exactly one of these forms and nothing more.
      // A moving vehicle shows its speed before the age.
      await expect(chipOf.innerText()).resolves.toMatch(
        /^(W ruchu · \d+ km\/h · (teraz|\d+ (min|godz\.))|Postój · (teraz|\d+ (min|godz\.))|Brak danych od .+|Brak pozycji|Brak danych)$/,
      );
      await expect(rows(page).first().innerText()).resolves.not.toMatch(/temu/);
      // The time of the fix stays.
      await expect(rows(page).first().locator('p').first().innerText()).resolves.toMatch(
        /^\d\d:\d\d:\d\d \d\d-\d\d-\d{4}$/,
      );

      const chips = page.locator('app-tab2 .status-filter');
      // The count is the last word of a chip's text: "Postój 12" gives 12, and a chip without a
      // number would give NaN and fail the comparisons.
      const counts = async () => (await chips.allInnerTexts()).map((text) => Number(text.trim().split(/\s+/).pop()));
      const all = await counts();
      // The first chip counts the whole fleet, the next three one state each.
      expect(all[0]).toBe(21);
      const name = (await rows(page).first().locator('h2').innerText()).trim();
      await page.locator('app-tab2 input[type="search"]').fill(name);
      await eventually(async () => (await counts())[0] === 1, 'the chips count the whole fleet in a search');
      const narrowed = await counts();
      // The one vehicle found belongs to exactly one state, so these three counts add up to 1,
      // whichever state it is in.
      expect(narrowed[1]! + narrowed[2]! + narrowed[3]!).toBe(1);
      expect(app.errors).toEqual([]);
    });

    it("the browser's back never reopens a screen the app left", async () => {
      const page = app.page;
      await phone(app, look);
      await app.login();
      await openList(page);
      await page.locator('app-tab2').getByRole('button', { name: /^Mapa/ }).first().click();
      await page.waitForURL('**/device/**');
      await page.locator('app-device').getByRole('button', { name: 'Powrót' }).click();
      await page.waitForURL('**/tabs/tab2');
      await eventually(async () => (await rows(page).count()) > 0, 'the list is not back');

      // Back, as the browser's button does, twice: the list was opened from the group map, which
      // the sign-in replaced the login screen with; before it lies the page the browser came from.
      const back = async () => {
        const before = page.url();
        // Waits for the navigation to commit, not for a full load. A rejection is swallowed
        // because the address check below decides whether the browser went back.
        await page.goBack({ waitUntil: 'commit' }).catch(() => null);
        await eventually(async () => page.url() !== before, 'the browser goes nowhere back');
        return new URL(page.url()).pathname;
      };
      // An entry left behind by the vehicle's screen would turn up here instead of the group map.
      const visited = [await back()];
      expect(visited[0]).toBe('/tabs/tab3');
      // Lets the map screen appear before going back again, so the second step starts from a
      // finished one.
      await app.page.locator('app-tab3 #mapid').waitFor();
      visited.push(await back());
      // The second stop is not pinned down, since it depends on where the browser was before the
      // app; it only must not be a vehicle's screen or the login.
      expect(visited.filter((path) => path.startsWith('/device') || path === '/login')).toEqual([]);
      expect(app.errors).toEqual([]);
    });
  });
}
