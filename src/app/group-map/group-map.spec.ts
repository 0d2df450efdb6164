/*
 * Checks how the group map picks its view, in a container of a given size and with a faked canvas.
 * The first suite drives a whole GroupMap through fits, resizes, a user's zoom and the fleet
 * button, and judges the outcome by where the points land on the map. The second hands boxes and
 * paddings to fitTarget on a plain Leaflet map and reads the zoom and centre it returns.
 */
import * as L from 'leaflet';

import { builtInSettings } from '../core/settings';
import { fakeCanvasAndImages, CanvasRecord } from '../../testing/fake-canvas';
import { sizedMapContainer } from '../../testing/map-container';
import { FLEET_FIT_TEXT } from '../map/group/fleet-fit-control';
import { MARK_MARGIN, NO_PADDING, fitTarget } from '../map/group/safe-fit';
import { GroupMap } from './group-map';

const FLEET = [
  { lat: 52.4, lng: 20.6 },
  { lat: 51.8, lng: 21.4 },
];

describe('GroupMap fits', () => {
  let container: HTMLElement;
  let groupMap: GroupMap;
  let canvas: CanvasRecord;

  beforeEach(() => {
    canvas = fakeCanvasAndImages();
    container = sizedMapContainer(390, 700);
    groupMap = new GroupMap(container, { lat: 52.2, lng: 21 }, builtInSettings);
    // The constructor leaves the map without a view, and these pieces set it, then add the
    // controls, the tiles and the marker layer. Before the last one has run, showVehicles would
    // drop what it is given.
    for (const piece of groupMap.remainingPieces) piece();
  });

  afterEach(() => {
    groupMap.destroy();
    container.remove();
    canvas.restore();
  });

  // jsdom lays nothing out, so the size is defined by hand. Leaflet keeps the size it measured
  // until invalidateSize, which then fires the resize event that GroupMap refits on. Without
  // animation it fires no movestart, so the resize does not count as a user's move.
  const resize = (width: number, height: number) => {
    Object.defineProperty(container, 'clientWidth', { configurable: true, value: width });
    Object.defineProperty(container, 'clientHeight', { configurable: true, value: height });
    groupMap.map.invalidateSize({ animate: false });
  };

  /** Whether every point stands a mark's room inside the map. */
  const allClear = () => {
    const size = groupMap.map.getSize();
    return FLEET.every(({ lat, lng }) => {
      const at = groupMap.map.latLngToContainerPoint([lat, lng]);
      // The smallest distance to the four edges decides: on a 390 by 700 map a point at (30, 650)
      // gives min(30, 650, 360, 50) = 30. One pixel is let go because container points are
      // rounded.
      return Math.min(at.x, at.y, size.x - at.x, size.y - at.y) >= MARK_MARGIN - 1;
    });
  };

  it('fits again when the map changes size, until the user moves it', () => {
    groupMap.fitTo(FLEET);
    expect(allClear()).toBe(true);
    // Turned on its side: the old view would cut the fleet off.
    resize(700, 300);
    expect(allClear()).toBe(true);
    const zoom = groupMap.map.getZoom();
    // This zoom fires movestart outside a fit, which clears the remembered points, so the resize
    // after it has nothing to fit again.
    groupMap.map.setZoom(zoom + 2, { animate: false });
    resize(390, 700);
    expect(groupMap.map.getZoom()).toBe(zoom + 2);
  });

  it('shows the whole fleet again from its button, and fits after a turn again from then on', () => {
    groupMap.showVehicles(
      FLEET.map((position, i) => ({
        properties: {
          deviceID: String(i),
          description: `V${i}`,
          lastValidLatitude: '',
          lastValidLongitude: '',
          lastGPSTimestamp: '',
        },
        position,
        status: null,
      })),
    );
    // No fitTo has run in this test, so the button can take its points only from the vehicles
    // shown.
    groupMap.map.setView([10, 10], 5, { animate: false });
    const button = container.querySelector<HTMLButtonElement>(`button[aria-label="${FLEET_FIT_TEXT}"]`)!;
    expect(button.title).toBe(FLEET_FIT_TEXT);
    button.click();
    expect(allClear()).toBe(true);
    // The button's fit remembered its points, so this resize fits them again although the user had
    // moved the map before.
    resize(700, 300);
    expect(allClear()).toBe(true);
  });

  it('leaves the view as it is without points', () => {
    groupMap.fitTo([]);
    // 13 is START_ZOOM, set by the first piece. An empty fit returns before it remembers anything,
    // so the resize below keeps the zoom too.
    expect(groupMap.map.getZoom()).toBe(13);
    resize(700, 300);
    expect(groupMap.map.getZoom()).toBe(13);
  });
});

describe('fitTarget', () => {
  let container: HTMLElement;
  let map: L.Map;

  beforeEach(() => {
    container = sizedMapContainer(400, 400);
    map = L.map(container, { center: [52, 21], zoom: 10, maxZoom: 18 });
  });

  afterEach(() => {
    map.remove();
    container.remove();
  });

  it('goes where fitBounds would, but never below the zoom asked for, nor past the largest', () => {
    const wide = L.latLngBounds([51, 20], [53, 22]);
    expect(fitTarget(map, wide, NO_PADDING).zoom).toBe(map.getBoundsZoom(wide));
    // The fourth argument is a floor. This box is about 296 pixels high at zoom 7 and 591 at zoom
    // 8, so by itself it would get 7 on a 400 pixel map.
    expect(fitTarget(map, wide, NO_PADDING, 11).zoom).toBe(11);
    const spot = L.latLngBounds([52, 21], [52, 21]);
    // A box of no size fits at any zoom, so the map's maxZoom is what stops it.
    expect(fitTarget(map, spot, NO_PADDING)).toMatchObject({ zoom: 18 });
    expect(fitTarget(map, spot, NO_PADDING).center.equals(L.latLng(52, 21))).toBe(true);
  });

  it('moves the centre by half the difference of the paddings', () => {
    const box = L.latLngBounds([51.9, 20.9], [52.1, 21.1]);
    const padding = { topLeft: L.point(100, 0), bottomRight: L.point(0, 0) };
    const { center, zoom } = fitTarget(map, box, padding);
    const middle = map.project(box.getCenter(), zoom);
    // With 100 pixels taken on the left, the free part runs from 100 to 400 and its middle is 250,
    // not 200. The box belongs there, so the map's centre lies 50 pixels to the left of the box's.
    expect(map.project(center, zoom).x - middle.x).toBeCloseTo(-50, 0);
  });
});
