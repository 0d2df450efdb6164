import { InjectionToken } from '@angular/core';
import * as L from 'leaflet';

import { eventIconAddress, vehicleIconAddress } from '../api/addresses';
import { IconFeature } from '../api/day-report/day-report-reply';
import { LatLng } from '../core/lat-lng';
import { Settings } from '../core/settings';
import { EVENT_ICON_KEY_TEXTS, eventIconTargets } from '../map/day/event-icon-keys';
import { EventIconCanvasLayer } from '../map/day/event-icon-canvas';
import { EventIcons } from '../map/day/event-icons';
import { LastPositionMarker } from '../map/day/last-position-marker';
import { finishZoomAnimation } from '../map/leaflet-internals';
import { MAP_CONTROL_OPTIONS, addMapControls, createVehicleIcon } from '../map/map-basics';
import type { EventIcon } from '../map/map-data';
import { MarkerKeys } from '../map/marker-keys';
import { BackKeyListen, closePopupsOnBackKey } from '../map/popup-back-key';
import { RouteLine } from '../map/day/route-line';
import { PackedLine } from '../map/map-data';
import { applyZoomRule } from './zoom-rule';
import type { PopupAction } from '../map/popup-actions';

/** The icon sets A, B and C, by their place in the day report. */
export type IconSet = 0 | 1 | 2;

/** What the day screen does with its map, one operation per step of taking up a reply. */
export interface DayMapView {
  readonly map: L.Map;
  /** Empties the day layer group: route, icon layers and last-position marker leave the map. */
  clear(): void;
  setView(position: LatLng, zoom: number): void;
  /** Draws the route lines, packed and projected (see route-points.ts). */
  showRoute(lines: readonly PackedLine[]): void;
  /** Makes the icon layer of one set, puts it in the day layer group and returns it. */
  showIcons(set: IconSet, icons: readonly IconFeature[]): L.GeoJSON;
  /** The icon layer of a set, while one exists. */
  iconLayer(set: IconSet): L.GeoJSON | null;
  /** Hooks the icon zoom rule to the end of every zoom change; later calls do nothing. */
  attachZoomRule(): void;
  /** Places the marker of the vehicle's last position, named after the vehicle, its popup with these buttons. */
  showLastPosition(
    position: LatLng,
    popupLines: readonly string[],
    vehicleName: string,
    actions?: readonly PopupAction[],
  ): void;
  /** Moves the view's centre here, at the zoom it has; not a move of the user's. */
  centreOn(position: LatLng): void;
  /** Tells `listener` of each drag or zoom the user starts (none of the screen's own view changes). */
  onUserMove(listener: () => void): void;
  /** While a popup is open, the back key closes it: `listen` takes the key. Ends with `destroy`. */
  closePopupsOnBackKey(listen: BackKeyListen): void;
  destroy(): void;
}

export type DayMapFactory = (container: HTMLElement, center: LatLng, settings: Settings) => DayMapView;

export const DAY_MAP_FACTORY = new InjectionToken<DayMapFactory>('day map factory', {
  providedIn: 'root',
  factory: () => (container, center, settings) => new DayMap(container, center, settings),
});

/** An icon of the reply as the map draws it. */
function eventIcon({ position, iconUrl, popupContent }: IconFeature): EventIcon {
  return { position, iconName: iconUrl, popupHtml: popupContent };
}

/** The day screen's map: tiles, and one layer group holding everything drawn from a report. */
export class DayMap implements DayMapView {
  readonly map: L.Map;
  private readonly group = L.layerGroup();
  private readonly route: RouteLine;
  private readonly icons: readonly [EventIcons, EventIcons, EventIcons];
  private readonly lastPosition: LastPositionMarker;
  /** The canvas and images all three icon sets are drawn with. */
  private readonly iconCanvas = new EventIconCanvasLayer();
  /** Keyboard and screen-reader access to the event icons, which are drawn, not elements. */
  readonly iconKeys: MarkerKeys;
  private zoomRuleAttached = false;
  /** True while the screen itself sets the view, so that no listener takes it for the user's move. */
  private settingView = false;
  private stopPopupBackKey = (): void => undefined;
  /**
   * The map is three quarters of the content, whose height changes without the window's: the
   * header grows when the vehicle's name comes and wraps. Leaflet then learns the new size, with
   * the view's centre kept where it was. (jsdom has no ResizeObserver.)
   */
  private readonly resizing =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver(() => this.map.invalidateSize({ animate: false }));

