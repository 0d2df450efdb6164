/**
 * A map container in the page with the size a phone gives it. jsdom lays nothing out, so Leaflet
 * would otherwise see a map of 0 × 0 pixels and place nothing.
 */
export function sizedMapContainer(width = 390, height = 600): HTMLElement {
  const container = document.createElement('div');
  Object.defineProperty(container, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(container, 'clientHeight', { configurable: true, value: height });
  document.body.appendChild(container);
  return container;
}
