/**
 * What a customer wants to know of a vehicle at a glance: on the road, standing, gone silent, or
 * never placed at all. The reading of a status is in `read-vehicle-status.ts`, its look in
 * `status-marks.ts`; the rules and the words are here.
 */
import type { StatusThresholds } from '../core/settings';

export type StatusKind = 'moving' | 'parked' | 'silent' | 'no-fix';

/** A vehicle's status as decided from its last fix. */
export interface VehicleStatus {
  readonly kind: StatusKind;
  /** The last fix as Unix seconds; NaN for a tracker that has never had one. */
  readonly fixSeconds: number;
  /** Speed at the last fix in whole km/h; NaN where it is unknown (only a fresh fix needs it). */
  readonly speedKph: number;
}

/** The status of a tracker without any fix: its reply has no position at all. */
export const NO_FIX: VehicleStatus = { kind: 'no-fix', fixSeconds: NaN, speedKph: NaN };

/**
 * The same status a while later, between two replies: a fresh fix that has grown too old turns
 * "silent". Nothing else changes until the next reply decides again.
 */
export function statusAt(status: VehicleStatus, nowSeconds: number, thresholds: StatusThresholds): VehicleStatus {
  if (status.kind !== 'moving' && status.kind !== 'parked') return status;
  return isFreshFix(status.fixSeconds, nowSeconds, thresholds) ? status : { ...status, kind: 'silent' };
}

/** Whether a fix is fresh enough to tell moving from parked; an older one is silence. */
export function isFreshFix(fixSeconds: number, nowSeconds: number, thresholds: StatusThresholds): boolean {
  return !(fixAge(fixSeconds, nowSeconds) > thresholds.freshFixSeconds);
}

/** Seconds since the fix; a fix ahead of the clock is 0 s old. */
export function fixAge(fixSeconds: number, nowSeconds: number): number {
  return Math.max(0, nowSeconds - fixSeconds);
}

/** An age in the largest unit that fits it, rounded: minutes under an hour, hours under a day. */
function ageUnits(seconds: number): { count: number; unit: 'min' | 'hour' | 'day' } {
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return { count: minutes, unit: 'min' };
  const hours = Math.round(seconds / 3600);
  if (hours < 24) return { count: hours, unit: 'hour' };
  return { count: Math.round(seconds / 86_400), unit: 'day' };
}

/** "od 12 min", "od 3 godz.", "od 1 dnia", "od 5 dni": the abbreviations do not inflect, the day does. */
function sinceWords(seconds: number): string {
  const { count, unit } = ageUnits(seconds);
  if (unit === 'min') return `od ${count} min`;
  if (unit === 'hour') return `od ${count} godz.`;
  return `od ${count} ${count === 1 ? 'dnia' : 'dni'}`;
}

/** What the status says: "W ruchu · 45 km/h", "Postój", "Brak danych od 3 godz.", "Brak pozycji". */
export function statusText(status: VehicleStatus, nowSeconds: number): string {
  switch (status.kind) {
    case 'moving':
      return `W ruchu · ${status.speedKph} km/h`;
    case 'parked':
      return 'Postój';
    case 'silent':
      return `Brak danych ${sinceWords(fixAge(status.fixSeconds, nowSeconds))}`;
    case 'no-fix':
      return 'Brak pozycji';
  }
}

/** How old the fix is: "teraz", "2 min temu", "1 godz. temu", "1 dzień temu", "5 dni temu"; empty without a fix. */
export function fixAgeText(status: VehicleStatus, nowSeconds: number): string {
  if (status.kind === 'no-fix') return '';
  const { count, unit } = ageUnits(fixAge(status.fixSeconds, nowSeconds));
  if (unit === 'min') return count === 0 ? 'teraz' : `${count} min temu`;
  if (unit === 'hour') return `${count} godz. temu`;
  return `${count} ${count === 1 ? 'dzień' : 'dni'} temu`;
}

/** An age in few words: "teraz", "25 min", "3 godz.", "1 dzień", "5 dni". */
export function shortAge(seconds: number): string {
  const { count, unit } = ageUnits(seconds);
  if (unit === 'min') return count === 0 ? 'teraz' : `${count} min`;
  if (unit === 'hour') return `${count} godz.`;
  return `${count} ${count === 1 ? 'dzień' : 'dni'}`;
}

/**
 * The status with the age of its fix, said once, as a list row's chip says it: "W ruchu · 45 km/h ·
 * teraz", "Postój · 25 min"; silence already says since when ("Brak danych od 3 godz."), and a
 * tracker without a fix has no age.
 */
export function statusWithAge(status: VehicleStatus, nowSeconds: number): string {
  const text = statusText(status, nowSeconds);
  if (status.kind !== 'moving' && status.kind !== 'parked') return text;
  return `${text} · ${shortAge(fixAge(status.fixSeconds, nowSeconds))}`;
}

/** The status and the age in one line, as the map's popup and the keyboard layer say it. */
export function statusLine(status: VehicleStatus, nowSeconds: number): string {
  const age = fixAgeText(status, nowSeconds);
  return age ? `${statusText(status, nowSeconds)}, ${age}` : statusText(status, nowSeconds);
}

/** Between two replies, the screens tell statuses and ages anew this often. */
export const STATUS_CLOCK_MS = 60_000;

/** The device's clock in Unix seconds. */
export function clockSeconds(): number {
  return Date.now() / 1000;
}
