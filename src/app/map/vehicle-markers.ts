import * as L from 'leaflet';

import { VehicleFeature } from '../api/replies';
import { plainTextLines } from './map-basics';

/**
 * The vehicles of one reply as markers on a map, each at its last fix with a popup of its name and
 * the time of that fix. The markers live in one layer group that this class adds to the map when it
 * is made and takes off again in `remove()`.
 */
export class VehicleMarkers {
  private readonly group = L.layerGroup();

  constructor(
    private readonly map: L.Map,
    private readonly icon: L.Icon,
  ) {
    this.group.addTo(map);
  }

  /**
   * Draws these vehicles in place of the previous ones, rebuilt from nothing, in reply order. A
   * vehicle without a usable position gets no marker; the others still get theirs.
   */
  replace(features: readonly VehicleFeature[]): void {
    this.clear();
    for (const feature of features) {
      if (!feature.position) continue;
      const { description, lastGPSTimestamp } = feature.properties;
      L.marker([feature.position.lat, feature.position.lng], { icon: this.icon })
        .bindPopup(plainTextLines([description, lastGPSTimestamp]))
        .addTo(this.group);
    }
  }

  /** Takes every marker off; an open popup closes with its marker. */
  clear(): void {
    this.group.clearLayers();
  }

  /** Takes the markers and their group off the map for good. */
  remove(): void {
    this.group.clearLayers();
    this.map.removeLayer(this.group);
  }
}
