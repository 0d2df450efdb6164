import * as L from 'leaflet';

import { LatLng } from '../../core/lat-lng';
import type { StatusKind } from '../../vehicle-status/vehicle-status';
import { vehicleMarkerName } from '../map-basics';
import { PopupAction, popupContent } from '../popup-actions';
import { IconLook, IconSprite, SpriteOverlay, markerPopupOffset } from '../icon-canvas';
import { PlaneCanvasOptions, PlaneView, planePoint } from '../plane-canvas';
import { ItemPopup, TappablePlaneCanvasLayer } from '../tappable-plane-canvas';
import { statusMarkOverlays } from './status-mark-sprites';
import {
  MarkLook,
  DEFAULT_MARK_LOOK,
  clusterMarkRadius,
  drawClusterMark,
  drawName,
  markLookOf,
  nameBox,
  nameFont,
  placeNames,
  NameBox,
} from './cluster-marks';
import { clusterWords, shortName } from './cluster-words';
import { Box, FleetCluster, FleetClusters, WORLD, statusGroupOf } from './clusters';
import { fitPaddingOf, fitTarget } from './safe-fit';

/** Where markers are drawn; the popups' pane stays above. */
const VEHICLE_CANVAS: PlaneCanvasOptions = { pane: 'vehicleCanvasPane', paneZIndex: 600, className: 'vehicle-canvas' };

/** What the vehicle canvas draws each vehicle with. */
export interface VehicleCanvasOptions {
  /** The vehicle icon as drawn: image, size, anchor on the position, and where its popup opens. */
  readonly look: IconLook;
}

/** One vehicle as the canvas layer draws it. */
export interface CanvasVehicle {
  readonly position: LatLng;
  /** The popup's lines, plain text; read when the popup opens. */
  readonly lines: readonly string[];
  /** The status mark on the icon; none where the status is unknown. */
  readonly mark: StatusKind | null;
  /** The vehicle's name, as it may stand beside its icon; read only when it does. */
  readonly name: string;
  /** The popup's buttons under its lines; read when the popup opens. */
  readonly actions?: readonly PopupAction[];
}

/** What the map shows in a place: one vehicle (by its index) or a cluster of them. */
export type MapStop = number | FleetCluster;

/** Fewer vehicles than this in view are drawn each by itself, however close. */
export const FEW_IN_VIEW = 20;

/** From this zoom on, vehicles that stand alone have their names beside them. */
export const NAMES_FROM_ZOOM = 14;

/** A cluster's list popup shows this many names at first, and this many more at each ask. */
export const LIST_STEP = 100;

/** A cluster as drawn: its mark's middle on the zoom-0 plane and its radius in CSS pixels. */
interface PlacedCluster {
  readonly cluster: FleetCluster;
  readonly planeX: number;
  readonly planeY: number;
  readonly radius: number;
}

/** What one view shows: every vehicle by itself (`order` null), or clusters and those left alone. */
interface Layout {
  readonly clusters: readonly PlacedCluster[];
  /** The vehicles left alone, bottom of the drawing first; null for every vehicle (see fullOrder). */
  readonly order: Uint32Array | null;
}

const EVERY_VEHICLE: Layout = { clusters: [], order: null };

/** The whole zoom a canvas view is drawn at. */
function zoomOfScale(scale: number): number {
  return Math.round(Math.log2(scale));
}

/** Up to this many vehicles the order is found with one numeric sort of packed keys. */
const PACKED_INDEX = 2 ** 20;

/**
 * Indexes by plane height, top first: markers lower on the screen lie over those above, and equal
 * heights keep the reply's order. Height and index are packed into one number (height to 1/2^26 of
 * the world, finer than a pixel at the highest zoom; index below it), so a native numeric sort does
 * what a comparing sort would, five times faster for a fleet of 10,000.
 */
