import * as L from 'leaflet';

import { vehicleIconAddress } from '../api/addresses';
import { LatLng } from '../core/lat-lng';

/** The default centre of both maps: Warsaw. */
export const DEFAULT_CENTER: LatLng = { lat: 52.215694, lng: 20.962944 };

/** The tile layer both maps draw on, from the tile address template, with Leaflet's defaults. */
export function createTileLayer(tileUrlTemplate: string): L.TileLayer {
  return L.tileLayer(tileUrlTemplate);
}

/**
 * The vehicle marker icon: the "Cabriolet" image drawn 38 × 38. Its tip stands at (28, 28), not at
 * the centre, and popups open 3 px left of and above it. No shadow.
 */
export function createVehicleIcon(iconBaseUrl: string): L.Icon {
  return L.icon({
    iconUrl: vehicleIconAddress(iconBaseUrl),
    iconSize: [38, 38],
    iconAnchor: [28, 28],
    popupAnchor: [-3, -3],
  });
}

/** The zoom buttons' names, in Polish like everything the app shows. */
export const ZOOM_BUTTON_TEXTS = { zoomInTitle: 'Przybliż', zoomOutTitle: 'Oddal' } as const;

/** Puts the zoom buttons on a map made with `zoomControl: false`, named in Polish. */
export function addZoomButtons(map: L.Map): L.Control.Zoom {
  return L.control.zoom(ZOOM_BUTTON_TEXTS).addTo(map);
}

/** What a screen reader calls a vehicle's marker: the vehicle's name, or a word for it when it has none. */
export function vehicleMarkerName(vehicleName: string): string {
  return vehicleName.trim() || 'Pojazd';
}

/** Popup content of plain-text lines: markup characters show as written. */
export function plainTextLines(lines: readonly string[]): HTMLElement {
  const box = document.createElement('div');
  lines.forEach((line, index) => {
    if (index > 0) box.appendChild(document.createElement('br'));
    box.appendChild(document.createTextNode(line));
  });
  return box;
}
