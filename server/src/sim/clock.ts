/**
 * Days and times in the server's local time zone. A day runs from local midnight to the next one,
 * so it is 23 or 25 hours long on the days the clocks change.
 */

export interface LocalDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  /** Local midnight that starts the day, in Unix milliseconds. */
  readonly start: number;
  /** Local midnight that ends it. */
  readonly end: number;
  /** Whole days since 1 January 1970 of the calendar date, independent of the time zone. */
  readonly index: number;
}

function localMidnight(year: number, month: number, day: number): number {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/** The local day with that calendar date, or null when no such date exists ("31-02-2025"). */
export function localDay(year: number, month: number, day: number): LocalDay | null {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return null;
  if (year < 1 || year > 9999 || month < 1 || month > 12 || day < 1 || day > 31) return null;
  const start = localMidnight(year, month, day);
  const check = new Date(start);
  if (check.getFullYear() !== year || check.getMonth() !== month - 1 || check.getDate() !== day) return null;
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  return {
    year,
    month,
    day,
    start,
    end: localMidnight(year, month, day + 1),
    index: Math.round(utc.getTime() / 86_400_000),
  };
}

/** The local day that holds the instant. */
export function localDayOf(ms: number): LocalDay {
  const date = new Date(ms);
  return localDay(date.getFullYear(), date.getMonth() + 1, date.getDate()) as LocalDay;
}

/** The day a report request asks for: DD-MM-YYYY, the day (and month) possibly without a leading zero. */
export function parseDat(text: string): LocalDay | null {
  const match = /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(text);
  if (!match) return null;
  return localDay(Number(match[3]), Number(match[2]), Number(match[1]));
}

const pad2 = (n: number): string => (n < 10 ? '0' : '') + n;

/** DD-MM-YYYY */
export function formatDay(day: LocalDay): string {
  return `${pad2(day.day)}-${pad2(day.month)}-${String(day.year).padStart(4, '0')}`;
}

/** HH:MM:SS of the instant in local time. */
export function formatTime(ms: number): string {
  const date = new Date(ms);
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

/** HH:MM of the instant in local time. */
export function formatClock(ms: number): string {
  const date = new Date(ms);
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** A vehicle's last fix: HH:MM:SS DD-MM-YYYY. */
export function formatFix(ms: number): string {
  return `${formatTime(ms)} ${formatDay(localDayOf(ms))}`;
}

/**
 * "HH:MM" labels for instants spread over one day, fast: on a day without a clock change the local
 * time is the offset from midnight, so one table of 1,440 labels serves every point.
 */
export function clockLabeller(day: LocalDay): (ms: number) => string {
  if (day.end - day.start !== 86_400_000) return formatClock;
  const labels: string[] = [];
  for (let minute = 0; minute < 1440; minute++) labels.push(`${pad2(Math.floor(minute / 60))}:${pad2(minute % 60)}`);
  return (ms) => labels[Math.floor((ms - day.start) / 60_000)] ?? formatClock(ms);
}

/** Driving and standing times as the report words them: "1 h, 5 min.", "12 min.", "40 sec.". */
export function formatDuration(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  if (hours > 0) return `${hours} h, ${minutes} min.`;
  if (minutes > 0) return `${minutes} min.`;
  return `${total} sec.`;
}
