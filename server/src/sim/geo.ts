/** Distances and street-like routes around Warsaw, on a flat approximation that is exact enough for a city. */
import { Place } from './places';
import { Rng } from './random';

const KM_PER_DEG_LAT = 110.574;
const KM_PER_DEG_LON = 111.32 * Math.cos((52.2 * Math.PI) / 180);

export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dy = (lat2 - lat1) * KM_PER_DEG_LAT;
  const dx = (lon2 - lon1) * KM_PER_DEG_LON;
  return Math.sqrt(dx * dx + dy * dy);
}

export interface Leg {
  lat: number;
  lon: number;
}

function partition(rng: Rng, parts: number): number[] {
  const weights: number[] = [];
  let sum = 0;
  for (let i = 0; i < parts; i++) {
    const w = rng.range(0.4, 1);
    weights.push(w);
    sum += w;
  }
  for (let i = 0; i < parts; i++) weights[i] = (weights[i] as number) / sum;
  return weights;
}

/**
 * A street-like route from a to b: a staircase of one to three turns whose legs run roughly along
 * the compass directions, as a city's main streets do, ending exactly at b.
 */
export function routePoints(rng: Rng, a: Place, b: Place): Leg[] {
  const turns = 1 + rng.int(3);
  const latParts = partition(rng, turns);
  const lonParts = partition(rng, turns);
  const lonFirst = rng.chance(0.5);
  const points: Leg[] = [{ lat: a.lat, lon: a.lon }];
  let lat = a.lat;
  let lon = a.lon;
  for (let s = 0; s < turns; s++) {
    const dLat = (b.lat - a.lat) * (latParts[s] as number);
    const dLon = (b.lon - a.lon) * (lonParts[s] as number);
    const drift = rng.range(-0.0006, 0.0006);
    if (lonFirst) {
      lon += dLon;
      points.push({ lat: lat + drift, lon });
      lat += dLat;
    } else {
      lat += dLat;
      points.push({ lat, lon: lon + drift });
      lon += dLon;
    }
    points.push(s === turns - 1 ? { lat: b.lat, lon: b.lon } : { lat, lon });
  }
  // Legs of a few metres are no street; merge them into their neighbours.
  const kept: Leg[] = [points[0] as Leg];
  for (let i = 1; i < points.length; i++) {
    const p = points[i] as Leg;
    const last = kept[kept.length - 1] as Leg;
    if (distanceKm(last.lat, last.lon, p.lat, p.lon) >= 0.03 || i === points.length - 1) kept.push(p);
  }
  if (kept.length > 2) {
    const end = kept[kept.length - 1] as Leg;
    const before = kept[kept.length - 2] as Leg;
    if (distanceKm(before.lat, before.lon, end.lat, end.lon) < 0.03) kept.splice(kept.length - 2, 1);
  }
  return kept;
}
