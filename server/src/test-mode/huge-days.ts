/**
 * Days far larger than any real tracker's, each in one part, for the tests of what the app does with
 * them: a timeline of thousands of events, a flood of event icons, a route of a million points. Each
 * is made from the day the simulation reports, so the rest of the reply stays as it was.
 */

type Json = Record<string, unknown>;

/** How many items of each part a huge day has; a part not named keeps the day's own. */
export interface HugeDaySizes {
  readonly entries?: number;
  readonly icons?: number;
  readonly points?: number;
}

/** The fault modes of huge days and their sizes: a long day and three days past the app's limits. */
export const HUGE_DAYS = {
  longday: { entries: 5_000 },
  hugetimeline: { entries: 250_000 },
  hugeicons: { icons: 100_000 },
  hugeroute: { points: 1_000_000 },
} as const satisfies Record<string, HugeDaySizes>;

const two = (n: number) => String(n).padStart(2, '0');
/** A time of day for the k-th of `count` events spread over the day. */
const timeOfDay = (k: number, count: number): string => {
  const second = Math.floor((k * 86_400) / count);
  return `${two(Math.floor(second / 3600))}:${two(Math.floor(second / 60) % 60)}:${two(second % 60)}`;
};

/** Where the day's points start: its last position, or Warsaw for a day without one. */
function homeOf(data: Json): [number, number] {
  const lat = Number(data['lastLat']);
  const lon = Number(data['lastLon']);
  return Number.isFinite(lat) && Number.isFinite(lon) ? [lon, lat] : [20.962944, 52.215694];
}

/** The k-th point of a slow spiral around home, a few metres apart, as the server writes them. */
function spiral([lon, lat]: [number, number], k: number): [string, string] {
  const turn = Math.sqrt(k) * 0.6;
  const reach = 0.00002 * Math.sqrt(k);
  return [(lon + reach * Math.cos(turn)).toFixed(5), (lat + reach * Math.sin(turn)).toFixed(5)];
}

/** Ignitions and stops in turn, with short addresses, so that 250,000 of them fit the reply cap. */
function timeline(data: Json, count: number): Json[] {
  const home = homeOf(data);
  return Array.from({ length: count }, (_, k) => {
    const [lon, lat] = spiral(home, k);
    return { i: k % 2 === 0 ? '' : '1', address: `Warszawa, ul. Długa ${k + 1}`, lat, lon, timeH: timeOfDay(k, count) };
  });
}

function icons(data: Json, count: number): Json {
  const home = homeOf(data);
  const names = ['parking', 'start', 'stop'];
  return {
    type: 'FeatureCollection',
    features: Array.from({ length: count }, (_, k) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: spiral(home, k * 40) },
      properties: { iconUrl: names[k % names.length], popupContent: `<b>Postój ${k + 1}</b>` },
    })),
  };
}

function route(data: Json, count: number): Json[] {
  const home = homeOf(data);
  return [{ type: 'LineString', coordinates: Array.from({ length: count }, (_, k) => spiral(home, k)) }];
}

/**
 * The day's `data` with its parts brought to these sizes: the timeline's entries numbered along a
 * street, the icons all in set C, the route one line; each spirals out from the last position.
 */
export function hugeDay(data: Json, sizes: HugeDaySizes): Json {
  const out: Json = { ...data };
  if (sizes.entries !== undefined) out['engine'] = timeline(data, sizes.entries);
  if (sizes.icons !== undefined) {
    out['latlonIconA'] = { type: 'FeatureCollection', features: [] };
    out['latlonIconB'] = { type: 'FeatureCollection', features: [] };
    out['latlonIconC'] = icons(data, sizes.icons);
  }
  if (sizes.points !== undefined) out['latlon'] = route(data, sizes.points);
  return out;
}
