/*
 * Drives the vehicle's day screen through the shared harness and checks what it shows, sends and
 * lets go of, from before the first reply until it is destroyed. `setUp` builds the screen without
 * entering it; `enter` makes the map, sends the first request and starts the refresh timer.
 * `answer` or `flush` then settles a request, `tick` brings the next refresh, and `render` brings
 * the DOM up to date before it is read. The tests share the harness state, such as `page`,
 * `fixture` and `platform`, so `tearDown` has to run after each one.
 */
import { liveCounts } from '../core/leak-probe';
import { REFRESH_MS } from '../core/screen-lifetime';
import {
  dayReply,
  FULL_DRAW,
  fixture,
  page,
  maps,
  charts,
  navigations,
  platform,
  setUp,
  tearDown,
  enter,
  map,
  text,
  render,
  pending,
  queries,
  bytes,
  answer,
  tick,
} from '../../testing/device-page-harness';

describe('DevicePage', () => {
  afterEach(tearDown);

  describe('before the first reply', () => {
    // The `!` makes a missing element throw, so an expected '' means a status element that is
    // there and empty. Screen readers announce text put into a live region they already know, so
    // the element has to stand in the page before the loading text comes.
    const status = () =>
      (fixture.nativeElement as HTMLElement).querySelector('.report-status[role="status"]')!.textContent!.trim();
    // Queried anew on each call, so the count is that of the last `render()`.
    const skeletons = () => (fixture.nativeElement as HTMLElement).querySelectorAll('ion-skeleton-text');

    it('shows skeletons and no made-up day, sends nothing and has no map until entered', async () => {
      await setUp();
      render();
      // These two values come back as `imei` and `acc` in the queries expected further down.
      expect(page.slug).toBe('353201');
      expect(page.showisAccount).toBe(77);
      // The placeholder stays the report in use inside, for the steps of taking up a reply.
      expect(page.devices().devName).toBe('Demo');
      for (const madeUp of ['Demo', 'Warszawa', '11:09:59', '05-01-2019', '0 sec.', '0 km', '11 h, 5 min.']) {
        expect(text()).not.toContain(madeUp);
      }
      // The title and the report's name, the address, time, date, the day three times, driving time
      // and distance.
      expect(skeletons()).toHaveLength(10);
      for (const skeleton of skeletons()) expect(skeleton.getAttribute('aria-hidden')).toBe('true');
      expect(fixture.nativeElement.querySelector('ion-title').textContent.trim()).toBe('');
      expect(fixture.nativeElement.querySelectorAll('.timeline-row')).toHaveLength(0);
      // Rendering alone must start nothing: the request and the map belong to entering the screen.
      expect(pending()).toEqual([]);
      expect(maps).toEqual([]);
      // No day is held before a reply, in step with the first request going out without `dat`.
      // `fill` gives seven real undefined entries instead of holes.
      expect([page.datRoute, page.d1, page.d2, page.d3, page.dat1(), page.dat2(), page.dat3()]).toEqual(
        Array(7).fill(undefined),
      );
    });

    it('tells screen readers once the screen is entered, until a reply is taken up', async () => {
      await setUp();
      render();
      // The skeletons are already drawn at this point, but nothing is being fetched yet, so
      // nothing is announced.
      expect(status()).toBe('');
      enter();
      render();
      expect(status()).toBe('Wczytywanie raportu…');
      for (const canvas of fixture.nativeElement.querySelectorAll('canvas')) {
        expect(canvas.getAttribute('aria-hidden')).toBe('true');
      }
      answer('<html>502</html>');
      tick();
      pending()[0]!.flush(bytes(''), { status: 500, statusText: 'Server Error' });
      render();
      expect(status()).toBe('Wczytywanie raportu…');
      expect(skeletons()).toHaveLength(10);

      tick();
      answer(dayReply());
      render();
      expect(status()).toBe('');
      expect(skeletons()).toHaveLength(0);
      expect(fixture.nativeElement.querySelector('ion-title').textContent.trim()).toBe('Bus 7');
      expect(text()).toContain('12.5 km');
      // `getAttribute` gives null for an absent attribute, so it has to be removed once the chart
      // has data; `aria-hidden="false"` would not pass.
      expect(fixture.nativeElement.querySelector('canvas').getAttribute('aria-hidden')).toBeNull();
    });

    it('leaves the skeletons for good when no reply ever comes, the map at its centre', async () => {
      await setUp();
      enter();
      for (let n = 0; n < 4; n++) tick();
      render();
      expect(skeletons()).toHaveLength(10);
      // What is done to the map is recorded in `calls`; an empty list after four periods shows
      // that without a reply nothing was drawn and the view stayed put.
      expect(map().calls).toEqual([]);
      // The default place's tiles are not shown as if they were the vehicle's.
      const container = () => fixture.nativeElement.querySelector('#mapidB') as HTMLElement;
      expect(container().classList).toContain('day-map-waiting');
      answer(dayReply({}));
      render();
      expect(container().classList).not.toContain('day-map-waiting');
    });

    it('shows the report of a reply that stops early, also before its date', async () => {
      await setUp();
      enter();
      // The name is taken up although the date is missing, so neither the title nor the end of the
      // skeletons may depend on `lastTimeB`.
      answer(dayReply({ lastTimeB: undefined, devName: 'Bus 9' }));
      render();
      expect(skeletons()).toHaveLength(0);
      expect(fixture.nativeElement.querySelector('ion-title').textContent.trim()).toBe('Bus 9');
    });
  });

  describe('the header', () => {
    it('"Zmień datę" brings the date choice into view and focuses the day select', async () => {
      await setUp();
      render();
      const scrolled: Element[] = [];
      // jsdom lays nothing out, so it has no scrolling of its own.
      Element.prototype.scrollIntoView = function (this: Element) {
        // Works because the replacement is a `function` and not an arrow: `this` is then the
        // element being scrolled.
        scrolled.push(this);
      };
      const button = fixture.nativeElement.querySelector('ion-button.date-choice-button') as HTMLElement;
      const daySelect = fixture.nativeElement.querySelector('ion-select.day-select') as HTMLElement;
      // Ionic draws the select's own button on later frames.
      for (let frame = 0; frame < 100 && !daySelect.shadowRoot?.querySelector('button'); frame++) {
        await vi.advanceTimersByTimeAsync(16);
      }
      button.click();
      expect(scrolled.map((el) => el.className)).toEqual(['date-choice']);
      // Focus inside a shadow root is reported by `document.activeElement` as the host element, so
      // the select itself is expected here and not its inner button.
      expect(document.activeElement).toBe(daySelect);
      // The prototype is shared with the tests that follow, so the replacement has to go.
      // `Partial` is needed because TypeScript accepts `delete` on optional properties only.
      delete (Element.prototype as Partial<Element>).scrollIntoView;
    });

    it('shows the whole name as text, markup and all, and a back icon for each look', async () => {
      await setUp();
      enter();
      // 30 times 11 characters plus 30 more make 360, with markup that would turn into `b`
      // elements if the name were bound as HTML.
      const name = '<b>Bus</b> '.repeat(30) + 'x'.repeat(30);
      answer(dayReply({ devName: name }));
      render();
      const title = fixture.nativeElement.querySelector('ion-title .day-title-name') as HTMLElement;
      expect(title.textContent).toBe(name);
      expect(title.querySelector('b')).toBeNull();
      // The header shows three lines of it at most; the report shows it whole.
      expect(fixture.nativeElement.querySelector('.day-report .vehicle-name').textContent.trim()).toBe(name.trim());
      const icon = fixture.nativeElement.querySelector('.back-button ion-icon') as HTMLElement;
      // `ion-icon` picks `ios` or `md` by the look Ionic runs in, so both names have to be
      // present.
      expect([icon.getAttribute('ios'), icon.getAttribute('md')]).toEqual(['chevron-back', 'arrow-back']);
      // At the header's start in both looks, before the title.
      expect(fixture.nativeElement.querySelector('.back-button').closest('ion-buttons').getAttribute('slot')).toBe(
        'start',
      );
    });
  });

  describe('loadmap and the refreshes', () => {
    it('makes the map once, asks without a day first and with the day of the last reply afterwards', async () => {
      await setUp();
      enter();
      // Entering a second time must add neither a map nor a request; the empty `others` below
      // proves the latter.
      enter();
      expect(maps).toHaveLength(1);
      const [first, ...others] = pending();
      expect(others).toEqual([]);
      expect(queries([first!])).toEqual(['imei=353201&acc=77']);
      // A failed reply leaves no day behind, so the refresh below still asks without `dat`. The
      // first good reply supplies the day, and the tick after it sends that day along.
      first!.flush(bytes(''), { status: 500, statusText: 'Server Error' });

      tick();
      const [refresh] = pending();
      expect(queries([refresh!])).toEqual(['imei=353201&acc=77']);
      refresh!.flush(bytes(dayReply()));
      expect(page.datRoute).toBe('15-03-2020');

      tick();
      expect(queries(pending())).toEqual(['imei=353201&acc=77&dat=15-03-2020']);
    });

    it('ticks every 30 s whatever has become of the first request', async () => {
      await setUp();
      enter();
      expect(pending()).toHaveLength(1);
      // One millisecond short of the period and then the last one pin the tick to exactly
      // `REFRESH_MS`. The first request gets no answer in this test, so a timer that waited for it
      // would fail here.
      vi.advanceTimersByTime(REFRESH_MS - 1);
      expect(pending()).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(pending()).toHaveLength(1);
      vi.advanceTimersByTime(REFRESH_MS);
      expect(pending()).toHaveLength(1);
    });

    it('asks for an empty id when opened without one', async () => {
      await setUp({ id: null, account: 'acc 1' });
      enter();
      // A missing id becomes an empty value, not the word null, and the space in the account is
      // sent as `%20`.
      expect(queries(pending())).toEqual(['imei=&acc=acc%201']);
    });

    it('never moves the view on a refresh, also when the first request failed', async () => {
      await setUp();
      enter();
      // The first request goes unanswered until it times out.
      tick();
      answer(dayReply());
      // The first reply to be taken up belongs to a tick here. It draws the whole day but without
      // the `view` calls, so a view the user has chosen meanwhile is kept.
      expect(map().calls).toEqual(FULL_DRAW.filter((call) => !call.startsWith('view')));
      tick();
      // A changed last position is no reason to move the view either.
      answer(dayReply({ lastLat: '54', lastLon: '18' }));
      expect(map().calls.filter((call) => call.startsWith('view'))).toEqual([]);
    });
  });

  describe('catching up', () => {
    it('sends nothing before the screen has been entered', async () => {
      await setUp();
      platform.catchUp.fire();
      expect(pending()).toEqual([]);
    });

    it.each(['online', 'foreground'] as const)(
      'on "%s" asks at once for the day in use, taken up as a refresh, the timer in its rhythm',
      async (cause) => {
        await setUp();
        enter();
        answer(dayReply());
        // Emptied so that the comparison below sees the calls of the catch-up reply alone.
        map().calls.length = 0;
        vi.advanceTimersByTime(5_000);

        platform.catchUp.fire(cause);
        const [request, ...others] = pending();
        expect(others).toEqual([]);
        expect(queries([request!])).toEqual(['imei=353201&acc=77&dat=15-03-2020']);
        request!.flush(bytes(dayReply()));
        expect(map().calls).toEqual(FULL_DRAW.filter((call) => !call.startsWith('view')));

        // 5,000 ms have passed, so 24,999 more reach 29,999 ms without a tick, and the next
        // millisecond brings it. A catch-up that restarted the timer would put the tick off to
        // 35,000 ms.
        vi.advanceTimersByTime(REFRESH_MS - 5_001);
        expect(pending()).toEqual([]);
        vi.advanceTimersByTime(1);
        expect(pending()).toHaveLength(1);
      },
    );

    it('before any reply asks without a day, as a tick would', async () => {
      await setUp();
      enter();
      pending()[0]!.flush(bytes(''), { status: 500, statusText: 'Server Error' });
      platform.catchUp.fire();
      expect(queries(pending())).toEqual(['imei=353201&acc=77']);
    });

    it('stops listening when the screen is destroyed', async () => {
      await setUp();
      enter();
      expect(platform.catchUp.listening).toBe(true);
      fixture.destroy();
      expect(platform.catchUp.listening).toBe(false);
    });
  });

  describe('leaving', () => {
    it('" Powrót " goes back to the vehicle list', async () => {
      await setUp();
      render();
      const button = fixture.nativeElement.querySelector('.back-button') as HTMLElement;
      // Compared untrimmed: the spaces around the word are part of the text.
      expect(button.textContent).toBe(' Powrót ');
      button.click();
      expect(navigations).toEqual(['/tabs/tab2']);
    });

    it('the back key does what " Powrót " does, and never leaves the app', async () => {
      await setUp();
      platform.device.pressBack();
      expect(navigations).toEqual(['/tabs/tab2']);
      expect(platform.device.calls).not.toContain('minimizeApp');
    });

    it('the back key closes an open map popup first, then goes back', async () => {
      await setUp();
      enter();
      let closed = 0;
      // `popupBackKey` registers what the key does while a popup is open and returns the function
      // that takes this back. The later registration goes first; once it is released, the key
      // reaches the screen's own handler again.
      const release = map().popupBackKey!(() => closed++);
      platform.device.pressBack();
      expect([closed, navigations]).toEqual([1, []]);
      release();
      platform.device.pressBack();
      expect([closed, navigations]).toEqual([1, ['/tabs/tab2']]);
    });

    it('draws the charts anew on a change of the light or dark setting, and not once destroyed', async () => {
      await setUp();
      platform.colorScheme.set(true);
      // Without a reply there is no day to draw, so a change of the setting makes no chart.
      expect(charts.made).toEqual([]);
      enter();
      answer(dayReply());
      const drawn = charts.made.length;
      platform.colorScheme.set(false);
      // Both charts are made again, hence two more. One alive for each canvas shows that the
      // earlier ones were destroyed and not just drawn over.
      expect(charts.made.length).toBe(drawn + 2);
      expect(charts.alive('lineCanvas')).toHaveLength(1);
      expect(charts.alive('lineCanvasB')).toHaveLength(1);
      fixture.destroy();
      expect(platform.colorScheme.listening).toBe(0);
    });

    it('leaves the back key once destroyed', async () => {
      await setUp();
      enter();
      map().popupBackKey!(() => undefined);
      // One listener is the screen's, the other the popup's. The popup's release function is not
      // called in this test, so destroying the screen has to drop both.
      expect(platform.device.backListeners).toBe(2);
      fixture.destroy();
      expect(platform.device.backListeners).toBe(0);
    });

    it('stops the refreshes, drops late replies and releases the map and charts', async () => {
      await setUp();
      enter();
      answer(dayReply());
      tick();
      // Kept in hand while still open, to see that destroying the screen cancels it.
      const [late] = pending();
      expect(liveCounts('device')).toEqual({ maps: 1, charts: 2, timers: 1 });
      fixture.destroy();
      expect(late!.cancelled).toBe(true);
      // Five periods give a timer left running ample time to send something.
      vi.advanceTimersByTime(5 * REFRESH_MS);
      expect(pending()).toEqual([]);
      expect(map().destroyed).toBe(true);
      expect(charts.made.filter((chart) => chart.alive)).toEqual([]);
      // Compared with the counts before `destroy`, a map, chart or timer left behind would show
      // here as a number above 0.
      expect(liveCounts('device')).toEqual({ maps: 0, charts: 0, timers: 0 });
    });
  });
});
