import * as L from 'leaflet';

import { fakeCanvasAndImages } from '../../testing/fake-canvas';
import { sizedMapContainer } from '../../testing/map-container';
import {
  LEAFLET_VERSION_WRITTEN_FOR,
  isAnimatingZoom,
  isDragging,
  mapOfLayer,
  newPixelOrigin,
  popupCloseButton,
} from './leaflet-internals';

describe('Leaflet internals', () => {
  it('are used with the Leaflet they were written for', () => {
    // An upgrade fails here first: read leaflet-internals.ts against it.
    expect(L.version).toBe(LEAFLET_VERSION_WRITTEN_FOR);
  });

  it('still hold what the maps read from them', () => {
    const container = sizedMapContainer();
    const canvas = fakeCanvasAndImages();
    const map = L.map(container, { center: [52, 21], zoom: 11, zoomAnimation: false });
    try {
      const group = L.layerGroup();
      expect(mapOfLayer(group)).toBeUndefined();
      group.addTo(map);
      expect(mapOfLayer(group)).toBe(map);
      expect(isAnimatingZoom(map)).toBe(false);

      // At the map's own centre and zoom the new origin is the one it has.
      expect(newPixelOrigin(map, map.getCenter(), map.getZoom())).toEqual(map.getPixelOrigin());
      expect(newPixelOrigin(map, map.getCenter(), 12)).toEqual(
        map.project(map.getCenter(), 12).subtract(map.getSize().divideBy(2)).round(),
      );

      // The close button that the maps rename, as Leaflet names it.
      const popup = L.popup().setLatLng([52, 21]).setContent('x');
      expect(popupCloseButton(popup)).toBeNull();
      popup.openOn(map);
      expect(popupCloseButton(popup)?.getAttribute('aria-label')).toBe('Close popup');
    } finally {
      map.remove();
      container.remove();
      canvas.restore();
    }
  });

  it('tell a drag in progress from a map at rest', () => {
    const container = sizedMapContainer();
    const map = L.map(container, { center: [52, 21], zoom: 11 });
    // Leaflet starts a drag on the primary button, which it reads from the old `which`; the moves
    // reach the document through the container, as a real pointer's do.
    const mouse = (type: string, target: EventTarget, x: number) => {
      const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: x });
      Object.defineProperty(event, 'which', { value: 1 });
      target.dispatchEvent(event);
    };
    try {
      expect(isDragging(map)).toBe(false);
      mouse('mousedown', container, 100);
      mouse('mousemove', container, 140);
      expect(isDragging(map)).toBe(true);
      mouse('mouseup', container, 140);
      expect(isDragging(map)).toBe(false);
    } finally {
      map.remove();
      container.remove();
    }
  });
});