export function drawOrder(planeY: Float64Array): Uint32Array<ArrayBuffer> {
  const count = planeY.length;
  if (count >= PACKED_INDEX) {
    return Uint32Array.from(
      Array.from({ length: count }, (_, i) => i).sort((a, b) => planeY[a]! - planeY[b]! || a - b),
    );
  }
  const keys = new Float64Array(count);
  for (let i = 0; i < count; i++) keys[i] = Math.round((planeY[i]! / 256) * 2 ** 26) * PACKED_INDEX + i;
  keys.sort();
  const order = new Uint32Array(count);
  for (let k = 0; k < count; k++) order[k] = keys[k]! % PACKED_INDEX;
  return order;
}

/** A status mark as a stamp records it: its place in this list. */
const STAMP_MARKS: readonly (StatusKind | null)[] = [null, 'moving', 'parked', 'silent', 'no-fix'];

/** One drawing pass of the vehicles, bottom first: each stamp's corner, copies and mark. */
interface Stamps {
  readonly view: PlaneView;
  /** What they were planned from: the plane positions and each vehicle's mark at the time. */
  readonly planeX: Float64Array;
  readonly planeY: Float64Array;
  readonly vehicleMarks: readonly (StatusKind | null)[];
  readonly pixelRatio: number;
  count: number;
  readonly lefts: Int32Array;
  readonly tops: Int32Array;
  readonly copies: Uint16Array;
  readonly marks: Uint8Array;
  /** The cluster marks' middles in layer pixels, over the icons, and the names beside icons. */
  readonly clusters: readonly { readonly x: number; readonly y: number; readonly placed: PlacedCluster }[];
  readonly names: readonly { readonly box: NameBox; readonly text: string }[];
}

function sameClusters(a: Stamps['clusters'], b: Stamps['clusters']): boolean {
  if (a.length !== b.length) return false;
  for (let c = 0; c < a.length; c++) {
    const x = a[c]!;
    const y = b[c]!;
    if (x.x !== y.x || x.y !== y.y || x.placed.radius !== y.placed.radius) return false;
    const p = x.placed.cluster.counts;
    const q = y.placed.cluster.counts;
    if (p.moving !== q.moving || p.parked !== q.parked || p.noData !== q.noData) return false;
  }
  return true;
}

function sameNames(a: Stamps['names'], b: Stamps['names']): boolean {
  if (a.length !== b.length) return false;
  for (let n = 0; n < a.length; n++) {
    const x = a[n]!;
    const y = b[n]!;
    if (x.text !== y.text || x.box.left !== y.box.left || x.box.top !== y.box.top) return false;
  }
  return true;
}

/** Whether two passes stamp the same icons at the same places in the same order. */
function sameStamps(a: Stamps, b: Stamps): boolean {
  if (a.count !== b.count || a.pixelRatio !== b.pixelRatio) return false;
  for (let s = 0; s < a.count; s++) {
    if (a.lefts[s] !== b.lefts[s] || a.tops[s] !== b.tops[s]) return false;
    if (a.copies[s] !== b.copies[s] || a.marks[s] !== b.marks[s]) return false;
  }
  return sameClusters(a.clusters, b.clusters) && sameNames(a.names, b.names);
}

