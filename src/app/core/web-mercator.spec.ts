/*
 * Holds the projection to Leaflet's own EPSG3857 at zoom 0, within rounding, latitudes past the
 * limit included, then compares the two array forms with each other.
 */
import * as L from 'leaflet';

import { webMercatorPlane, webMercatorPoints } from './web-mercator';

describe('Web Mercator', () => {
  it.each([
    ['Warsaw', 52.215694, 20.962944],
    ['the origin', 0, 0],
    ['the date line, south', -33.9, -179.99],
    ['past the projection limit, north', 89.9, 10],
    ['past the projection limit, south', -90, -10],
  ])('projects %s as Leaflet does at zoom 0', (_, lat, lng) => {
    const [x, y] = webMercatorPlane(new Float64Array([lat, lng]));
    const expected = L.CRS.EPSG3857.latLngToPoint(L.latLng(lat, lng), 0);
    expect(x).toBeCloseTo(expected.x, 9);
    expect(y).toBeCloseTo(expected.y, 9);
  });

  it('projects positions as it projects interleaved pairs', () => {
    const positions = [
      { lat: 52.2, lng: 21 },
      { lat: -89.99, lng: -180 },
    ];
    // Exact equality is due, not mere closeness: both forms pass each pair through
    // webMercatorPoint, where -89.99 is clamped.
    expect(webMercatorPoints(positions)).toEqual(webMercatorPlane(new Float64Array([52.2, 21, -89.99, -180])));
  });
});
