import type * as L from 'leaflet';

import { VehicleFeature } from '../../api/replies';
import { iconLook } from '../icon-canvas';
import { KeyTargets, MarkerKeys } from '../marker-keys';
import { VehicleCanvasLayer } from './vehicle-canvas';

/** What the vehicle markers of a map are drawn with. */
export interface VehicleMarkersOptions {
  /** The vehicle marker icon: its image, size, anchor and popup anchor are the canvas's. */
  readonly icon: L.Icon;
}

/**
 * The vehicles of one reply on a map, each at its last fix with the vehicle icon and a popup of its
 * name and the time of that fix. They are drawn on one canvas layer (see VehicleCanvasLayer: a
 * fleet of thousands refreshes in a frame), which this class adds to the map when it is made and
 * takes off again in `remove()`; taps, the keyboard and screen readers reach every vehicle.
 */
export class VehicleMarkers {
  private readonly layer: VehicleCanvasLayer;
  private readonly keys: MarkerKeys;
  private features: readonly VehicleFeature[] = [];

  constructor(
    private readonly map: L.Map,
    options: VehicleMarkersOptions,
  ) {
    const look = iconLook(options.icon);
    const layer = (this.layer = new VehicleCanvasLayer({ look }).addTo(map));
    const targets: KeyTargets = {
      get count() {
        return layer.items.length;
      },
      describe: (index) => layer.items[index]?.lines.join(', ') ?? '',
      iconBox: (index) => {
        const anchor = layer.containerPointOf(index);
        if (!anchor) return null;
        const topLeft = anchor.subtract(look.anchor);
        return { left: topLeft.x, top: topLeft.y, width: look.size.x, height: look.size.y };
      },
      isOpen: (index) => layer.openIndex === index,
      open: (index) => layer.openVehiclePopup(index),
      close: () => layer.closeVehiclePopup(),
    };
    this.keys = new MarkerKeys(map, { targets });
  }

  /** The vehicles drawn now, in reply order: those with a usable position. */
  get placed(): readonly VehicleFeature[] {
    return this.features;
  }

  /** The drawing layer, for what tests and benchmarks look at. */
  get canvasLayer(): VehicleCanvasLayer {
    return this.layer;
  }

  /** The keyboard's way in. */
  get keyboard(): MarkerKeys {
    return this.keys;
  }

  /**
   * Draws these vehicles in place of the previous ones, rebuilt from nothing, in reply order. A
   * vehicle without a usable position gets no marker; the others still get theirs. A vehicle chosen
   * from the keyboard stays chosen if it is still there.
   */
  replace(features: readonly VehicleFeature[]): void {
    const chosen = this.features[this.keys.chosen]?.properties.deviceID;
    this.features = features.filter((feature) => feature.position !== null);
    this.layer.replace(
      this.features.map((feature) => ({
        position: feature.position!,
        lines: [feature.properties.description, feature.properties.lastGPSTimestamp],
      })),
    );
    this.keys.rechoose(chosen === undefined ? -1 : this.features.findIndex((f) => f.properties.deviceID === chosen));
  }

  /** Takes every marker off; an open popup closes with its marker. */
  clear(): void {
    this.replace([]);
  }

  /** Takes the markers and their layer off the map for good. */
  remove(): void {
    this.clear();
    this.keys.remove();
    this.map.removeLayer(this.layer);
  }
}
