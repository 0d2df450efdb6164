import { InjectionToken } from '@angular/core';
import * as L from 'leaflet';

import { VehicleFeature } from '../api/vehicle-list/vehicle-list-reply';
import { LatLng } from '../core/lat-lng';
import { Settings } from '../core/settings';
import { vehicleIconAddress } from '../api/addresses';
import { addFleetFitControl } from '../map/group/fleet-fit-control';
import { fitPaddingOf } from '../map/group/safe-fit';
import { VehicleActions, VehicleMarkers } from '../map/group/vehicle-markers';
import { finishZoomAnimation } from '../map/leaflet-internals';
import { MAP_CONTROL_OPTIONS, addControlsFor, createVehicleIcon } from '../map/map-basics';
import { fitViewToPoints } from './fit-view';

/** Zoom of the first view, before the vehicles are known. */
export const START_ZOOM = 13;

/** What the group map screen does with its map. */
export interface GroupMapView {
  readonly map: L.Map;
  /**
   * The rest of the map's making, in order, each piece for a task of its own (the map is made in
   * pieces: see GroupMap). Vehicles shown before the last has run are not kept: the screen asks for
   * them after it.
   */
  readonly remainingPieces: readonly (() => void)[];
  /** Replaces the vehicles on the map with these. */
  showVehicles(vehicles: readonly VehicleFeature[]): void;
  /**
   * Shows these points whole (see fit-view.ts), clear of the notch, the bars and the map's controls;
   * no points leave the view where it is.
   */
  fitTo(points: readonly LatLng[]): void;
  /** The buttons each vehicle's popup offers from now on, made as the popup opens. */
  offerActions(actionsOf: VehicleActions): void;
  /** Brings each vehicle's status up to this moment (seconds): a vehicle silent too long changes its mark. */
  tellStatuses(nowSeconds: number): void;
  destroy(): void;
}

export type GroupMapFactory = (container: HTMLElement, center: LatLng, settings: Settings) => GroupMapView;

export const GROUP_MAP_FACTORY = new InjectionToken<GroupMapFactory>('group map factory', {
  providedIn: 'root',
  factory: () => (container, center, settings) => new GroupMap(container, center, settings),
});

/**
 * The group map: tiles with their credit, zoom buttons, a button that shows the whole fleet, and one
 * marker per vehicle, with its status (clustered where they pile up). Made in pieces: the map's
 * elements, its first view (which measures the page), its controls, its first tiles, its vehicles'
 * layer. Together they are too long for one task on a slow phone.
 *
 * A fitted view is fitted again when the map changes size (a phone turned on its side) as long as
 * the user has not moved it since.
 */
export class GroupMap implements GroupMapView {
  readonly map: L.Map;
  readonly remainingPieces: readonly (() => void)[];
  private markers: VehicleMarkers | undefined;
  /** The points of the last fit, while the view is still that fit's: the user has not moved it since. */
  private fitted: readonly LatLng[] | null = null;
  private fitting = false;
  private actionsOf: VehicleActions = () => [];
  /**
   * The content's height changes without the window's (the tab bar grows with a large text size
   * once its buttons come), and Leaflet only watches the window. (jsdom has no ResizeObserver.)
   */
  private readonly resizing =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver(() => this.map.invalidateSize({ animate: false }));

  constructor(container: HTMLElement, center: LatLng, settings: Settings) {
    // Without a view until the first piece. Only the resize watch can reach the map before the
    // pieces have run, and Leaflet ignores a resize of a map without a view.
    this.map = L.map(container, { ...MAP_CONTROL_OPTIONS });
    this.resizing?.observe(container);
    let tiles: L.TileLayer | undefined;
    this.remainingPieces = [
      () => this.map.setView([center.lat, center.lng], START_ZOOM),
      () => {
        tiles = addControlsFor(this.map, settings);
        addFleetFitControl(this.map, () => this.fitFleet());
      },
      () => tiles?.addTo(this.map),
      () => {
        this.markers = new VehicleMarkers(this.map, {
          icon: createVehicleIcon(vehicleIconAddress(settings.iconBaseUrl)),
          thresholds: settings.statusThresholds,
          fitFleet: () => this.fitFleet(),
          actionsOf: (feature) => this.actionsOf(feature),
        });
      },
    ];
    this.map.on('movestart', this.userMoved);
    this.map.on('resize', this.refit);
  }

  /** Any move but a fit's own is the user's (a drag, a pinch, the buttons, the keyboard, a cluster's zoom). */
  private readonly userMoved = () => {
    if (!this.fitting) this.fitted = null;
  };

  private readonly refit = () => {
    if (this.fitted) this.fitSafely(this.fitted);
  };

  /** The whole fleet: every vehicle on the map now, or the last fit's points before there are any. */
  fitFleet(): void {
    const placed = this.markers?.placed ?? [];
    const points = placed.length > 0 ? placed.map((vehicle) => vehicle.position!) : this.lastFit;
    this.fitSafely(points);
  }

  private lastFit: readonly LatLng[] = [];

  private fitSafely(points: readonly LatLng[]): void {
    if (points.length === 0) return;
    this.fitting = true;
    try {
      const bounds = L.latLngBounds(points.map((point) => L.latLng(point.lat, point.lng)));
      fitViewToPoints(this.map, points, fitPaddingOf(this.map, bounds));
    } finally {
      this.fitting = false;
    }
    this.fitted = this.lastFit = points;
  }

  showVehicles(vehicles: readonly VehicleFeature[]): void {
    this.markers?.replace(vehicles);
  }

  offerActions(actionsOf: VehicleActions): void {
    this.actionsOf = actionsOf;
  }

  fitTo(points: readonly LatLng[]): void {
    this.fitSafely(points);
  }

  tellStatuses(nowSeconds: number): void {
    this.markers?.tellStatuses(nowSeconds);
  }

  destroy(): void {
    // Leaflet's zoom-animation timer would throw on the removed map (see leaflet-internals.ts).
    this.resizing?.disconnect();
    this.map.off('movestart', this.userMoved);
    this.map.off('resize', this.refit);
    finishZoomAnimation(this.map);
    this.markers?.remove();
    this.map.remove();
  }
}
