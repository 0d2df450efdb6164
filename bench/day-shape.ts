/**
 * The day screen's budget is set for a day of given sizes: an 86,400-point route, 86,400-point
 * speed and fuel series and 500 event icons. The demo server's days come close (one fix a second
 * gives 86,400 chart points, but the route holds only the moving seconds and a day has a few
 * hundred events), so the benchmark brings a real day of the server to exactly those sizes:
 * lines are densified along themselves, series stretched, icons repeated beside the real ones.
 */

type Position = [string, string];

interface Line {
  type: string;
  coordinates: Position[];
}

interface IconSet {
  type?: string;
  features: { type: string; geometry: { type: string; coordinates: Position }; properties: unknown }[];
}

export interface DaySizes {
  readonly points: number;
  readonly icons: number;
}

export const BUDGET_DAY: DaySizes = { points: 86_400, icons: 500 };

/** `count` values read from `values` at evenly spread places, each taken from the nearest one. */
export function stretch<T>(values: readonly T[], count: number): T[] {
  if (values.length === 0) return [];
  return Array.from(
    { length: count },
    (_, i) => values[Math.min(values.length - 1, Math.floor((i * values.length) / count))]!,
  );
}

/** A line of `count` positions along `line`, linearly between its own points, 5 decimals as sent. */
export function densify(line: readonly Position[], count: number): Position[] {
  if (line.length === 0 || count <= 0) return [];
  if (line.length === 1 || count === 1) return Array.from({ length: count }, () => line[0]!);
  const last = line.length - 1;
  return Array.from({ length: count }, (_, i) => {
    const at = (i * last) / (count - 1);
    const from = Math.floor(at);
    const to = Math.min(last, from + 1);
    const share = at - from;
    const mix = (k: 0 | 1) => Number(line[from]![k]) * (1 - share) + Number(line[to]![k]) * share;
    return [mix(0).toFixed(5), mix(1).toFixed(5)];
  });
}

/** Shares of `total` in proportion to `weights`, adding up to `total` exactly. */
export function shares(weights: readonly number[], total: number): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  if (sum === 0) return weights.map((_, i) => (i === 0 ? total : 0));
  const result = weights.map((weight) => Math.floor((weight * total) / sum));
  let left = total - result.reduce((a, b) => a + b, 0);
  for (let i = 0; left > 0; i = (i + 1) % result.length) {
    if (weights[i]! > 0) {
      result[i]!++;
      left--;
    }
  }
  return result;
}

/** Brings the `data` of a day report reply to the given sizes, in place, and returns it. */
export function shapeDay(data: Record<string, unknown>, sizes: DaySizes = BUDGET_DAY): Record<string, unknown> {
  const lines = (Array.isArray(data['latlon']) ? data['latlon'] : [data['latlon']]).filter(
    (line): line is Line =>
      !!line && Array.isArray((line as Line).coordinates) && (line as Line).coordinates.length > 0,
  );
  const counts = shares(
    lines.map((line) => line.coordinates.length),
    sizes.points,
  );
  data['latlon'] = lines.map((line, i) => ({ ...line, coordinates: densify(line.coordinates, counts[i]!) }));

  for (const key of ['speed', 'speedLab', 'fuel', 'fuelLab']) {
    data[key] = stretch(Array.isArray(data[key]) ? (data[key] as unknown[]) : [], sizes.points);
  }

  const sets = ['latlonIconA', 'latlonIconB', 'latlonIconC'].map((key): IconSet => {
    const set = data[key] as IconSet | undefined;
    return set && Array.isArray(set.features) ? set : (data[key] = { type: 'FeatureCollection', features: [] });
  });
  const have = sets.map((set) => set.features.length);
  // A day without events gets stops along its route, one set of them.
  if (!have.some((n) => n !== 0)) {
    const route = (data['latlon'] as Line[]).flatMap((line) => line.coordinates);
    sets[1]!.features = stretch(route, Math.min(sizes.icons, route.length)).map((coordinates) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates },
      properties: { iconUrl: 'parking', popupContent: '<b>Postój</b>' },
    }));
    have[1] = sets[1]!.features.length;
  }
  const wanted = shares(have, sizes.icons);
  sets.forEach((set, i) => {
    const real = set.features;
    set.features = Array.from({ length: wanted[i]! }, (_, k) => {
      const source = real[k % Math.max(1, real.length)];
      if (!source) return undefined;
      // Copies stand a few metres beside the original, in rings, so they do not all hide one another.
      const round = Math.floor(k / real.length);
      const [lng, lat] = source.geometry.coordinates;
      const shift = round * 0.0003;
      return {
        ...source,
        geometry: {
          ...source.geometry,
          coordinates: [(Number(lng) + shift).toFixed(5), (Number(lat) + shift).toFixed(5)] as Position,
        },
      };
    }).filter((feature) => feature !== undefined);
  });
  return data;
}
