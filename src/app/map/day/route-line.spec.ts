/*
 * Runs RouteLine on a real Leaflet map while a fake canvas records the strokes, so the tests
 * compare path points instead of pixels. Coordinates are packed by a local helper, handed to the
 * route, and the recorded points are checked against positions worked out by the same map. The
 * tests on repeated routes empty the record after the first drawing, so whatever it holds
 * afterwards comes from the second.
 */
import * as L from 'leaflet';

import { CanvasRecord, fakeCanvasAndImages } from '../../../testing/fake-canvas';
import { sizedMapContainer } from '../../../testing/map-container';
import { RouteLine } from './route-line';
import type { PackedLine } from '../map-data';
import { webMercatorPlane } from '../../core/web-mercator';

/** Lines packed and projected as the day screen's worker hands them over. */
function packLines(lines: readonly (readonly { lat: number; lng: number }[])[]): PackedLine[] {
  return lines.map((line) => {
    // Latitude lands on even indexes and longitude on odd ones. Swapping them would also spoil the
    // plane coordinates, which are computed from this same array and are what gets painted on a
    // Web Mercator map.
    const latLng = new Float64Array(line.flatMap(({ lat, lng }) => [lat, lng]));
    return { latLng, plane: webMercatorPlane(latLng) };
  });
}

describe('RouteLine', () => {
  let container: HTMLElement;
  let map: L.Map;
  let group: L.LayerGroup;
  let canvas: CanvasRecord;

  beforeEach(() => {
    canvas = fakeCanvasAndImages();
    container = sizedMapContainer();
    // Center and zoom given here set the view at once, which the conversions to layer points need.
    // At zoom 12 a hundredth of a degree of longitude is about 29 px, so the route's points lie
    // well over a pixel apart.
    map = L.map(container, { center: [52.2, 21.2], zoom: 12, zoomAnimation: false });
    group = L.layerGroup().addTo(map);
  });

  afterEach(() => {
    map.remove();
    container.remove();
    canvas.restore();
  });

  // Leaflet rounds this result to whole pixels, which is why the recorded points are rounded
  // before the comparison.
  const layerPoint = (lat: number, lng: number) => {
    const point = map.latLngToLayerPoint([lat, lng]);
    return { x: point.x, y: point.y };
  };
  const strokedPoints = () =>
    canvas.strokes.flatMap((stroke) =>
      stroke.points.map((p) => ({ x: Math.round(p.x), y: Math.round(p.y), move: p.move })),
    );

  it('draws the lines latitude first, in the route style, and replace or remove leave none behind', () => {
    const route = new RouteLine(group);
    route.replace(
      packLines([
        [
          { lat: 52.1, lng: 21.1 },
          { lat: 52.2, lng: 21.2 },
        ],
      ]),
    );
    route.replace(
      packLines([
        [
          { lat: 52.21, lng: 21.21 },
          { lat: 52.22, lng: 21.22 },
        ],
        [{ lat: 52.19, lng: 21.19 }],
      ]),
    );
    expect(group.getLayers()).toHaveLength(1);
    expect(canvas.strokes).toHaveLength(1);
    // Both lines go into one path with a single stroke call, so the opacity does not build up
    // where lines overlap.
    expect(canvas.strokes[0]).toMatchObject({ style: '#2323ff', width: 3, alpha: 0.75 });
    const one = layerPoint(52.19, 21.19);
    expect(strokedPoints()).toEqual([
      { ...layerPoint(52.21, 21.21), move: true },
      { ...layerPoint(52.22, 21.22), move: false },
      // A line of one point is a dot.
      { ...one, move: true },
      { ...one, move: false },
    ]);
    expect(route.drawn?.lines).toHaveLength(2);

    route.remove();
    expect(group.getLayers()).toEqual([]);
    expect(container.querySelector('canvas.route-canvas')).toBeNull();
  });

  it('leaves out points within a pixel of the last one drawn, but never the end of a line', () => {
    const route = new RouteLine(group);
    const at = (x: number, y: number) => {
      const { lat, lng } = map.layerPointToLatLng([x, y]);
      return { lat, lng };
    };
    // Distance is measured from the last point drawn. The second point is skipped (0.36 + 0.36 =
    // 0.72, below 1), the third is a full pixel away and drawn, the fourth is skipped (0.5). The
    // fifth reaches just 0.85 but ends the line, so it is drawn and rounds to (102, 101).
    route.replace(packLines([[at(100, 100), at(100.6, 100.6), at(101, 100), at(101.5, 100.5), at(101.7, 100.6)]]));
    expect(strokedPoints()).toEqual([
      { x: 100, y: 100, move: true },
      { x: 101, y: 100, move: false },
      { x: 102, y: 101, move: false },
    ]);
  });

  it('does not draw stretches that lie wholly off one side of the canvas', () => {
    const route = new RouteLine(group);
    // Both points share the left side, so the pen moves between them without drawing. The step to
    // the third point may cross the canvas and must be a line.
    const off = [map.layerPointToLatLng([-2_000, 100]), map.layerPointToLatLng([-2_000, 300])];
    const on = map.layerPointToLatLng([200, 300]);
    route.replace(packLines([[...off, on].map(({ lat, lng }) => ({ lat, lng }))]));
    expect(strokedPoints().map((p) => p.move)).toEqual([true, true, false]);
  });

  describe('the same route again', () => {
    // Packs new arrays on every call, so sameness has to be found by comparing coordinates, not by
    // identity.
    const day = () =>
      packLines([
        [
          { lat: 52.21, lng: 21.21 },
          { lat: 52.22, lng: 21.22 },
        ],
      ]);

    it('is put back on its canvas as drawn, without drawing it again', () => {
      const route = new RouteLine(group);
      route.replace(day());
      const drawnOn = container.querySelector('canvas.route-canvas');
      canvas.strokes.length = 0;
      route.replace(day());
      expect(canvas.strokes).toEqual([]);
      expect(container.querySelectorAll('canvas.route-canvas')).toHaveLength(1);
      expect(container.querySelector('canvas.route-canvas')).toBe(drawnOn);
      expect(group.getLayers()).toEqual([route.drawn]);
    });

    // The cases differ in turn in a coordinate, in the length of a line, and in the number of
    // lines with the same points.
    it.each([
      [
        'a point moved',
        () =>
          packLines([
            [
              { lat: 52.21, lng: 21.21 },
              { lat: 52.23, lng: 21.22 },
            ],
          ]),
      ],
      [
        'a point more',
        () =>
          packLines([
            [
              { lat: 52.21, lng: 21.21 },
              { lat: 52.22, lng: 21.22 },
              { lat: 52.2, lng: 21 },
            ],
          ]),
      ],
      ['split into two lines', () => packLines([[{ lat: 52.21, lng: 21.21 }], [{ lat: 52.22, lng: 21.22 }]])],
    ])('is drawn again when %s', (_case, next) => {
      const route = new RouteLine(group);
      route.replace(day());
      canvas.strokes.length = 0;
      route.replace(next());
      expect(canvas.strokes).toHaveLength(1);
    });

    it('is drawn again when the view moved while it was off the map', () => {
      const route = new RouteLine(group);
      route.replace(day());
      route.remove();
      // The points stay equal, so setting the lines draws nothing; the new drawing has to come
      // from adding the layer to a moved view.
      map.panBy([40, 0], { animate: false });
      canvas.strokes.length = 0;
      route.replace(day());
      expect(strokedPoints()[0]).toEqual({ ...layerPoint(52.21, 21.21), move: true });
    });
  });
});
