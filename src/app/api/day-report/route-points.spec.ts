/*
 * Round-trips a small line through its packed form, with negative and fractional coordinates that
 * must come back exactly.
 */
import { packLine, pointCount, unpackLine } from './route-points';
import { webMercatorPlane } from '../../core/web-mercator';

describe('route points', () => {
  it('packs a line latitude first and gives back the same positions', () => {
    const line = [
      { lat: 52.1, lng: 21.1 },
      { lat: -0.5, lng: 179.25 },
    ];
    const packed = packLine(line);
    expect([...packed.latLng]).toEqual([52.1, 21.1, -0.5, 179.25]);
    expect(packed.plane).toEqual(webMercatorPlane(packed.latLng));
    expect(unpackLine(packed)).toEqual(line);
    // Four packed numbers make two points, and an empty line adds none.
    expect(pointCount([packed, packLine([])])).toBe(2);
  });
});
