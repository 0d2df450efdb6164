/**
 * Route lines packed into typed arrays. A day of one fix a second is 86,400 points: as objects they
 * cost an allocation each, and copying them between threads costs more than drawing them. Packed,
 * a line is two arrays, which a worker hands to the page without a copy. Free of Leaflet, so that it
 * runs off the UI thread.
 */
import type { LatLng } from '../../core/lat-lng';

/** One route line: its points latitude first, and the same points on the zoom-0 Web Mercator plane. */
export interface PackedLine {
  /** Latitude and longitude, interleaved. */
  readonly latLng: Float64Array;
  /** x and y on the zoom-0 plane of Web Mercator (256 px for the world), interleaved. */
  readonly plane: Float64Array;
}

const EARTH_RADIUS = 6378137;
const MAX_LATITUDE = 85.0511287798;
const DEGREE = Math.PI / 180;
const TO_X = 256 * (0.5 / Math.PI) * DEGREE;
const TO_Y = (-256 * (0.5 / (Math.PI * EARTH_RADIUS)) * EARTH_RADIUS) / 2;

/**
 * Latitude/longitude pairs onto the zoom-0 plane of Web Mercator, the maps' projection: Leaflet's
 * `L.CRS.EPSG3857.latLngToPoint(position, 0)`, latitudes clamped to the projection's limit as there.
 */
export function webMercatorPlane(latLng: Float64Array): Float64Array {
  const out = new Float64Array(latLng.length);
  for (let i = 0; i + 1 < latLng.length; i += 2) {
    const lat = latLng[i]!;
    const sin = Math.sin((lat > MAX_LATITUDE ? MAX_LATITUDE : lat < -MAX_LATITUDE ? -MAX_LATITUDE : lat) * DEGREE);
    out[i] = TO_X * latLng[i + 1]! + 128;
    out[i + 1] = TO_Y * Math.log((1 + sin) / (1 - sin)) + 128;
  }
  return out;
}

/** A line of positions, packed and projected. */
export function packLine(line: readonly LatLng[]): PackedLine {
  const latLng = new Float64Array(line.length * 2);
  for (let i = 0; i < line.length; i++) {
    latLng[2 * i] = line[i]!.lat;
    latLng[2 * i + 1] = line[i]!.lng;
  }
  return { latLng, plane: webMercatorPlane(latLng) };
}

export function packLines(lines: readonly (readonly LatLng[])[]): PackedLine[] {
  return lines.map(packLine);
}

/** The positions of a packed line, as objects again. */
export function unpackLine(line: PackedLine): LatLng[] {
  const positions: LatLng[] = new Array(line.latLng.length >> 1);
  for (let i = 0; i < positions.length; i++) positions[i] = { lat: line.latLng[2 * i]!, lng: line.latLng[2 * i + 1]! };
  return positions;
}

/** How many points the lines hold. */
export function pointCount(lines: readonly PackedLine[]): number {
  return lines.reduce((sum, line) => sum + (line.latLng.length >> 1), 0);
}
