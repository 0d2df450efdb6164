/** Day, month and year of a report's day, as the texts between its "-". */
export interface DateParts {
  readonly d1: string | undefined;
  readonly d2: string | undefined;
  readonly d3: string | undefined;
}

/** The user's choice of day, month and year in the three selects. */
export interface DateChoice {
  readonly dat1: string | undefined;
  readonly dat2: string | undefined;
  readonly dat3: string | undefined;
}

/** "05-01-2019" gives "05", "01" and "2019"; missing pieces have no value. */
export function splitReportDay(day: string): DateParts {
  const [d1, d2, d3] = day.split('-');
  return { d1, d2, d3 };
}

/**
 * A choice follows its date part only when that part changes, so a user's pick survives refreshes
 * of the same day and gives way once the report's date moves on in that part.
 */
export function followDateParts(before: DateParts, after: DateParts, choice: DateChoice): DateChoice {
  return {
    dat1: after.d1 !== before.d1 ? after.d1 : choice.dat1,
    dat2: after.d2 !== before.d2 ? after.d2 : choice.dat2,
    dat3: after.d3 !== before.d3 ? after.d3 : choice.dat3,
  };
}

/** The day to ask for, "D-MM-YYYY" as picked; a choice without value counts as an empty text. */
export function composeDay(choice: DateChoice): string {
  return [choice.dat1, choice.dat2, choice.dat3].map((part) => part ?? '').join('-');
}

const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

/** The days without a leading zero, as the server accepts them. */
export const DAY_OPTIONS: readonly string[] = range(1, 31).map(String);

export const MONTH_OPTIONS: readonly string[] = range(1, 12).map((month) => String(month).padStart(2, '0'));

/** The service keeps history from 2019; the current year must always be choosable. */
export function yearOptions(currentYear: number): string[] {
  return range(2019, Math.max(2019, currentYear)).map(String);
}