  constructor(container: HTMLElement, center: LatLng, settings: Settings) {
    // Whole zoom levels only: the icon rule is written for them.
    this.map = L.map(container, {
      center: [center.lat, center.lng],
      zoom: 11,
      zoomSnap: 1,
      zoomDelta: 1,
      ...MAP_CONTROL_OPTIONS,
    });
    addMapControls(this.map, settings);
    this.group.addTo(this.map);
    const iconAddress = (name: string) => eventIconAddress(settings.serverBaseUrl, name);
    this.route = new RouteLine(this.group);
    const iconOptions = { iconAddress, canvas: this.iconCanvas };
    this.icons = [
      new EventIcons(this.group, iconOptions),
      new EventIcons(this.group, iconOptions),
      new EventIcons(this.group, iconOptions),
    ];
    this.lastPosition = new LastPositionMarker(this.group, {
      icon: createVehicleIcon(vehicleIconAddress(settings.iconBaseUrl)),
    });
    this.iconKeys = new MarkerKeys(this.map, {
      targets: eventIconTargets(this.map, this.iconCanvas),
      texts: EVENT_ICON_KEY_TEXTS,
    });
    this.resizing?.observe(container);
  }

  clear(): void {
    this.route.remove();
    this.icons.forEach((icons) => icons.remove());
    this.lastPosition.remove();
    this.keepIconChoice();
  }

  setView(position: LatLng, zoom: number): void {
    // Not animated, so the first view is in place at once rather than at an animation's end.
    this.ownView(() => this.map.setView([position.lat, position.lng], zoom, { animate: false }));
  }

  centreOn(position: LatLng): void {
    this.ownView(() => this.map.setView([position.lat, position.lng], this.map.getZoom(), { animate: false }));
  }

  onUserMove(listener: () => void): void {
    const moved = () => {
      if (!this.settingView) listener();
    };
    // Drags, pinches, the wheel, the zoom buttons and the keyboard all start one of these.
    this.map.on('dragstart zoomstart', moved);
  }

  private ownView(change: () => void): void {
    this.settingView = true;
    try {
      change();
    } finally {
      this.settingView = false;
    }
  }

  showRoute(lines: readonly PackedLine[]): void {
    this.route.replace(lines);
  }

  showIcons(set: IconSet, icons: readonly IconFeature[]): L.GeoJSON {
    const layer = this.icons[set].replace(icons.map(eventIcon));
    this.keepIconChoice();
    return layer;
  }

  iconLayer(set: IconSet): L.GeoJSON | null {
    return this.icons[set].layer;
  }

  attachZoomRule(): void {
    if (this.zoomRuleAttached) return;
    this.zoomRuleAttached = true;
    const layers = this.icons.map((icons) => ({ setShown: (shown: boolean) => icons.setShown(this.map, shown) }));
    this.map.on('zoomend', () => {
      applyZoomRule(this.map.getZoom(), layers);
      this.keepIconChoice();
    });
  }

  showLastPosition(
    position: LatLng,
    popupLines: readonly string[],
    vehicleName: string,
    actions: readonly PopupAction[] = [],
  ): void {
    this.lastPosition.replace(position, popupLines, vehicleName, actions);
  }

  closePopupsOnBackKey(listen: BackKeyListen): void {
    this.stopPopupBackKey();
    this.stopPopupBackKey = closePopupsOnBackKey(this.map, listen);
  }

  /** The icon chosen from the keyboard stays chosen by its place while that place still exists. */
  private keepIconChoice(): void {
    this.iconKeys.rechoose(this.iconKeys.chosen);
  }

  destroy(): void {
    this.stopPopupBackKey();
    this.resizing?.disconnect();
    finishZoomAnimation(this.map);
    this.clear();
    this.iconKeys.remove();
    this.map.remove();
    this.iconCanvas.dispose();
  }
}
