/*
 * Checks moving between days, following the vehicle, handing its position to the phone and the way
 * back. Most tests start from `onDay`, which fixes the clock, enters the screen and answers the
 * first request with a report for a given day. A step sets the day asked for and sends a request
 * at once; the reply to the latest one is then taken up as a new day, with skeletons until it
 * comes and a scroll to the map after. Whether the day is today decides if a next step and the
 * follow switch are offered.
 */
import { REFRESH_MS } from '../core/screen-lifetime';
import {
  answer,
  bytes,
  dayReply,
  enter,
  fixture,
  map,
  navigations,
  page,
  pending,
  platform,
  queries,
  render,
  setUp,
  tearDown,
  tick,
  toasts,
} from '../../testing/device-page-harness';

/**
 * Months count from 0, so this is January. Noon leaves the few ticks in these tests far from
 * midnight, where today would change.
 */
const TODAY = new Date(2027, 0, 3, 12, 0, 0);
const el = () => fixture.nativeElement as HTMLElement;
const HEADER_BUTTONS: Record<string, string> = {
  'Poprzedni dzień': '.previous-day-button',
  'Następny dzień': '.next-day-button',
};
const headerButton = (name: string) => el().querySelector(`ion-button${HEADER_BUTTONS[name]}`) as HTMLIonButtonElement;
/**
 * Null when the switch is not offered, which differs from a switch that is off.
 */
const followSwitch = () => el().querySelector<HTMLInputElement>('.follow-switch input[role="switch"]');
const skeletons = () => el().querySelectorAll('ion-skeleton-text').length;

/** The day screen entered on the 3rd of January 2027, with its first reply for that day. */
async function onDay(lastTimeB: string, extra: Record<string, unknown> = {}) {
  // The clock is set before the reply is taken up, because the reply's day is compared with today.
  // `extra` is spread last, so it wins over `lastTimeB`.
  await setUp();
  vi.setSystemTime(TODAY);
  enter();
  answer(dayReply({ lastTimeB, ...extra }));
  render();
}

