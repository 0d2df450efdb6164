import * as L from 'leaflet';

import { LatLng } from '../../core/lat-lng';
import { vehicleMarkerName } from '../map-basics';
import { PopupAction, popupContent } from '../popup-actions';

/** How the last-position marker looks. */
export interface LastPositionMarkerOptions {
  /** The marker's image icon: the vehicle marker icon of the group map. */
  readonly icon: L.Icon;
}

/** A vehicle's last position: one marker whose popup holds lines of plain text. */
export class LastPositionMarker {
  private marker: L.Marker | null = null;
  private readonly icon: L.Icon;

  constructor(
    private readonly group: L.LayerGroup,
    options: LastPositionMarkerOptions,
  ) {
    this.icon = options.icon;
  }

  /** Places the marker here, in place of the one placed before, named after the vehicle. */
  replace(
    position: LatLng,
    popupLines: readonly string[],
    vehicleName: string,
    actions: readonly PopupAction[] = [],
  ): void {
    this.remove();
    this.marker = L.marker([position.lat, position.lng], {
      icon: this.icon,
      alt: vehicleMarkerName(vehicleName),
    }).bindPopup(popupContent(popupLines, actions));
    this.group.addLayer(this.marker);
  }

  remove(): void {
    if (this.marker) this.group.removeLayer(this.marker);
    this.marker = null;
  }
}
