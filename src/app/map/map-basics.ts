import * as L from 'leaflet';

import { LatLng } from '../core/lat-lng';
import { Settings } from '../core/settings';
import { popupCloseButton } from './leaflet-internals';
import { tileCreditHtml } from './tile-credit';

/** The default centre of both maps: Warsaw. */
export const DEFAULT_CENTER: LatLng = { lat: 52.215694, lng: 20.962944 };

/**
 * The tile layer both maps draw on, from the tile address template, with Leaflet's defaults but
 * one: the tile provider's credit (`tileAttribution`), which its licence requires wherever its tiles
 * are shown.
 */
export function createTileLayer(tileUrlTemplate: string, tileAttribution = ''): L.TileLayer {
  const attribution = tileCreditHtml(tileAttribution);
  return L.tileLayer(tileUrlTemplate, attribution ? { attribution } : {});
}

/**
 * Options of both maps: no built-in zoom buttons and no built-in attribution control, whose texts
 * are English ("Zoom in", the "Leaflet" prefix); `addMapControls` puts Polish ones in their place.
 */
export const MAP_CONTROL_OPTIONS = { zoomControl: false, attributionControl: false } as const;

/**
 * Puts on a map made with MAP_CONTROL_OPTIONS the controls and texts both maps share: the zoom
 * buttons, the tile credit (only where there is one, without Leaflet's prefix) and popup close
 * buttons named in Polish. Adds the tile layer of `settings`.
 */
export function addMapControls(map: L.Map, settings: Pick<Settings, 'tileUrlTemplate' | 'tileAttribution'>): void {
  const tiles = addControlsFor(map, settings);
  tiles.addTo(map);
}

/**
 * `addMapControls` without adding the tile layer, which it returns: adding it makes the first
 * tiles, which a screen may want to do in a task of its own.
 */
export function addControlsFor(
  map: L.Map,
  settings: Pick<Settings, 'tileUrlTemplate' | 'tileAttribution'>,
): L.TileLayer {
  addZoomButtons(map);
  const tiles = createTileLayer(settings.tileUrlTemplate, settings.tileAttribution);
  if (tiles.getAttribution?.()) L.control.attribution({ prefix: false }).addTo(map);
  map.on('popupopen', namePopupCloseButton);
  return tiles;
}

/** What a popup's close button (an "×") is called, and what its tooltip says. */
export const POPUP_CLOSE_TEXT = 'Zamknij';

function namePopupCloseButton(event: L.PopupEvent): void {
  const button = popupCloseButton(event.popup);
  if (!button) return;
  button.setAttribute('aria-label', POPUP_CLOSE_TEXT);
  button.title = POPUP_CLOSE_TEXT;
}

/**
 * The vehicle marker icon: the image at `iconAddress` (the screens give the "Cabriolet" image's)
 * drawn 38 × 38. Its tip stands at (28, 28), not at the centre, and popups open 3 px left of and
 * above it. No shadow.
 */
export function createVehicleIcon(iconAddress: string): L.Icon {
  return L.icon({
    iconUrl: iconAddress,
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
