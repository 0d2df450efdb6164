import {
  dayReply,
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
      expect([page.dat1(), page.dat2(), page.dat3()]).toEqual(['06', '01', '2020']);
    });

    it('shows the toast and asks for the composed day at the next tick, not at once', async () => {
      await setUp();
      enter();
      answer(dayReply({ lastTimeB: '05-01-2019' }));
      page.pick(page.dat1, '7');
      page.newData();
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts).toEqual(['Wczytuje nową datę. Proszę czekać...']);
      expect(page.datRoute).toBe('7-01-2019');
      expect(pending()).toEqual([]);
      tick();
      expect(queries(pending())).toEqual(['imei=353201&acc=77&dat=7-01-2019']);
    });

    it('composes whatever is chosen before any reply', async () => {
      await setUp();
      page.pick(page.dat2, '02');
      page.pick(page.dat3, 42);
      page.newData();
      expect(page.datRoute).toBe('-02-');
    });

    it('offers the years from 2019 up to this one', async () => {
      // A fixed today, so that the test reads the same on New Year's Eve.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2031, 11, 31, 23, 59, 59));
      await setUp();
      expect(page.yearOptions[0]).toBe('2019');
      expect(page.yearOptions.at(-1)).toBe('2031');
    });
  });
});
