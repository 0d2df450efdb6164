import { NO_FIX, VehicleStatus, isFreshFix } from './vehicle-status';
import type { StatusThresholds } from '../core/settings';
import { readDecimal } from '../core/loose';

/**
 * `lastTimestamp` is Unix seconds in ten digits: 2001 to 2286. Anything outside (0, negative,
 * milliseconds, 10^15) is no time a fix was taken, and the vehicle then gets no status.
 */
const FIRST_FIX_SECONDS = 1e9;
const LAST_FIX_SECONDS = 1e10;

/**
 * How far a fix may be ahead of the device's clock and still count as taken now: a phone whose
 * clock runs a few minutes behind the server's. Further ahead, a tracker's clock is wrong, and its
 * fix would read "teraz" until the clocks meet, if ever: it gets no status.
 */
export const FIX_AHEAD_MAX_SECONDS = 600;

/** A reply value that is missing rather than wrong: a tracker without a fix sends these. */
function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * Whether a vehicle's reply says it has never had a fix: no position anywhere, neither a
 * `geometry` with coordinates nor the last valid latitude and longitude (each missing, null or
 * empty). Coordinates that are there but garbled are a fix that cannot be read, not the lack of one.
 */
export function hasNeverHadFix(geometry: unknown, lastValidLatitude: unknown, lastValidLongitude: unknown): boolean {
  const coordinates =
    typeof geometry === 'object' && geometry !== null ? (geometry as Record<string, unknown>)['coordinates'] : null;
  return isAbsent(coordinates) && isAbsent(lastValidLatitude) && isAbsent(lastValidLongitude);
}

/** The fix time as Unix seconds (a fraction dropped), or NaN when it is no plausible fix time. */
function readFixSeconds(lastTimestamp: unknown): number {
  const seconds = readDecimal(lastTimestamp);
  return seconds !== null && seconds >= FIRST_FIX_SECONDS && seconds < LAST_FIX_SECONDS ? Math.floor(seconds) : NaN;
}

/** The speed in km/h, or NaN when it is none a vehicle drives at. */
function readSpeed(lastValidSpeedKPH: unknown, topSpeedKph: number): number {
  const speed = readDecimal(lastValidSpeedKPH);
  return speed !== null && speed >= 0 && speed <= topSpeedKph ? speed : NaN;
}

/**
 * A vehicle's status from its last fix (`lastTimestamp`, Unix seconds), the speed at that fix
 * (`lastValidSpeedKPH`) and the device's clock (`nowSeconds`). A fix at most `freshFixSeconds` old
 * is "moving" above `movingAboveKph` and "parked" at or below it; an older one is "silent",
 * whatever its speed. A fix time up to FIX_AHEAD_MAX_SECONDS ahead of the clock (a phone clock
 * behind the server's) counts as taken now. Null, never a guess, for a fix time that cannot be read
 * or lies further ahead, and for a fresh fix whose speed cannot. `neverFixed` (see `hasNeverHadFix`) gives "no-fix" whatever the rest says.
 */
export function vehicleStatus(
  lastTimestamp: unknown,
  lastValidSpeedKPH: unknown,
  nowSeconds: number,
  thresholds: StatusThresholds,
  neverFixed = false,
): VehicleStatus | null {
  if (neverFixed) return NO_FIX;
  const fixSeconds = readFixSeconds(lastTimestamp);
  if (Number.isNaN(fixSeconds) || fixSeconds - nowSeconds > FIX_AHEAD_MAX_SECONDS) return null;
  const speed = readSpeed(lastValidSpeedKPH, thresholds.topSpeedKph);
  const speedKph = Number.isNaN(speed) ? NaN : Math.round(speed);
  if (!isFreshFix(fixSeconds, nowSeconds, thresholds)) return { kind: 'silent', fixSeconds, speedKph };
  if (Number.isNaN(speed)) return null;
  return { kind: speed > thresholds.movingAboveKph ? 'moving' : 'parked', fixSeconds, speedKph };
}