describe('DevicePage: the vehicle at hand', () => {
  afterEach(tearDown);

  describe('"Poprzedni dzień" and "Następny dzień"', () => {
    // The rows cross a year's end in both directions and the end of February in a leap year. A
    // step writes the day of the month without a leading zero and the month with one, as in
    // `1-01-2027`.
    it.each([
      ['Poprzedni dzień', '01-01-2027', '31-12-2026'],
      ['Poprzedni dzień', '01-03-2024', '29-02-2024'],
      ['Następny dzień', '31-12-2026', '1-01-2027'],
      ['Następny dzień', '02-01-2027', '3-01-2027'],
    ])('%s from %s asks for %s at once, with the toast', async (name, day, expected) => {
      await onDay(day);
      vi.advanceTimersByTime(10_000);
      headerButton(name).click();
      // Advancing by 0 ms lets waiting promises run, so that the toast is recorded before it is
      // checked.
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts).toEqual(['Wczytuje nową datę. Proszę czekać...']);
      expect(queries(pending())).toEqual([`imei=353201&acc=77&dat=${expected.replace(/^0/, '')}`]);
      // The selects now hold the day asked for.
      expect(page.datRoute).toBe(expected.replace(/^0/, ''));
      // The timer keeps its rhythm, as after "Zmień".
      vi.advanceTimersByTime(REFRESH_MS - 10_001);
      expect(pending()).toEqual([]);
    });

    it('steps from the day asked for, so two presses go two days back before any reply', async () => {
      await onDay('03-01-2027');
      // From the 3rd the first press asks for the 2nd and the second for the 1st. Counting from
      // the report in use, still the 3rd, would ask for the 2nd twice.
      page.stepDay(-1);
      page.stepDay(-1);
      expect(page.datRoute).toBe('1-01-2027');
      // The first press's reply comes after the second: it is not taken up.
      const [first, second] = pending();
      first!.flush(bytes(dayReply({ lastTimeB: '02-01-2027', devName: 'Stale' })));
      expect(page.devices().devName).not.toBe('Stale');
      second!.flush(bytes(dayReply({ lastTimeB: '01-01-2027' })));
      expect(page.devices().lastTimeB).toBe('01-01-2027');
    });

    it('disables "Następny dzień" on today and both before a day is known', async () => {
      await setUp();
      vi.setSystemTime(TODAY);
      render();
      expect([headerButton('Poprzedni dzień').disabled, headerButton('Następny dzień').disabled]).toEqual([true, true]);
      enter();
      answer(dayReply({ lastTimeB: '03-01-2027' }));
      render();
      expect([headerButton('Poprzedni dzień').disabled, headerButton('Następny dzień').disabled]).toEqual([
        false,
        true,
      ]);
      // Called directly, past the disabled button: the method itself has to refuse a day after
      // today.
      page.stepDay(1);
      expect(pending()).toEqual([]);
      page.stepDay(-1);
      render();
      // No reply to the step has come yet, so the button goes by the day asked for, which is now
      // yesterday.
      expect(headerButton('Następny dzień').disabled).toBe(false);
    });

    it('offers no step from a day that is no day', async () => {
      // JavaScript's `Date` would quietly roll this over to the 3rd of March, so the day has to be
      // checked for existence before a step is worked out from it.
      await onDay('31-02-2026');
      expect([headerButton('Poprzedni dzień').disabled, headerButton('Następny dzień').disabled]).toEqual([true, true]);
    });
  });

  describe('the day between the steps', () => {
    // Surrounding spaces are trimmed away, but text that is more than a day, or a day that does
    // not exist, leaves the place empty instead of being shown in part.
    it.each([
      ['03-01-2027', '03-01-2027'],
      [' 03-01-2027 ', '03-01-2027'],
      ['03-01-2027<div style="position:fixed">' + 'x'.repeat(300), ''],
      ['31-02-2026', ''],
    ])('for a report dated %j reads %j', async (day, shown) => {
      await onDay(day);
      expect(el().querySelector('.day-steps-day')!.textContent!.trim()).toBe(shown);
    });

    it('is empty while a day loads', async () => {
      await onDay('03-01-2027');
      page.stepDay(-1);
      render();
      // Stays empty although the day asked for is known: the text belongs to the report in use,
      // and the old one no longer counts.
      expect(el().querySelector('.day-steps-day')!.textContent!.trim()).toBe('');
    });
  });

  describe('the day select', () => {
    it.each([
      ['03-01-2027', '3'],
      ['15-03-2020', '15'],
    ])('for a report of %s shows %s, and "Zmień" sends the day as the report wrote it', async (day, shown) => {
      await onDay(day);
      const select = el().querySelector('ion-select.day-select') as HTMLIonSelectElement;
      // The option's value carries no leading zero, while the request below keeps the one the
      // report wrote. Building `dat` from the select's value would turn `03-01-2027` into
      // `3-01-2027`.
      expect(select.value).toBe(shown);
      page.newData();
      expect(queries(pending())).toEqual([`imei=353201&acc=77&dat=${day}`]);
    });
  });

  describe('after a change of day', () => {
    it("shows the first load's skeletons until the new day comes, then scrolls back to the map", async () => {
      await onDay('03-01-2027', { engine: [{ i: 1, address: 'Wolska 1', lat: '52.5', lon: '21.0', timeH: '10:00' }] });
      expect(el().querySelectorAll('.timeline-row')).toHaveLength(1);
      const scrolled: string[] = [];
      Element.prototype.scrollIntoView = function (this: Element) {
        // Records ids, so the check below can name the map's container as the one element scrolled
        // to.
        scrolled.push(this.id);
      };
      try {
        expect(skeletons()).toBe(0);
        page.stepDay(-1);
        render();
        expect(skeletons()).toBeGreaterThan(0);
        expect(el().querySelector('[role="status"]')!.textContent).toContain('Wczytywanie raportu…');
        expect(el().querySelector('#lineCanvas')!.getAttribute('aria-hidden')).toBe('true');
        // The old day's charts and timeline are not shown as the new day's.
        expect(el().querySelectorAll('.chart-box-loading')).toHaveLength(2);
        expect(el().querySelectorAll('.timeline-row')).toHaveLength(0);
        // Scrolling waits for the reply; the press alone leaves the page where it is.
        expect(scrolled).toEqual([]);
        answer(dayReply({ lastTimeB: '02-01-2027' }));
        render();
        expect(skeletons()).toBe(0);
        expect(scrolled).toEqual(['mapidB']);
        // A refresh of the same day leaves the scrolling to the user.
        tick();
        answer(dayReply({ lastTimeB: '02-01-2027' }));
        expect(scrolled).toEqual(['mapidB']);
      } finally {
        // In `finally`, so that a failed expectation does not leave the replacement on the shared
        // prototype for later tests.
        delete (Element.prototype as Partial<Element>).scrollIntoView;
      }
    });
  });

  describe('"Śledź pojazd"', () => {
    it('is offered, off, for today only', async () => {
      await onDay('03-01-2027');
      expect(followSwitch()?.checked).toBe(false);
      expect(followSwitch()?.closest('label')?.textContent?.trim()).toBe('Śledź pojazd');
      page.stepDay(-1);
      answer(dayReply({ lastTimeB: '02-01-2027' }));
      render();
      expect(followSwitch()).toBeNull();
    });

    it('centres each reply taken up on the last position until the user drags or zooms', async () => {
      await onDay('03-01-2027');
      const switchOn = followSwitch()!;
      // Setting `checked` from a script fires no event, so `change` has to be dispatched for the
      // screen to notice.
      switchOn.checked = true;
      switchOn.dispatchEvent(new Event('change'));
      // Switching on centres at once on the position already held, without waiting for a reply.
      expect(map().calls.at(-1)).toBe('centre 52.55,21.01');
      tick();
      answer(dayReply({ lastTimeB: '03-01-2027', lastLat: '52.6', lastLon: '21.2' }));
      expect(map().calls.at(-1)).toBe('centre 52.6,21.2');
      // Stands for a drag or zoom by the user, which switches following off. The third reply below
      // brings a new position, yet the list of centrings keeps its two entries.
      map().userMoves();
      render();
      expect(followSwitch()!.checked).toBe(false);
      tick();
      answer(dayReply({ lastTimeB: '03-01-2027', lastLat: '52.7', lastLon: '21.3' }));
      expect(map().calls.filter((call) => call.startsWith('centre'))).toEqual([
        'centre 52.55,21.01',
        'centre 52.6,21.2',
      ]);
    });

    it('never moves the view while off', async () => {
      await onDay('03-01-2027');
      tick();
      answer(dayReply({ lastTimeB: '03-01-2027', lastLat: '52.6', lastLon: '21.2' }));
      expect(map().calls.filter((call) => call.startsWith('centre'))).toEqual([]);
    });
  });

  describe('"Nawiguj" and "Udostępnij" in the last-position popup', () => {
    it('hand the vehicle, the time of its fix and its position to the phone', async () => {
      await onDay('03-01-2027');
      // The label is the same for any vehicle, while `name` adds which one it is.
      const actions = map().lastActions;
      expect(actions.map((action) => [action.label, action.name])).toEqual([
        ['Nawiguj', 'Nawiguj, Bus 7'],
        ['Udostępnij', 'Udostępnij, Bus 7'],
      ]);
      actions[0]!.run();
      actions[1]!.run();
      // `fixTime` joins the time and the date of the report, and the position is handed over as
      // numbers. Both actions pass the same data.
      const handed = { name: 'Bus 7', fixTime: '12:00:01 03-01-2027', position: { lat: 52.55, lng: 21.01 } };
      expect(platform.handoff.navigations).toEqual([handed]);
      expect(platform.handoff.shares).toEqual([handed]);
    });

    it('tell of a copy and of a failure', async () => {
      await onDay('03-01-2027');
      platform.handoff.shareOutcome = 'copied';
      map().lastActions[1]!.run();
      // `run` is not awaited, so the first share has to settle here before `failWith` is set, or
      // the failure could reach it too.
      await vi.advanceTimersByTimeAsync(0);
      platform.handoff.failWith = new Error('no maps app');
      map().lastActions[0]!.run();
      map().lastActions[1]!.run();
      await vi.advanceTimersByTimeAsync(0);
      expect(platform.notices).toEqual([
        'Skopiowano pozycję do schowka.',
        'Nie udało się otworzyć mapy.',
        'Nie udało się udostępnić pozycji.',
      ]);
    });
  });

  describe('the way back', () => {
    // Without an origin the way back falls to the vehicle list; otherwise it leads to the tab the
    // screen was opened from. The button's method and the back key have to agree, hence the same
    // path twice.
    it.each([
      [undefined, '/tabs/tab2'],
      ['/tabs/tab2', '/tabs/tab2'],
      ['/tabs/tab3', '/tabs/tab3'],
    ] as const)('opened from %s, "Powrót" and the back key lead to %s', async (origin, expected) => {
      await setUp({ origin });
      page.backBtn();
      platform.device.pressBack();
      expect(navigations).toEqual([expected, expected]);
    });
  });
});
