import * as L from 'leaflet';

import { fakeCanvasAndImages } from '../../testing/fake-canvas';
import { LEAFLET_VERSION_WRITTEN_FOR, canvasDrawOrder, isAnimatingZoom, mapOfLayer } from './leaflet-internals';

describe('Leaflet internals', () => {
  it('are used with the Leaflet they were written for', () => {
    // An upgrade fails here first: read leaflet-internals.ts and the canvas icon marker against it.
    expect(L.version).toBe(LEAFLET_VERSION_WRITTEN_FOR);
  });

  it('still hold what the maps read from them', () => {
    const container = document.createElement('div');
    Object.defineProperty(container, 'clientWidth', { value: 390 });
    Object.defineProperty(container, 'clientHeight', { value: 600 });
    document.body.append(container);
    const canvas = fakeCanvasAndImages();
    const map = L.map(container, { center: [52, 21], zoom: 11, zoomAnimation: false });
    try {
      const group = L.layerGroup();
      expect(mapOfLayer(group)).toBeUndefined();
      group.addTo(map);
      expect(mapOfLayer(group)).toBe(map);
      expect(isAnimatingZoom(map)).toBe(false);

      const renderer = L.canvas();
      const first = L.circleMarker([52, 21], { renderer }).addTo(map);
      const second = L.circleMarker([52.1, 21.1], { renderer }).addTo(map);
      expect(canvasDrawOrder(renderer)).toEqual([first, second]);
      first.bringToFront();
      expect(canvasDrawOrder(renderer)).toEqual([second, first]);
    } finally {
      map.remove();
      container.remove();
      canvas.restore();
    }
  });
});
