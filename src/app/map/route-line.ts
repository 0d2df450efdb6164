import * as L from 'leaflet';

import { LatLng } from '../api/replies';

/** How the day's route is drawn: a blue line, 3 px wide, three quarters opaque. */
export const ROUTE_STYLE: L.PathOptions = { color: '#2323ff', weight: 3, opacity: 0.75 };

/** The day's route as one GeoJSON line layer in a layer group it does not own. */
export class RouteLine {
  private layer: L.GeoJSON | null = null;

  constructor(private readonly group: L.LayerGroup) {}

  /** Draws these lines in place of the ones drawn before. */
  replace(lines: readonly (readonly LatLng[])[]): void {
    this.remove();
    const geometry: GeoJSON.MultiLineString = {
      type: 'MultiLineString',
      // GeoJSON positions are longitude first.
      coordinates: lines.map((line) => line.map((point) => [point.lng, point.lat])),
    };
    this.layer = L.geoJSON(geometry, { style: ROUTE_STYLE });
    this.group.addLayer(this.layer);
  }

  remove(): void {
    if (this.layer) this.group.removeLayer(this.layer);
    this.layer = null;
  }
}
