/*
 * Checks what a change of date does to the day screen: what the three choices show, which request
 * goes out, and whose reply is taken up. The tests answer requests through the harness and, where
 * timing matters, move the fake clock themselves. A call of pending() hands over only requests not
 * taken before, so a test can hold one back and flush it after a later one.
 */
import { REFRESH_MS } from '../core/screen-lifetime';
import {
  bytes,
  dayReply,
  map,
  page,
  toasts,
  setUp,
  tearDown,
  enter,
  pending,
  queries,
  answer,
  tick,
} from '../../testing/device-page-harness';

describe('DevicePage', () => {
  afterEach(tearDown);

  describe('the date change', () => {
    it('lets the choices follow the report date only where it changes', async () => {
      await setUp();
      enter();
      page.dat1.set('3');
      answer(dayReply({ lastTimeB: '05-01-2019' }));
      expect([page.dat1(), page.dat2(), page.dat3()]).toEqual(['05', '01', '2019']);
      page.pick(page.dat1, '7');
      page.pick(page.dat3, '2020');
      tick();
      answer(dayReply({ lastTimeB: '05-01-2019' }));
      expect([page.dat1(), page.dat2(), page.dat3()]).toEqual(['7', '01', '2020']);
      tick();
      answer(dayReply({ lastTimeB: '06-01-2019' }));
      // The parts are compared one by one with the report before: the day went from 05 to 06 and
      // replaces the picked 7, while the year is still 2019 in the report and leaves the picked
      // 2020 alone.
      expect([page.dat1(), page.dat2(), page.dat3()]).toEqual(['06', '01', '2020']);
    });

    it('shows the toast and asks for the composed day at once, the timer keeping its rhythm', async () => {
      await setUp();
      enter();
      answer(dayReply({ lastTimeB: '05-01-2019' }));
      vi.advanceTimersByTime(10_000);
      page.pick(page.dat1, '7');
      page.newData();
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts).toEqual(['Wczytuje nową datę. Proszę czekać...']);
      expect(page.datRoute).toBe('7-01-2019');
      expect(queries(pending())).toEqual(['imei=353201&acc=77&dat=7-01-2019']);
      // 10,000 ms have already passed, so this stops one millisecond short of the full period; the
      // press has not started the period anew.
      vi.advanceTimersByTime(REFRESH_MS - 10_001);
      expect(pending()).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(queries(pending())).toEqual(['imei=353201&acc=77&dat=7-01-2019']);
    });

    it('takes up no reply to a request sent before the last "Zmień", whenever it arrives', async () => {
      await setUp();
      enter();
      answer(dayReply({ lastTimeB: '05-01-2019' }));
      tick();
      const [before] = pending();
      page.pick(page.dat1, '7');
      page.newData();
      const [changed] = pending();
      before!.flush(bytes(dayReply({ lastTimeB: '05-01-2019', devName: 'Old day' })));
      // The stale reply puts back neither its date nor its map: the single clear is that of the
      // first reply.
      expect(page.datRoute).toBe('7-01-2019');
      expect(map().calls.filter((call) => call === 'clear')).toHaveLength(1);
      changed!.flush(bytes(dayReply({ lastTimeB: '07-01-2019', devName: 'New day' })));
      expect(page.devices().devName).toBe('New day');
      // The date as the report writes it replaces the composed one, so 7-01-2019 becomes
      // 07-01-2019.
      expect(page.datRoute).toBe('07-01-2019');
    });

    it("sends one request a press, in order, and takes up only the last press's reply", async () => {
      await setUp();
      enter();
      answer(dayReply({ lastTimeB: '05-01-2019' }));
      for (let day = 1; day <= 10; day++) {
        page.pick(page.dat1, String(day));
        page.newData();
      }
      const requests = pending();
      expect(queries(requests)).toEqual(
        Array.from({ length: 10 }, (_, i) => `imei=353201&acc=77&dat=${i + 1}-01-2019`),
      );
      // Answered last first: only the reply to the tenth press is taken up.
      for (const request of [...requests].reverse()) {
        // The day is read back from the request's own address, so each reply carries the day it
        // was asked for even though the order is reversed.
        const day = /dat=(\d+)-/.exec(request.request.url)![1]!;
        request.flush(bytes(dayReply({ lastTimeB: `${day.padStart(2, '0')}-01-2019`, devName: `Day ${day}` })));
      }
      expect(page.devices().devName).toBe('Day 10');
      expect(page.datRoute).toBe('10-01-2019');
      // One clear for the first reply and one for the tenth press; the nine stale replies never
      // reach the map.
      expect(map().calls.filter((call) => call === 'clear')).toHaveLength(2);
    });

    it('lets the reply of a "Zmień" pressed before the first reply set the first view', async () => {
      await setUp();
      enter();
      const [first] = pending();
      page.pick(page.dat1, '7');
      page.pick(page.dat2, '01');
      page.pick(page.dat3, '2019');
      page.newData();
      const [changed] = pending();
      expect(queries([changed!])).toEqual(['imei=353201&acc=77&dat=7-01-2019']);
      first!.flush(bytes(dayReply()));
      // A stale first reply must not end the loading state either, or the user would see an empty
      // map as if it were the day.
      expect(page.loading()).toBe(true);
      expect(map().calls).toEqual([]);
      changed!.flush(bytes(dayReply({ lastTimeB: '07-01-2019' })));
      // Entry 0 is the clear. The view comes right after it because the press's request has taken
      // over the first view.
      expect(map().calls[1]).toBe('view 52.55,21.01 z12');
      expect(page.loading()).toBe(false);
    });

    it('takes the view to the vehicle with the "Zmień" reply when the first request failed before it', async () => {
      await setUp();
      enter();
      // The failure passes the first view on, so the next reply moves the map even though it is
      // not the first request's.
      pending()[0]!.flush(bytes(''), { status: 500, statusText: 'Server Error' });
      page.newData();
      answer(dayReply());
      expect(map().calls.filter((call) => call.startsWith('view'))).toEqual(['view 52.55,21.01 z12']);
    });

    it('composes whatever is chosen before any reply', async () => {
      await setUp();
      page.pick(page.dat2, '02');
      page.pick(page.dat3, 42);
      page.newData();
      // The day was never chosen and the number 42 is not taken as a year, so both come out empty
      // while the two dashes stay.
      expect(page.datRoute).toBe('-02-');
    });

    it('offers the years from 2019 up to this one', async () => {
      // A fixed today, so that the test reads the same on New Year's Eve.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Months count from 0, so this is 31 December, one second before 2032. The clock is set
      // before setUp, so that the page is already built under this date.
      vi.setSystemTime(new Date(2031, 11, 31, 23, 59, 59));
      await setUp();
      expect(page.yearOptions[0]).toBe('2019');
      expect(page.yearOptions.at(-1)).toBe('2031');
    });
  });
});