function sameNumbers(a: Float64Array, b: Float64Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function sameMarks(a: readonly (StatusKind | null)[], b: readonly (StatusKind | null)[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** What the canvas says of itself, followed by the number of vehicles. */
export const VEHICLES_SHOWN = 'Pojazdy na mapie: ';

/**
 * Many vehicles on one canvas instead of one DOM marker each: a refresh of 10,000 vehicles is then
 * a few array fills and one drawing pass, where markers cost an element, listeners and a layout
 * each. It looks and answers as markers would: every vehicle is its icon at its size with the
 * anchor on its position, icons lower on the screen lie over those above them (as markers order
 * themselves), a tap opens the popup of the topmost icon under the finger, at the place a marker's
 * popup would stand, a second tap on that icon or a tap elsewhere closes it. Vehicles are known by
 * their index in the list given.
 *
 * Where icons would pile up, one mark with their number stands in for them (see clusters.ts): a tap
 * on it zooms in to fit its vehicles, and at the largest zoom opens a list of them. With fewer than
 * FEW_IN_VIEW vehicles in view, each is drawn by itself. From NAMES_FROM_ZOOM on, a vehicle that
 * stands alone has its name beside it, where it overlaps no other.
 */
export class VehicleCanvasLayer extends TappablePlaneCanvasLayer<MapStop> {
  private vehicles: readonly CanvasVehicle[] = [];
  /** Zoom-0 plane positions. */
  private planeX = new Float64Array(0);
  private planeY = new Float64Array(0);
  /** Indexes into `vehicles`, bottom of the drawing first; sorted when first needed (see fullOrder). */
  private drawOrder: Uint32Array | null = new Uint32Array(0);
  /** The vehicles' marks, as drawn now. */
  private marks: (StatusKind | null)[] = [];
  private sprite: IconSprite | null = null;
  /** The stamps on the canvas now, and those just planned for the next pass (see drawsAsLastPass). */
  private painted: Stamps | null = null;
  private planned: Stamps | null = null;
  private readonly markOverlays: Readonly<Record<StatusKind, SpriteOverlay>>;
  /** The vehicles' clusters, made when a view first needs them; dropped when positions or groups change. */
  private clusters: FleetClusters | null = null;
  /** The layout of the last view asked about, for the hit tests and the keyboard between passes. */
  private layoutMemo: { view: PlaneView; clusters: FleetClusters | null; layout: Layout } | null = null;
  private stopsMemo: {
    zoom: number;
    layout: Layout;
    vehicles: readonly CanvasVehicle[];
    stops: readonly MapStop[];
  } | null = null;
  private markLook: MarkLook = DEFAULT_MARK_LOOK;
  /** Name widths by name, measured once per name and font. */
  private readonly nameWidths = new Map<string, number>();

  private readonly look: IconLook;

  constructor(options: VehicleCanvasOptions) {
    super(VEHICLE_CANVAS);
    this.look = options.look;
    this.markOverlays = statusMarkOverlays(this.look.size);
  }

  /** The vehicles now drawn, in the order given. */
  get items(): readonly CanvasVehicle[] {
    return this.vehicles;
  }

  /** Index of the vehicle whose popup is open, or -1. */
  get openIndex(): number {
    const open = this.openItem;
    return typeof open === 'number' ? open : -1;
  }

  /** The cluster whose list is open, if any. */
  get openCluster(): FleetCluster | null {
    const open = this.openItem;
    return open !== null && typeof open !== 'number' ? open : null;
  }

  /** Draws these vehicles in place of the previous ones; an open popup closes. */
  replace(vehicles: readonly CanvasVehicle[]): void {
    this.closeVehiclePopup();
    const marksBefore = this.marks;
    this.vehicles = vehicles;
    this.marks = vehicles.map((vehicle) => vehicle.mark);
    const count = vehicles.length;
    const planeX = new Float64Array(count);
    const planeY = new Float64Array(count);
    const crs = this.crs();
    const point = new Float64Array(2);
    for (let i = 0; i < count; i++) {
      const { lat, lng } = vehicles[i]!.position;
      planePoint(crs, lat, lng, point, 0);
      planeX[i] = point[0]!;
      planeY[i] = point[1]!;
    }
    // The same fixes as before (a standing fleet) keep their arrays and their order.
    if (!sameNumbers(planeX, this.planeX) || !sameNumbers(planeY, this.planeY)) {
      this.planeX = planeX;
      this.planeY = planeY;
      // A clustered view draws only the vehicles left alone, and sorts only those.
      this.drawOrder = null;
      this.clusters = null;
    } else if (!sameGroups(marksBefore, this.marks)) {
      this.clusters = null;
    }
    if (this.nameWidths.size > 4 * count + 1_000) this.nameWidths.clear();
    this.describe();
    this.draw();
  }

  /**
   * Changes the vehicles' marks (by index, as given to `replace`) and draws again only if one of
   * them changed: a clock's tick that ages no fix draws nothing. The popup stays open.
   */
  setMarks(marks: readonly (StatusKind | null)[]): void {
    let changed = false;
    let regrouped = false;
    for (let i = 0; i < this.marks.length; i++) {
      const mark = marks[i] ?? null;
      if (this.marks[i] !== mark) {
        if (statusGroupOf(this.marks[i] ?? null) !== statusGroupOf(mark)) regrouped = true;
        this.marks[i] = mark;
        changed = true;
      }
    }
    // A cluster's ring counts the groups: a fix grown old moves its vehicle to another.
    if (regrouped) this.clusters = null;
    if (changed) this.draw();
  }

  /** The mark each vehicle shows now, in the order given. */
  get shownMarks(): readonly (StatusKind | null)[] {
    return this.marks;
  }

  /** Without vehicles, or before their icon's image is in (the pass then comes when it is). */
  protected override isBlank(): boolean {
    return this.vehicles.length === 0 || !this.sprite?.ready;
  }

  /** A canvas has no elements to count: it says how many vehicles it shows. */
  private describe(): void {
    this.canvas?.setAttribute('aria-label', `${VEHICLES_SHOWN}${this.vehicles.length}`);
  }

  /** Every vehicle, bottom of the drawing first. */
  private fullOrder(): Uint32Array {
    this.drawOrder ??= drawOrder(this.planeY);
    return this.drawOrder;
  }

  /** The clusters of the vehicles now drawn. */
  private clusterIndex(): FleetClusters {
    // The canvas's own plane is Web Mercator's only on a map of the maps' own projection.
    const plane = this.crs() === L.CRS.EPSG3857 ? { x: this.planeX, y: this.planeY } : undefined;
    this.clusters ??= new FleetClusters(
      this.vehicles.map((vehicle) => vehicle.position),
      this.marks.map((mark) => statusGroupOf(mark)),
      plane,
    );
    return this.clusters;
  }

  /** The largest zoom of the map: there a pile of vehicles cannot be zoomed apart. */
  private largestZoom(): number {
    const largest = this.map?.getMaxZoom() ?? Infinity;
    return Number.isFinite(largest) ? largest : 18;
  }

  /** What a view shows: every vehicle by itself while few are in it (and it can zoom in further), else clusters. */
  private layoutFor(view: PlaneView): Layout {
    const memo = this.layoutMemo;
    if (memo && memo.view === view && memo.clusters === this.clusters && this.clusters) return memo.layout;
    const layout = this.planLayout(view);
    this.layoutMemo = { view, clusters: this.clusters, layout };
    return layout;
  }

  private planLayout(view: PlaneView): Layout {
    const count = this.vehicles.length;
    if (count < 2) return EVERY_VEHICLE;
    const zoom = zoomOfScale(view.scale);
    if (zoom < this.largestZoom() && this.countInView(view, FEW_IN_VIEW) < FEW_IN_VIEW) return EVERY_VEHICLE;
    const { clusters, singles } = this.clusterIndex().inView(zoom, this.boxOf(view));
    return this.placeClusters(clusters, singles);
  }

  private placeClusters(clusters: readonly FleetCluster[], singles: readonly number[]): Layout {
    // In reply order, so that one height keeps it, as in the whole fleet's order.
    const alone = Uint32Array.from(singles).sort();
    const order = drawOrder(Float64Array.from(alone, (i) => this.planeY[i]!)).map((k) => alone[k]!);
    const crs = this.crs();
    const point = new Float64Array(2);
    const ctx = this.ctx;
    const placed = clusters.map((cluster) => {
      planePoint(crs, cluster.position.lat, cluster.position.lng, point, 0);
      const radius = ctx ? clusterMarkRadius(ctx, cluster.count, this.markLook) : 20;
      return { cluster, planeX: point[0]!, planeY: point[1]!, radius };
    });
    return { clusters: placed, order };
  }

  /** Vehicles whose position lies in the view, counted up to `enough`. */
  private countInView(view: PlaneView, enough: number): number {
    const { scale, origin, min, max } = view;
    let found = 0;
    for (let i = 0; i < this.planeX.length && found < enough; i++) {
      const x = this.planeX[i]! * scale - origin.x;
      const y = this.planeY[i]! * scale - origin.y;
      if (x >= min.x && x <= max.x && y >= min.y && y <= max.y) found++;
    }
    return found;
  }

  /** The view's box in degrees, with a cluster's width to spare, so marks at its edges are found. */
  private boxOf(view: PlaneView): Box {
    const crs = this.crs();
    const spare = 48;
    const corner = (x: number, y: number) =>
      crs.pointToLatLng(L.point((x + view.origin.x) / view.scale, (y + view.origin.y) / view.scale), 0);
    const northWest = corner(view.min.x - spare, view.min.y - spare);
    const southEast = corner(view.max.x + spare, view.max.y + spare);
    if (southEast.lng - northWest.lng >= 360) return WORLD;
    const lat = (value: number) => Math.max(-90, Math.min(90, value));
    return [northWest.lng, lat(southEast.lat), southEast.lng, lat(northWest.lat)];
  }

  /** The layout of what the canvas shows now. */
  private currentLayout(): Layout {
    const view = this.placedView;
    return view ? this.layoutFor(view) : EVERY_VEHICLE;
  }

  /** The vehicle whose icon is topmost at this point of the map's container, or -1. */
  vehicleAt(containerPoint: L.Point): number {
    const map = this.map;
    if (!map) return -1;
    const at = map.containerPointToLayerPoint(containerPoint);
    const { scale, origin } = this.currentScale(map);
    const { size, anchor } = this.look;
    const layout = this.currentLayout();
    const order = layout.order ?? this.fullOrder();
    for (let k = order.length - 1; k >= 0; k--) {
      const i = order[k]!;
      const left = Math.round(this.planeX[i]! * scale) - origin.x - anchor.x;
      const top = Math.round(this.planeY[i]! * scale) - origin.y - anchor.y;
      if (at.x >= left && at.x < left + size.x && at.y >= top && at.y < top + size.y) return i;
    }
    return -1;
  }

  /** The cluster whose mark is at this point of the map's container, if any; marks lie over icons. */
  clusterAt(containerPoint: L.Point): FleetCluster | null {
    const map = this.map;
    if (!map) return null;
    const at = map.containerPointToLayerPoint(containerPoint);
    const { scale, origin } = this.currentScale(map);
    const { clusters } = this.currentLayout();
    for (let c = clusters.length - 1; c >= 0; c--) {
      const { cluster, planeX, planeY, radius } = clusters[c]!;
      const dx = at.x - (Math.round(planeX * scale) - origin.x);
      const dy = at.y - (Math.round(planeY * scale) - origin.y);
      if (dx * dx + dy * dy <= radius * radius) return cluster;
    }
    return null;
  }

  /** The vehicle's anchor in the map's container. */
  containerPointOf(index: number): L.Point | null {
    const vehicle = this.vehicles[index];
    return vehicle && this.map ? this.map.latLngToContainerPoint([vehicle.position.lat, vehicle.position.lng]) : null;
  }

  /** A cluster's mark in the map's container: its middle and radius. */
  clusterBoxOf(cluster: FleetCluster): { middle: L.Point; radius: number } | null {
    const map = this.map;
    if (!map) return null;
    const placed = this.currentLayout().clusters.find((c) => c.cluster.id === cluster.id);
    const middle = map.latLngToContainerPoint([cluster.position.lat, cluster.position.lng]);
    return { middle, radius: placed?.radius ?? 20 };
  }

  /**
   * What the keyboard walks through at the map's zoom: while the view clusters, every cluster and
   * lone vehicle of the world at that zoom; otherwise every vehicle. Each in reply order of its
   * first vehicle.
   */
  stops(): readonly MapStop[] {
    const map = this.map;
    if (!map || this.vehicles.length === 0) return [];
    const layout = this.currentLayout();
    const zoom = map.getZoom();
    const memo = this.stopsMemo;
    if (memo && memo.zoom === zoom && memo.layout === layout && memo.vehicles === this.vehicles) return memo.stops;
    let stops: MapStop[];
    if (!layout.order) {
      stops = Array.from({ length: this.vehicles.length }, (_, i) => i);
    } else {
      const { clusters, singles } = this.clusterIndex().inView(zoom);
      const firstOf = (stop: MapStop) => (typeof stop === 'number' ? stop : stop.first);
      stops = [...clusters, ...singles].sort((a, b) => firstOf(a) - firstOf(b));
    }
    this.stopsMemo = { zoom, layout, vehicles: this.vehicles, stops };
    return stops;
  }

  /** The vehicles a cluster holds, by index, in reply order. */
  vehiclesOf(cluster: FleetCluster): number[] {
    return this.clusters?.vehiclesOf(cluster) ?? [];
  }

  /** Opens the popup of one vehicle where its marker's popup would open. */
  openVehiclePopup(index: number): void {
    this.openItemPopup(index);
  }

  closeVehiclePopup(): void {
    this.closeItemPopup();
  }

  /** A stop chosen: a vehicle opens its popup, a cluster zooms in (or, at the largest zoom, lists its vehicles). */
  activateStop(stop: MapStop): void {
    this.activate(stop);
  }

  isStopOpen(stop: MapStop): boolean {
    return this.isItemOpen(stop);
  }

  /** A cluster zooms in to fit its vehicles, at least one level; at the largest zoom it lists them. */
  protected override activate(stop: MapStop): void {
    const map = this.map;
    if (typeof stop === 'number' || !map || map.getZoom() >= this.largestZoom()) {
      this.openItemPopup(stop);
      return;
    }
    const vehicles = this.vehiclesOf(stop);
    if (vehicles.length === 0) return;
    const bounds = L.latLngBounds(
      vehicles.map((i) => L.latLng(this.vehicles[i]!.position.lat, this.vehicles[i]!.position.lng)),
    );
    this.closeItemPopup();
    const { center, zoom } = fitTarget(map, bounds, fitPaddingOf(map, bounds), map.getZoom() + 1);
    map.setView(center, zoom, { animate: false });
  }

  override onAdd(map: L.Map): this {
    this.sprite = new IconSprite(this.look, window.devicePixelRatio || 1, () => this.draw());
    this.markLook = markLookOf(map.getContainer());
    this.nameWidths.clear();
    super.onAdd(map);
    this.canvas?.setAttribute('role', 'img');
    // Projected again for this map's projection.
    this.replace(this.vehicles);
    return this;
  }

  override onRemove(map: L.Map): this {
    this.sprite?.dispose();
    this.sprite = null;
    this.painted = this.planned = null;
    this.layoutMemo = this.stopsMemo = null;
    return super.onRemove(map);
  }

  /**
   * Fleets park together: 10,000 vehicles stand on some 1,600 distinct pixels at the zoom that shows
   * them all. Icons on one pixel are stamped once, as a stack of that many, in the place of the
   * topmost of them (software canvases pay for every pixel of every stamp), with the topmost one's
   * status mark drawn into the same stamp. Names come over the icons, cluster marks over both.
   */
  protected paint(ctx: CanvasRenderingContext2D, view: PlaneView): void {
    const sprite = this.sprite;
    const stamps = sprite?.ready ? (this.planned?.view === view ? this.planned : this.planStamps(view)) : null;
    this.planned = null;
    this.painted = stamps;
    if (!sprite || !stamps) return;
    const { lefts, tops, copies, marks, count } = stamps;
    for (let s = 0; s < count; s++) {
      const mark = STAMP_MARKS[marks[s]!];
      sprite.stamp(ctx, lefts[s]!, tops[s]!, copies[s], mark ? this.markOverlays[mark] : undefined);
    }
    for (const name of stamps.names) drawName(ctx, name.box, name.text, this.markLook);
    for (const { x, y, placed } of stamps.clusters) {
      drawClusterMark(ctx, x, y, placed.radius, placed.cluster.counts, this.markLook);
    }
  }

  /**
   * A refresh of a standing fleet, or a clock's tick that changes no mark, plans the same stamps in
   * the same view: the canvas already shows them.
   */
  protected override drawsAsLastPass(view: PlaneView): boolean {
    const painted = this.painted;
    if (!painted || !this.sprite?.ready) return false;
    // The same positions and marks in the same view: the stamps need not even be planned.
    if (painted.view === view && painted.planeX === this.planeX && painted.planeY === this.planeY) {
      if (sameMarks(painted.vehicleMarks, this.marks)) return true;
    }
    const planned = (this.planned = this.planStamps(view));
    return sameStamps(planned, painted);
  }

  /** The stamps of the vehicles in this view, bottom of the drawing first. */
  private planStamps(view: PlaneView): Stamps {
    const { size, anchor } = this.look;
    const { scale, origin, min, max } = view;
    const layout = this.layoutFor(view);
    const order = layout.order ?? this.fullOrder();
    const width = max.x - min.x + 2 * size.x;
    const count = order.length;
    const lefts = new Int32Array(count);
    const tops = new Int32Array(count);
    // From the top of the drawing down: the first icon met on a pixel is the one that shows.
    const stackAt = new Map<number, number>();
    const copies = new Uint16Array(count);
    for (let k = count - 1; k >= 0; k--) {
      const i = order[k]!;
      const left = Math.round(this.planeX[i]! * scale) - origin.x - anchor.x;
      const top = Math.round(this.planeY[i]! * scale) - origin.y - anchor.y;
      if (left <= min.x - size.x || left >= max.x || top <= min.y - size.y || top >= max.y) continue;
      const key = (top - min.y + size.y) * width + (left - min.x + size.x);
      const shownThere = stackAt.get(key);
      if (shownThere !== undefined) {
        copies[shownThere]!++;
        continue;
      }
      stackAt.set(key, k);
      copies[k] = 1;
      lefts[k] = left;
      tops[k] = top;
    }
    const clusters = layout.clusters.map((placed) => ({
      x: Math.round(placed.planeX * scale) - origin.x,
      y: Math.round(placed.planeY * scale) - origin.y,
      placed,
    }));
    // Packed, bottom first, for the drawing pass and the comparison with the last one.
    const stamps: Stamps = {
      view,
      planeX: this.planeX,
      planeY: this.planeY,
      vehicleMarks: this.marks.slice(),
      pixelRatio: window.devicePixelRatio || 1,
      count: 0,
      lefts: new Int32Array(stackAt.size),
      tops: new Int32Array(stackAt.size),
      copies: new Uint16Array(stackAt.size),
      marks: new Uint8Array(stackAt.size),
      clusters,
      names: zoomOfScale(scale) >= NAMES_FROM_ZOOM ? this.planNames(order, stackAt, lefts, tops, clusters) : [],
    };
    for (let k = 0; k < count; k++) {
      if (copies[k]! === 0) continue;
      const s = stamps.count++;
      stamps.lefts[s] = lefts[k]!;
      stamps.tops[s] = tops[k]!;
      stamps.copies[s] = copies[k]!;
      stamps.marks[s] = STAMP_MARKS.indexOf(this.marks[order[k]!] ?? null);
    }
    return stamps;
  }

  /**
   * The names beside the icons drawn, the topmost icon's first: each to the right of its icon, left
   * out where it would overlap a name already placed or a cluster's mark.
   */
  private planNames(
    order: Uint32Array,
    stackAt: Map<number, number>,
    lefts: Int32Array,
    tops: Int32Array,
    clusters: Stamps['clusters'],
  ): Stamps['names'] {
    const ctx = this.ctx;
    if (!ctx) return [];
    const { size } = this.look;
    const look = this.markLook;
    const topFirst = Array.from(stackAt.values()).sort((a, b) => b - a);
    const candidates: { box: NameBox; text: string }[] = [];
    for (const k of topFirst) {
      const text = shortName(this.vehicles[order[k]!]!.name);
      if (!text) continue;
      const box = nameBox(lefts[k]! + size.x, tops[k]! + size.y / 2, this.nameWidth(ctx, text), look);
      candidates.push({ box, text });
    }
    // The cluster marks come first: a name never covers a count.
    const markBoxes: NameBox[] = clusters.map(({ x, y, placed }) => ({
      left: x - placed.radius,
      top: y - placed.radius,
      width: 2 * placed.radius,
      height: 2 * placed.radius,
    }));
    const placed = placeNames([...markBoxes, ...candidates.map((c) => c.box)]);
    return placed.filter((at) => at >= markBoxes.length).map((at) => candidates[at - markBoxes.length]!);
  }

  private nameWidth(ctx: CanvasRenderingContext2D, text: string): number {
    let width = this.nameWidths.get(text);
    if (width === undefined) {
      ctx.font = nameFont(this.markLook);
      width = ctx.measureText(text)?.width ?? text.length * 7;
      this.nameWidths.set(text, width);
    }
    return width;
  }

  protected itemAt(containerPoint: L.Point): MapStop | null {
    const cluster = this.clusterAt(containerPoint);
    if (cluster) return cluster;
    const index = this.vehicleAt(containerPoint);
    return index < 0 ? null : index;
  }

  protected sameItem(a: MapStop, b: MapStop): boolean {
    if (typeof a === 'number' || typeof b === 'number') return a === b;
    return a.id === b.id && a.zoom === b.zoom;
  }

  protected popupOf(stop: MapStop): ItemPopup | null {
    if (typeof stop !== 'number') return this.listPopupOf(stop);
    const vehicle = this.vehicles[stop];
    if (!vehicle) return null;
    return {
      position: vehicle.position,
      offset: markerPopupOffset(this.look),
      content: () => popupContent(vehicle.lines, vehicle.actions),
    };
  }

  /**
   * A cluster at the largest zoom: its words and a list of its vehicles' names, each a button that
   * opens that vehicle's popup. Thousands on one spot are listed LIST_STEP at a time.
   */
  private listPopupOf(cluster: FleetCluster): ItemPopup | null {
    const vehicles = this.vehiclesOf(cluster);
    if (vehicles.length === 0) return null;
    const radius = this.currentLayout().clusters.find((c) => c.cluster.id === cluster.id)?.radius ?? 20;
    return {
      position: cluster.position,
      offset: L.point(0, 7 - radius),
      // A long list scrolls, and the popup keeps clear of the zoom buttons when it pans into view.
      options: { maxHeight: 280, maxWidth: 260, autoPanPaddingTopLeft: L.point(64, 16) },
      content: () => this.vehicleList(cluster, vehicles),
    };
  }

  private vehicleList(cluster: FleetCluster, vehicles: readonly number[]): HTMLElement {
    const box = document.createElement('div');
    box.className = 'cluster-list';
    const heading = document.createElement('p');
    heading.className = 'cluster-list-heading';
    heading.textContent = clusterWords(cluster.counts);
    const list = document.createElement('ul');
    list.setAttribute('aria-label', heading.textContent);
    box.append(heading, list);
    const more = document.createElement('button');
    more.type = 'button';
    more.className = 'cluster-list-more';
    let listed = 0;
    const listMore = () => {
      const end = Math.min(vehicles.length, listed + LIST_STEP);
      for (; listed < end; listed++) {
        const index = vehicles[listed]!;
        const item = document.createElement('li');
        const button = document.createElement('button');
        button.type = 'button';
        button.textContent = vehicleMarkerName(this.vehicles[index]?.name ?? '');
        button.addEventListener('click', () => this.openVehiclePopup(index));
        item.appendChild(button);
        list.appendChild(item);
      }
      const left = vehicles.length - listed;
      more.hidden = left === 0;
      more.textContent = `Pokaż kolejne (jeszcze ${left})`;
    };
    more.addEventListener('click', () => {
      const from = listed;
      listMore();
      // The first new name takes the focus, so a keyboard goes on where it was.
      (list.children[from]?.firstElementChild as HTMLElement | null)?.focus();
    });
    listMore();
    box.appendChild(more);
    return box;
  }
}

/** Whether two lists of marks put every vehicle in the same status group. */
function sameGroups(a: readonly (StatusKind | null)[], b: readonly (StatusKind | null)[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (statusGroupOf(a[i] ?? null) !== statusGroupOf(b[i] ?? null)) return false;
  return true;
}
