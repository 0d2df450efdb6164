import DOMPurify from 'dompurify';
import * as L from 'leaflet';

import { IconFeature } from '../api/replies';

/**
 * Event icons are drawn 26 × 26. The image's pixel (16, 16), not its centre, stands on the event's
 * position, and popups open 1 px right of and 20 px above that pixel.
 */
export function createEventIcon(iconAddress: string): L.Icon {
  return L.icon({ iconUrl: iconAddress, iconSize: [26, 26], iconAnchor: [16, 16], popupAnchor: [1, -20] });
}

/**
 * Popup content from the server's HTML: formatting stays, scripts, event handlers and other active
 * content go. Built as nodes so the sanitized markup is never parsed a second time.
 */
export function sanitizedPopup(html: string): HTMLElement {
  const box = document.createElement('div');
  const content = DOMPurify.sanitize(html, { RETURN_DOM_FRAGMENT: true });
  if (content) box.appendChild(content);
  return box;
}

/**
 * One set of event icons as a GeoJSON point layer in a layer group it does not own. The layer can be
 * taken off the map and put back while it stays in the group.
 */
export class EventIcons {
  private current: L.GeoJSON | null = null;

  /** `iconAddress` turns an icon name into the image's address. */
  constructor(
    private readonly group: L.LayerGroup,
    private readonly iconAddress: (iconName: string) => string,
  ) {}

  /** The layer now drawn, if any. */
  get layer(): L.GeoJSON | null {
    return this.current;
  }

  /** Draws these icons in place of the ones drawn before; an empty list gives an empty layer. */
  replace(icons: readonly IconFeature[]): L.GeoJSON {
    this.remove();
    const collection: GeoJSON.FeatureCollection<GeoJSON.Point, IconFeature> = {
      type: 'FeatureCollection',
      features: icons.map((icon) => ({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [icon.position.lng, icon.position.lat] },
        properties: icon,
      })),
    };
    const layer = L.geoJSON(collection, {
      pointToLayer: (feature: GeoJSON.Feature<GeoJSON.Point, IconFeature>, position) =>
        L.marker(position, { icon: createEventIcon(this.iconAddress(feature.properties.iconUrl)) }).bindPopup(() =>
          // Sanitized when the popup opens, so a refresh with hundreds of icons costs nothing here.
          sanitizedPopup(feature.properties.popupContent),
        ),
    });
    this.current = layer;
    this.group.addLayer(layer);
    return layer;
  }

  /** Puts the layer on the map or takes it off; it stays a member of the group either way. */
  setShown(map: L.Map, shown: boolean): void {
    if (!this.current) return;
    if (shown && !map.hasLayer(this.current)) map.addLayer(this.current);
    if (!shown && map.hasLayer(this.current)) map.removeLayer(this.current);
  }

  remove(): void {
    if (this.current) this.group.removeLayer(this.current);
    this.current = null;
  }
}
