import type * as L from 'leaflet';

import type { LatLng } from '../../core/lat-lng';
import { StatusKind, VehicleStatus, clockSeconds, statusAt, statusLine } from '../../vehicle-status/vehicle-status';
import type { StatusThresholds } from '../../core/settings';
import { iconLook } from '../icon-canvas';
import type { MapVehicle } from '../map-data';
import { KeyTargets, MarkerKeys } from '../marker-keys';
import type { PopupAction } from '../popup-actions';
import { CanvasVehicle, VehicleCanvasLayer } from './vehicle-canvas';

/**
 * One vehicle as the canvas draws it: its lines are made only when its popup opens or the keyboard
 * reads it, with its status as of then. A class, so that 10,000 of them share one getter.
 */
class VehicleOnMap implements CanvasVehicle {
  readonly position: LatLng;
  readonly mark: StatusKind | null;

  constructor(
    private readonly feature: MapVehicle,
    private readonly statusOf: (feature: MapVehicle) => VehicleStatus | null,
    private readonly lineOf: (status: VehicleStatus) => string,
    private readonly actionsOf: VehicleActions,
  ) {
    this.position = feature.position!;
    this.mark = statusOf(feature)?.kind ?? null;
  }

  get lines(): readonly string[] {
    const { description, lastGPSTimestamp } = this.feature.properties;
    const status = this.statusOf(this.feature);
    return status ? [description, lastGPSTimestamp, this.lineOf(status)] : [description, lastGPSTimestamp];
  }

  get actions(): readonly PopupAction[] {
    return this.actionsOf(this.feature);
  }
}

/** The buttons of a vehicle's popup; none where the vehicle offers none. */
export type VehicleActions = (vehicle: MapVehicle) => readonly PopupAction[];

/** What the vehicle markers of a map are drawn with. */
export interface VehicleMarkersOptions {
  /** The vehicle marker icon: its image, size, anchor and popup anchor are the canvas's. */
  readonly icon: L.Icon;
  /** Where the statuses part (the settings' `statusThresholds`). */
  readonly thresholds: StatusThresholds;
  /** The buttons of each vehicle's popup, made as it opens; none unless given. */
  readonly actionsOf?: VehicleActions;
}

/**
 * The vehicles of one reply on a map, each at its last fix with the vehicle icon, its status mark,
 * and a popup of its name, the time of that fix and its status with the age of the fix (told when
 * the popup opens). They are drawn on one canvas layer (see VehicleCanvasLayer: a
 * fleet of thousands refreshes in a frame), which this class adds to the map when it is made and
 * takes off again in `remove()`; taps, the keyboard and screen readers reach every vehicle.
 */
export class VehicleMarkers {
  private readonly layer: VehicleCanvasLayer;
  private readonly keys: MarkerKeys;
  private features: readonly MapVehicle[] = [];
  private readonly thresholds: StatusThresholds;
  private readonly actionsOf: VehicleActions;
  /** The clock the statuses are told by: the latest reply's or tick's. */
  private nowSeconds = clockSeconds();

  constructor(
    private readonly map: L.Map,
    options: VehicleMarkersOptions,
  ) {
    this.thresholds = options.thresholds;
    this.actionsOf = options.actionsOf ?? (() => []);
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
  get placed(): readonly MapVehicle[] {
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
  replace(features: readonly MapVehicle[], nowSeconds = clockSeconds()): void {
    const chosen = this.features[this.keys.chosen]?.properties.deviceID;
    this.nowSeconds = nowSeconds;
    this.features = features.filter((feature) => feature.position !== null);
    const statusOf = (feature: MapVehicle) => this.statusOf(feature);
    const lineOf = (status: VehicleStatus) => statusLine(status, this.nowSeconds);
    this.layer.replace(this.features.map((feature) => new VehicleOnMap(feature, statusOf, lineOf, this.actionsOf)));
    this.keys.rechoose(chosen === undefined ? -1 : this.features.findIndex((f) => f.properties.deviceID === chosen));
  }

  /**
   * The clock's tick between replies: statuses are told anew for the popups and the keyboard, and
   * the canvas draws again only if a mark changed (a fresh fix that has grown old).
   */
  tellStatuses(nowSeconds: number): void {
    this.nowSeconds = nowSeconds;
    this.layer.setMarks(this.features.map((feature) => this.statusOf(feature)?.kind ?? null));
  }

  private statusOf(feature: MapVehicle): VehicleStatus | null {
    return feature.status && statusAt(feature.status, this.nowSeconds, this.thresholds);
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
