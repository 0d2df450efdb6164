/*
 * Checks the packed route lines and their projection, with Leaflet's own zoom-0 result as the
 * yardstick, because the code under test does the same calculation without importing Leaflet.
 */
import * as L from 'leaflet';

import { packLine, pointCount, unpackLine, webMercatorPlane } from './route-points';

describe('route points', () => {
  // The last two rows pass only if latitudes are clamped as Leaflet does it: 89.9 is projected as
  // 85.0511287798, and -90 would otherwise give an infinite y.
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

  it('packs a line latitude first and gives back the same positions', () => {
    const line = [
      { lat: 52.1, lng: 21.1 },
      { lat: -0.5, lng: 179.25 },
    ];
    const packed = packLine(line);
    expect([...packed.latLng]).toEqual([52.1, 21.1, -0.5, 179.25]);
    expect(packed.plane).toEqual(webMercatorPlane(packed.latLng));
    expect(unpackLine(packed)).toEqual(line);
    expect(pointCount([packed, packLine([])])).toBe(2);
  });
});
