import * as L from 'leaflet';

import { vehicleIconAddress } from '../api/addresses';
import { LatLng } from '../api/replies';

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

/** Popup content of plain-text lines: markup characters show as written. */
export function plainTextLines(lines: readonly string[]): HTMLElement {
  const box = document.createElement('div');
  lines.forEach((line, index) => {
    if (index > 0) box.appendChild(document.createElement('br'));
    box.appendChild(document.createTextNode(line));
  });
  return box;
}
