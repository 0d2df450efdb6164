/*
 * Holds the zoom-0 projection to Leaflet's own results, both for Web Mercator's direct arithmetic
 * and for a CRS that is passed on to Leaflet. The batch function is compared with the single-point
 * one, so its correctness rests on the first test.
 */
import * as L from 'leaflet';

import { planePoint, planePoints } from './plane-canvas';

describe('planePoint', () => {
  // The latitudes of 89.9 and -89.9 lie beyond Web Mercator's limit of about 85.05, so they check
  // the clamp, which Leaflet applies too.
  it.each([
    [52.215694, 20.962944],
    [0, 0],
    [-33.8688, 151.2093],
    [89.9, -179.99],
    [-89.9, 180],
  ])('puts %f, %f where Leaflet projects it at zoom 0', (lat, lng) => {
    const out = new Float64Array(2);
    planePoint(L.CRS.EPSG3857, lat, lng, out, 0);
    const leaflet = L.CRS.EPSG3857.latLngToPoint(L.latLng(lat, lng), 0);
    expect(out[0]).toBeCloseTo(leaflet.x, 9);
    expect(out[1]).toBeCloseTo(leaflet.y, 9);
  });

  it('projects many at once as one by one', () => {
    const positions = [
      { lat: 52.2, lng: 21 },
      { lat: -89.99, lng: -180 },
      { lat: 10, lng: 170 },
    ];
    const many = planePoints(L.CRS.EPSG3857, positions);
    positions.forEach((p, i) => {
      const one = new Float64Array(2);
      planePoint(L.CRS.EPSG3857, p.lat, p.lng, one, 0);
      expect(many[2 * i]).toBeCloseTo(one[0]!, 9);
      expect(many[2 * i + 1]).toBeCloseTo(one[1]!, 9);
    });
  });

  it('asks Leaflet for any other projection', () => {
    const out = new Float64Array(4);
    // Writing at index 2 also shows that the offset is honoured.
    planePoint(L.CRS.EPSG4326, 10, 20, out, 2);
    const leaflet = L.CRS.EPSG4326.latLngToPoint(L.latLng(10, 20), 0);
    expect([out[2], out[3]]).toEqual([leaflet.x, leaflet.y]);
  });
});
