/**
 * Route lines packed into typed arrays. A day of one fix a second is 86,400 points: as objects they
 * cost an allocation each, and copying them between threads costs more than drawing them. Packed,
 * a line is two arrays, which a worker hands to the page without a copy. Free of Leaflet, so that it
 * runs off the UI thread; the map declares the packed line and the projection.
 */
import type { LatLng } from '../../core/lat-lng';
import type { PackedLine } from '../../map/map-data';
import { webMercatorPlane } from '../../core/web-mercator';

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
