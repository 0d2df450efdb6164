import * as L from 'leaflet';

/** What the button says, to the eye (its tooltip) and to screen readers. */
export const FLEET_FIT_TEXT = 'Pokaż całą flotę';

/** Four corners pointing out: the picture of "the whole of it", drawn in the button's text colour. */
const FIT_PICTURE =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">' +
  '<path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" fill="none" stroke="currentColor" stroke-width="2.5" ' +
  'stroke-linecap="round" stroke-linejoin="round"/></svg>';

/**
 * A map button under the zoom buttons, in their look, that shows the whole fleet again: the view
 * a fit gives, however far the user has moved away.
 */
export function addFleetFitControl(map: L.Map, fitFleet: () => void): L.Control {
  const FleetFit = L.Control.extend({
    onAdd(): HTMLElement {
      const bar = L.DomUtil.create('div', 'leaflet-bar fleet-fit');
      const button = L.DomUtil.create('button', 'fleet-fit-button', bar);
      button.type = 'button';
      button.title = FLEET_FIT_TEXT;
      button.setAttribute('aria-label', FLEET_FIT_TEXT);
      button.innerHTML = FIT_PICTURE;
      L.DomEvent.disableClickPropagation(bar);
      L.DomEvent.on(button, 'click', (event) => {
        L.DomEvent.preventDefault(event);
        fitFleet();
      });
      return bar;
    },
  });
  return new FleetFit({ position: 'topleft' }).addTo(map);
}
