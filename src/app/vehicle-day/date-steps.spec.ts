/*
 * Checks how a report's day is matched to a select's option, read as a calendar day, moved by
 * whole days and written back as a choice. The cases are tables of plain values, as the functions
 * keep no state between calls. What "today" is comes from a fixed Date, so the result does not
 * depend on when the tests run.
 */
import {
  DAY_OPTIONS,
  MONTH_OPTIONS,
  addDays,
  choiceOfDay,
  compareDays,
  composeDay,
  localToday,
  readReportDay,
  shownOption,
} from './date-choice';

describe('date choice: the shown option and the day steps', () => {
  describe('shownOption', () => {
    // An exact text wins; otherwise one to four digits are compared by number. "003" becomes 3 and
    // finds "3", while "00" becomes 0, which no option has. " 3" fails the digit pattern, although
    // Number would read it as 3.
    it.each([
      ['03', DAY_OPTIONS, '3'],
      ['09', DAY_OPTIONS, '9'],
      ['15', DAY_OPTIONS, '15'],
      ['3', DAY_OPTIONS, '3'],
      ['003', DAY_OPTIONS, '3'],
      ['00', DAY_OPTIONS, undefined],
      ['32', DAY_OPTIONS, undefined],
      ['3a', DAY_OPTIONS, undefined],
      [' 3', DAY_OPTIONS, undefined],
      ['', DAY_OPTIONS, undefined],
      [undefined, DAY_OPTIONS, undefined],
      ['01', MONTH_OPTIONS, '01'],
      ['1', MONTH_OPTIONS, '01'],
      ['13', MONTH_OPTIONS, undefined],
    ])('shows %j among the options as %j', (choice, options, expected) => {
      expect(shownOption(choice, options)).toBe(expected);
    });
  });

  describe('readReportDay', () => {
    // Date.UTC rolls 29-02-2023 over to 1 March, so the month read back no longer matches and the
    // day is refused. 0-01-2020 falls back to 31 December 2019 and fails likewise.
    it.each([
      ['03-01-2027', { year: 2027, month: 1, day: 3 }],
      ['3-01-2027', { year: 2027, month: 1, day: 3 }],
      [' 29-02-2024 ', { year: 2024, month: 2, day: 29 }],
      ['29-02-2023', null],
      ['31-04-2020', null],
      ['0-01-2020', null],
      ['05-13-2020', null],
      ['05-01-20', null],
      ['-01-2019', null],
      ['2020-01-05', null],
      ['', null],
      [undefined, null],
    ])('reads %j as %j', (text, expected) => {
      expect(readReportDay(text)).toEqual(expected);
    });
  });

  describe('addDays', () => {
    it.each([
      [{ year: 2027, month: 1, day: 3 }, -1, { year: 2027, month: 1, day: 2 }],
      [{ year: 2027, month: 1, day: 1 }, -1, { year: 2026, month: 12, day: 31 }],
      [{ year: 2024, month: 3, day: 1 }, -1, { year: 2024, month: 2, day: 29 }],
      [{ year: 2026, month: 12, day: 31 }, 1, { year: 2027, month: 1, day: 1 }],
      [{ year: 2023, month: 2, day: 28 }, 1, { year: 2023, month: 3, day: 1 }],
    ])('from %j by %i gives %j', (from, days, expected) => {
      expect(addDays(from, days)).toEqual(expected);
    });

    it('crosses the spring clock change as one day (a local-time step would not)', () => {
      expect(addDays({ year: 2026, month: 3, day: 29 }, -1)).toEqual({ year: 2026, month: 3, day: 28 });
    });
  });

  it('composes a stepped day as the selects would: the day without, the month with a leading zero', () => {
    expect(composeDay(choiceOfDay({ year: 2027, month: 1, day: 2 }))).toBe('2-01-2027');
    expect(composeDay(choiceOfDay({ year: 2026, month: 12, day: 31 }))).toBe('31-12-2026');
  });

  it('orders days and tells today by the local clock', () => {
    expect(compareDays({ year: 2027, month: 1, day: 3 }, { year: 2027, month: 1, day: 4 })).toBeLessThan(0);
    expect(compareDays({ year: 2027, month: 2, day: 1 }, { year: 2027, month: 1, day: 31 })).toBeGreaterThan(0);
    // Date counts months from 0, so 0 is January here.
    expect(localToday(new Date(2027, 0, 3, 23, 59))).toEqual({ year: 2027, month: 1, day: 3 });
  });
});
