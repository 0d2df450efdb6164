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

/**
 * The option a select shows for a choice: the choice itself where an option has that text, else the
 * option of the same number, so that a report's day "03" shows as "3". The choice, and what is
 * sent, stay as they are; a choice no option means shows no option.
 */
export function shownOption(choice: string | undefined, options: readonly string[]): string | undefined {
  if (choice === undefined || options.includes(choice)) return choice;
  if (!/^\d{1,4}$/.test(choice)) return undefined;
  const value = Number(choice);
  return options.find((option) => Number(option) === value);
}

/** A calendar day, month from 1. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** Reads "D-MM-YYYY" or "DD-MM-YYYY" as a day that exists; anything else is null. */
export function readReportDay(text: string | undefined): CalendarDay | null {
  const found = /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(text?.trim() ?? '');
  if (!found) return null;
  const [day, month, year] = [Number(found[1]), Number(found[2]), Number(found[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return { year, month, day };
}

/** The day `days` after this one (before it for a negative count), over months and years. */
export function addDays(from: CalendarDay, days: number): CalendarDay {
  const date = new Date(Date.UTC(from.year, from.month - 1, from.day + days));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** The phone's own today, by its local clock. */
export function localToday(now: Date = new Date()): CalendarDay {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** A day as the three selects would choose it: the day without, the month with a leading zero. */
export function choiceOfDay(day: CalendarDay): DateChoice {
  return { dat1: String(day.day), dat2: String(day.month).padStart(2, '0'), dat3: String(day.year) };
}
