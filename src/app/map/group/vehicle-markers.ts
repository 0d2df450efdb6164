import type * as L from 'leaflet';

import type { LatLng } from '../../core/lat-lng';
import { StatusKind, VehicleStatus, clockSeconds, statusAt, statusLine } from '../../vehicle-status/vehicle-status';
import type { StatusThresholds } from '../../core/settings';
import { iconLook } from '../icon-canvas';
import type { MapVehicle } from '../map-data';
import { KEY_TEXTS, KeyTargets, MarkerKeys } from '../marker-keys';
import type { PopupAction } from '../popup-actions';
import { clusterWords } from './cluster-words';
import { CanvasVehicle, MapStop, VehicleCanvasLayer } from './vehicle-canvas';

/** The group map's keyboard texts: the vehicles' own, and what clusters and the F key do. */
export const VEHICLE_KEY_TEXTS = {
  ...KEY_TEXTS,
  label: `${KEY_TEXTS.label} Na grupie pojazdów Enter przybliża mapę. F pokazuje całą flotę.`,
} as const;

/** The vehicle a stop is known by: its first in reply order. */
function firstOf(stop: MapStop | undefined): number {
  return stop === undefined ? -1 : typeof stop === 'number' ? stop : stop.first;
}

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

  get name(): string {
    return this.feature.properties.description;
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
  /** Shows the whole fleet again (the F key); the key does nothing without it. */
  readonly fitFleet?: () => void;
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
    const stops = () => (this.stopsSeen = layer.stops());
    const targets: KeyTargets = {
      get count() {
        return stops().length;
      },
      describe: (k) => {
        const stop = stops()[k];
        if (stop === undefined) return '';
        return typeof stop === 'number' ? (layer.items[stop]?.lines.join(', ') ?? '') : clusterWords(stop.counts);
      },
      iconBox: (k) => {
        const stop = stops()[k];
        if (stop === undefined) return null;
        if (typeof stop !== 'number') {
          const mark = layer.clusterBoxOf(stop);
          if (!mark) return null;
          const { middle, radius } = mark;
          return { left: middle.x - radius, top: middle.y - radius, width: 2 * radius, height: 2 * radius };
        }
        const anchor = layer.containerPointOf(stop);
        if (!anchor) return null;
        const topLeft = anchor.subtract(look.anchor);
        return { left: topLeft.x, top: topLeft.y, width: look.size.x, height: look.size.y };
      },
      isOpen: (k) => {
        const stop = stops()[k];
        return stop !== undefined && layer.isStopOpen(stop);
      },
      open: (k) => {
        const stop = stops()[k];
        if (stop === undefined) return;
        const zoom = map.getZoom();
        layer.activateStop(stop);
        // A cluster zoomed in: the keyboard stays on its first vehicle's stop there, and says it.
        if (map.getZoom() !== zoom) this.keys.announceChosen();
        else if (layer.openCluster) this.enterList();
      },
      close: () => layer.closeVehiclePopup(),
    };
    this.keys = new MarkerKeys(map, {
      targets,
      texts: VEHICLE_KEY_TEXTS,
      commands: options.fitFleet ? { f: options.fitFleet } : {},
    });
    map.on('zoomend moveend', this.followStops);
  }

  /**
   * A cluster's list opened from the keyboard takes the focus on its first name; Escape closes it
   * and gives the focus back, as does a name chosen (its vehicle's popup opens in the list's place).
   */
  private enterList(): void {
    const list = this.map.getContainer().querySelector<HTMLElement>('.leaflet-popup .cluster-list');
    if (!list) return;
    const back = () => this.keys.element.focus();
    list.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      this.layer.closeVehiclePopup();
      back();
    });
    list.addEventListener('click', (event) => {
      if ((event.target as HTMLElement).closest('li button')) back();
    });
    list.querySelector<HTMLElement>('li button')?.focus();
  }

  /** The stops as the keyboard last saw them: its choice is a place in this list. */
  private stopsSeen: readonly MapStop[] = [];

  /** A zoom or a move may cluster the vehicles otherwise: the choice follows its first vehicle. */
  private readonly followStops = () => {
    // Nothing chosen: the keyboard asks for the stops when it needs them.
    if (this.keys.chosen < 0) return;
    const before = this.stopsSeen;
    const stops = this.layer.stops();
    if (stops === before) return;
    const first = firstOf(before[this.keys.chosen]);
    this.stopsSeen = stops;
    this.keys.rechoose(first < 0 ? -1 : stops.findIndex((stop) => firstOf(stop) === first));
  };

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
    const chosen = this.features[firstOf(this.stopsSeen[this.keys.chosen])]?.properties.deviceID;
    this.nowSeconds = nowSeconds;
    this.features = features.filter((feature) => feature.position !== null);
    const statusOf = (feature: MapVehicle) => this.statusOf(feature);
    const lineOf = (status: VehicleStatus) => statusLine(status, this.nowSeconds);
    this.layer.replace(this.features.map((feature) => new VehicleOnMap(feature, statusOf, lineOf, this.actionsOf)));
    const first = chosen === undefined ? -1 : this.features.findIndex((f) => f.properties.deviceID === chosen);
    if (first < 0) {
      this.keys.rechoose(-1);
      return;
    }
    const stops = (this.stopsSeen = this.layer.stops());
    this.keys.rechoose(stops.findIndex((stop) => firstOf(stop) === first));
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
    this.map.off('zoomend moveend', this.followStops);
    this.keys.remove();
    this.map.removeLayer(this.layer);
  }
}
