/*
 * Checks the functions behind the three date selects with tables of inputs and expected results: a
 * report's day is split into parts, the choice follows the parts that changed, and the choice is
 * joined into the day to ask for. The cases share no state, so their order does not matter. The
 * option lists are compared whole, so order and padding count as well as the values.
 */
import { DateChoice, DateParts, composeDay, followDateParts, splitReportDay, yearOptions } from './date-choice';
import { DAY_OPTIONS, MONTH_OPTIONS } from './date-choice';

/**
 * An argument left out becomes a key holding undefined, which toEqual treats like an absent key.
 */
const parts = (d1?: string, d2?: string, d3?: string): DateParts => ({ d1, d2, d3 });
const choice = (dat1?: string, dat2?: string, dat3?: string): DateChoice => ({ dat1, dat2, dat3 });

describe('date choice', () => {
  describe('splitReportDay', () => {
    it.each([
      ['05-01-2019', parts('05', '01', '2019')],
      ['15-03-2020', parts('15', '03', '2020')],
      ['2020', parts('2020', undefined, undefined)],
      ['', parts('', undefined, undefined)],
    ])('splits %j', (day, expected) => {
      // "2020" has no "-", so its only piece lands in d1, the day's place; an empty text still
      // gives one empty piece, so d1 is "" and not undefined.
      expect(splitReportDay(day)).toEqual(expected);
    });
  });

  describe('followDateParts', () => {
    it.each([
      [
        'the first report replaces picks made before it',
        parts(),
        parts('05', '01', '2019'),
        choice('7', '02', '2020'),
        choice('05', '01', '2019'),
      ],
      [
        'the same day again keeps every pick',
        parts('05', '01', '2019'),
        parts('05', '01', '2019'),
        choice('7', '02', '2020'),
        choice('7', '02', '2020'),
      ],
      [
        'a new day of the month replaces only the day pick',
        parts('05', '01', '2019'),
        parts('06', '01', '2019'),
        choice('7', '02', '2020'),
        choice('06', '02', '2020'),
      ],
      [
        'a new year replaces only the year pick',
        parts('31', '12', '2023'),
        parts('31', '12', '2024'),
        choice('7', '02', '2020'),
        choice('7', '02', '2024'),
      ],
      [
        'a part that disappears clears its choice',
        parts('05', '01', '2019'),
        parts('05', undefined, undefined),
        choice('7', '02', '2020'),
        choice('7', undefined, undefined),
      ],
    ])('%s', (_, before, after, current, expected) => {
      // Parts are compared one by one: in the third case "05" to "06" moves dat1 to "06", while
      // the unchanged "01" and "2019" leave the picks "02" and "2020" alone.
      expect(followDateParts(before, after, current)).toEqual(expected);
    });
  });

  describe('composeDay', () => {
    it.each([
      [choice('05', '01', '2019'), '05-01-2019'],
      [choice('7', '01', '2019'), '7-01-2019'],
      // Not checked: the server is asked for whatever was composed.
      [choice('31', '02', '2021'), '31-02-2021'],
      [choice(undefined, '01', undefined), '-01-'],
    ])('composes %j as %j', (picked, day) => {
      // A part without value keeps its place, so undefined, "01", undefined still gives both
      // dashes: "-01-".
      expect(composeDay(picked)).toBe(day);
    });
  });

  describe('options', () => {
    it('offers the days without and the months with a leading zero', () => {
      expect(DAY_OPTIONS).toEqual(Array.from({ length: 31 }, (_, i) => String(i + 1)));
      expect(MONTH_OPTIONS).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']);
    });

    it.each([
      [2023, ['2019', '2020', '2021', '2022', '2023']],
      [2026, ['2019', '2020', '2021', '2022', '2023', '2024', '2025', '2026']],
      // A phone whose clock is wrong still gets the first year.
      [2001, ['2019']],
    ])('in %i offers the years %j', (year, expected) => {
      // For 2001 the upper end is raised to 2019, so the range runs from 2019 to 2019 and has one
      // entry instead of none.
      expect(yearOptions(year)).toEqual(expected);
    });
  });
});
