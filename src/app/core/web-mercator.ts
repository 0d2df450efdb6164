/**
 * Web Mercator, the maps' projection, onto its zoom-0 plane (256 px for the world): Leaflet's
 * `L.CRS.EPSG3857.latLngToPoint(position, 0)` done without Leaflet's objects, latitudes clamped to
 * the projection's limit as there. Free of Leaflet, so that the day screen's worker projects a
 * day's route with the same arithmetic the canvas layers use.
 */

const EARTH_RADIUS = 6378137;
const MAX_LATITUDE = 85.0511287798;
const DEGREE = Math.PI / 180;
const MERCATOR_SCALE = 0.5 / (Math.PI * EARTH_RADIUS);
const TO_X = 256 * MERCATOR_SCALE * EARTH_RADIUS * DEGREE;
const TO_Y = (-256 * MERCATOR_SCALE * EARTH_RADIUS) / 2;

/** The plane's y of a latitude. */
function planeY(lat: number): number {
  const sin = Math.sin((lat > MAX_LATITUDE ? MAX_LATITUDE : lat < -MAX_LATITUDE ? -MAX_LATITUDE : lat) * DEGREE);
  return TO_Y * Math.log((1 + sin) / (1 - sin)) + 128;
}

/** One position onto the plane, into `out` at `at` and `at + 1`. */
export function webMercatorPoint(lat: number, lng: number, out: Float64Array, at: number): void {
  out[at] = TO_X * lng + 128;
  out[at + 1] = planeY(lat);
}

/** Positions onto the plane, x and y interleaved. */
export function webMercatorPoints(positions: readonly { lat: number; lng: number }[]): Float64Array {
  const out = new Float64Array(positions.length * 2);
  for (let i = 0; i < positions.length; i++) webMercatorPoint(positions[i]!.lat, positions[i]!.lng, out, 2 * i);
  return out;
}

/** Latitude/longitude pairs, interleaved latitude first, onto the plane, x and y interleaved. */
export function webMercatorPlane(latLng: Float64Array): Float64Array {
  const out = new Float64Array(latLng.length);
  for (let i = 0; i + 1 < latLng.length; i += 2) webMercatorPoint(latLng[i]!, latLng[i + 1]!, out, i);
  return out;
}
