import * as L from 'leaflet';

/**
 * The few places where the maps reach past Leaflet's public interface, gathered here: they are
 * written for Leaflet 1.9.4 and checked against it by this file's spec, so an upgrade shows at once
 * what to look at again.
 */
export const LEAFLET_VERSION_WRITTEN_FOR = '1.9.4';

/** The map a layer is on, if any; Leaflet keeps it on the layer while it is added. */
export function mapOfLayer(layer: L.Layer): L.Map | undefined {
  return (layer as unknown as { _map?: L.Map })._map;
}

/** Whether the map is in the middle of an animated zoom. */
export function isAnimatingZoom(map: L.Map): boolean {
  return (map as unknown as { _animatingZoom?: boolean })._animatingZoom === true;
}

/**
 * Leaflet ends a zoom animation on a timer that `remove()` does not cancel, and that timer then
 * throws on the removed map. A user who leaves the screen in the middle of a zoom hits it, so the
 * animation is brought to its end first.
 */
export function finishZoomAnimation(map: L.Map): void {
  const animation = map as unknown as { _animatingZoom?: boolean; _onZoomTransitionEnd?: () => void };
  if (animation._animatingZoom) animation._onZoomTransitionEnd?.();
}

/**
 * The pixel origin the map will have at this centre and zoom: where a layer that follows a zoom
 * animation places itself, as Leaflet's own renderers do.
 */
export function newPixelOrigin(map: L.Map, center: L.LatLng, zoom: number): L.Point {
  return (map as unknown as { _getNewPixelOrigin(c: L.LatLng, z: number): L.Point })._getNewPixelOrigin(center, zoom);
}

/** Whether the user is dragging the map at this moment: Leaflet's drag handler knows, undocumented. */
export function isDragging(map: L.Map): boolean {
  return (map.dragging as (L.Handler & { moving?(): boolean }) | undefined)?.moving?.() === true;
}

/**
 * A popup's close button, once the popup has been shown: Leaflet makes it with a fixed English
 * name ("Close popup") and offers no option for it, so the maps rename it (see map-basics.ts).
 */
export function popupCloseButton(popup: L.Popup): HTMLElement | null {
  return popup.getElement()?.querySelector<HTMLElement>('.leaflet-popup-close-button') ?? null;
}
