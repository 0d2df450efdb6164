import { formatFix } from '../sim/clock';

type Json = Record<string, unknown>;

/**
 * One vehicle of the mixed fleet: its last fix `age` seconds before the wall clock (negative: a fix
 * ahead of it) or a `lastTimestamp` sent as given, and the speed at that fix; `noFix` for a tracker
 * that has never had one. `shows` is what the app's list row's chip says of it (the status with the
 * age of the fix), for the reader of this table.
 */
export interface StatusCase {
  readonly age?: number;
  readonly lastTimestamp?: unknown;
  readonly speed?: unknown;
  readonly noFix?: true;
  readonly shows: string;
}

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86_400;

/**
 * Every status and every bad value, one vehicle each, in this order (repeated over a larger fleet).
 * The ages sit well inside their rounding, so that what the list shows holds for a good half minute.
 */
export const STATUS_CASES: readonly StatusCase[] = [
  { age: 5, speed: '45', shows: 'W ruchu · 45 km/h · teraz' },
  { age: 115, speed: '87.6', shows: 'W ruchu · 88 km/h · 2 min' },
  // A phone's clock a few minutes behind the server's: the fix is taken now.
  { age: -5 * MINUTE, speed: '30', shows: 'W ruchu · 30 km/h · teraz' },
  { age: 65, speed: '0', shows: 'Postój · 1 min' },
  { age: 7 * MINUTE + 5, speed: '3', shows: 'Postój · 7 min' },
  { age: 25 * MINUTE + 5, speed: '0', shows: 'Brak danych od 25 min' },
  { age: 3 * HOUR + 5 * MINUTE, speed: '0', shows: 'Brak danych od 3 godz.' },
  { age: DAY + HOUR, speed: '12', shows: 'Brak danych od 1 dnia' },
  { age: 2 * DAY + HOUR, speed: '0', shows: 'Brak danych od 2 dni' },
  { age: 5 * DAY + HOUR, speed: 'NaN', shows: 'Brak danych od 5 dni' },
  { noFix: true, shows: 'Brak pozycji' },
  // A ten-digit text with a fraction: the fraction is dropped.
  { lastTimestamp: 'fraction', age: 70, speed: '0', shows: 'Postój · 1 min' },
  { lastTimestamp: '', speed: '10', shows: 'Brak danych' },
  { lastTimestamp: 'abc', speed: '10', shows: 'Brak danych' },
  { lastTimestamp: 0, speed: '10', shows: 'Brak danych' },
  { lastTimestamp: '-1766000000', speed: '10', shows: 'Brak danych' },
  { lastTimestamp: 1e15, speed: '10', shows: 'Brak danych' },
  // A tracker whose clock is wrong: a fix more than 10 minutes ahead tells nothing.
  { age: -HOUR, speed: '30', shows: 'Brak danych' },
  { lastTimestamp: '9999999999', speed: '50', shows: 'Brak danych' },
  { age: 30, speed: '', shows: 'Brak danych' },
  { age: 30, speed: '-5', shows: 'Brak danych' },
  { age: 30, speed: 'NaN', shows: 'Brak danych' },
  { age: 30, speed: 1e9, shows: 'Brak danych' },
];

const replaceFields = (value: Json, fields: Json): Json => {
  const out: Json = {};
  for (const [key, v] of Object.entries(value)) out[key] = key in fields ? fields[key] : v;
  return out;
};

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The fix time and speed of one case, as they go into a vehicle's properties. */
function caseFields(c: StatusCase, nowMs: number): Json {
  const fixMs = nowMs - (c.age ?? 0) * 1000;
  const seconds = Math.floor(fixMs / 1000);
  const fields: Json = { lastValidSpeedKPH: c.speed };
  if (c.lastTimestamp === 'fraction') fields['lastTimestamp'] = `${seconds}.75`;
  else if (c.lastTimestamp !== undefined) fields['lastTimestamp'] = c.lastTimestamp;
  else fields['lastTimestamp'] = String(seconds);
  if (c.age !== undefined) fields['lastGPSTimestamp'] = formatFix(fixMs);
  return fields;
}

/**
 * Where the n-th vehicle of the mixed fleet stands: on a grid five wide, 0.2° apart, so that no
 * icon lies over another's status mark on the group map, whatever the simulation's clock.
 */
export function gridPosition(n: number): { lat: string; lon: string } {
  const row = Math.floor(n / 5);
  const column = n % 5;
  return { lat: (52.5 - 0.2 * row).toFixed(4), lon: (20.6 + 0.2 * column).toFixed(4) };
}

/**
 * The vehicle list with the fleet's vehicles in every status, the n-th vehicle taking the n-th case
 * of STATUS_CASES, at the n-th place of a grid. Ages count from `nowMs`, the machine's own clock rather than the simulation's
 * (which the browser tests move to the afternoon): the app measures them with the phone's clock.
 * A vehicle without a fix loses its position as in the "nofix" case: null coordinates, no
 * geometry, a null fit pair.
 */
export function mixedStatusFleet(value: Json, nowMs: number): Json {
  const data = value['data'];
  if (!Array.isArray(data)) return value;
  const caseOf = (i: number) => STATUS_CASES[i % STATUS_CASES.length]!;
  const vehicles = data.map((feature: unknown, i) => {
    if (!isObject(feature) || !isObject(feature['properties'])) return feature;
    const c = caseOf(i);
    if (c.noFix) {
      const out: Json = {};
      for (const [key, v] of Object.entries(feature)) if (key !== 'geometry') out[key] = v;
      return {
        ...out,
        properties: replaceFields(feature['properties'], { lastValidLatitude: null, lastValidLongitude: null }),
      };
    }
    const { lat, lon } = gridPosition(i);
    const properties = { ...caseFields(c, nowMs), lastValidLatitude: lat, lastValidLongitude: lon };
    return replaceFields(feature, {
      properties: replaceFields(feature['properties'], properties),
      geometry: { type: 'Point', coordinates: [lon, lat] },
    });
  });
  const fit = Array.isArray(value['fit'])
    ? value['fit'].map((_pair: unknown, i) => {
        if (caseOf(i).noFix) return null;
        const { lat, lon } = gridPosition(i);
        return [lat, lon];
      })
    : value['fit'];
  return replaceFields(value, { data: vehicles, fit });
}
