import * as L from 'leaflet';

import { LatLng } from '../../core/lat-lng';
import type { StatusKind } from '../../vehicle-status/vehicle-status';
import { PopupAction, popupContent } from '../popup-actions';
import { IconLook, IconSprite, SpriteOverlay, markerPopupOffset } from '../icon-canvas';
import { PlaneCanvasOptions, PlaneView, planePoint } from '../plane-canvas';
import { ItemPopup, TappablePlaneCanvasLayer } from '../tappable-plane-canvas';
import { statusMarkOverlays } from './status-mark-sprites';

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
  /** The popup's buttons under its lines; read when the popup opens. */
  readonly actions?: readonly PopupAction[];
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
}

/** Whether two passes stamp the same icons at the same places in the same order. */
function sameStamps(a: Stamps, b: Stamps): boolean {
  if (a.count !== b.count || a.pixelRatio !== b.pixelRatio) return false;
  for (let s = 0; s < a.count; s++) {
    if (a.lefts[s] !== b.lefts[s] || a.tops[s] !== b.tops[s]) return false;
    if (a.copies[s] !== b.copies[s] || a.marks[s] !== b.marks[s]) return false;
  }
  return true;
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
 */
export class VehicleCanvasLayer extends TappablePlaneCanvasLayer<number> {
  private vehicles: readonly CanvasVehicle[] = [];
  /** Zoom-0 plane positions. */
  private planeX = new Float64Array(0);
  private planeY = new Float64Array(0);
  /** Indexes into `vehicles`, bottom of the drawing first. */
  private drawOrder = new Uint32Array(0);
  /** The vehicles' marks, as drawn now. */
  private marks: (StatusKind | null)[] = [];
  private sprite: IconSprite | null = null;
  /** The stamps on the canvas now, and those just planned for the next pass (see drawsAsLastPass). */
  private painted: Stamps | null = null;
  private planned: Stamps | null = null;
  private readonly markOverlays: Readonly<Record<StatusKind, SpriteOverlay>>;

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
    return this.openItem ?? -1;
  }

  /** Draws these vehicles in place of the previous ones; an open popup closes. */
  replace(vehicles: readonly CanvasVehicle[]): void {
    this.closeVehiclePopup();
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
      this.drawOrder = drawOrder(planeY);
    }
    this.describe();
    this.draw();
  }

  /**
   * Changes the vehicles' marks (by index, as given to `replace`) and draws again only if one of
   * them changed: a clock's tick that ages no fix draws nothing. The popup stays open.
   */
  setMarks(marks: readonly (StatusKind | null)[]): void {
    let changed = false;
    for (let i = 0; i < this.marks.length; i++) {
      const mark = marks[i] ?? null;
      if (this.marks[i] !== mark) {
        this.marks[i] = mark;
        changed = true;
      }
    }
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

  /** The vehicle whose icon is topmost at this point of the map's container, or -1. */
  vehicleAt(containerPoint: L.Point): number {
    const map = this.map;
    if (!map) return -1;
    const at = map.containerPointToLayerPoint(containerPoint);
    const { scale, origin } = this.currentScale(map);
    const { size, anchor } = this.look;
    for (let k = this.drawOrder.length - 1; k >= 0; k--) {
      const i = this.drawOrder[k]!;
      const left = Math.round(this.planeX[i]! * scale) - origin.x - anchor.x;
      const top = Math.round(this.planeY[i]! * scale) - origin.y - anchor.y;
      if (at.x >= left && at.x < left + size.x && at.y >= top && at.y < top + size.y) return i;
    }
    return -1;
  }

  /** The vehicle's anchor in the map's container. */
  containerPointOf(index: number): L.Point | null {
    const vehicle = this.vehicles[index];
    return vehicle && this.map ? this.map.latLngToContainerPoint([vehicle.position.lat, vehicle.position.lng]) : null;
  }

  /** Opens the popup of one vehicle where its marker's popup would open. */
  openVehiclePopup(index: number): void {
    this.openItemPopup(index);
  }

  closeVehiclePopup(): void {
    this.closeItemPopup();
  }

  override onAdd(map: L.Map): this {
    this.sprite = new IconSprite(this.look, window.devicePixelRatio || 1, () => this.draw());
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
    return super.onRemove(map);
  }

  /**
   * Fleets park together: 10,000 vehicles stand on some 1,600 distinct pixels at the zoom that shows
   * them all. Icons on one pixel are stamped once, as a stack of that many, in the place of the
   * topmost of them (software canvases pay for every pixel of every stamp), with the topmost one's
   * status mark drawn into the same stamp.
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
    const width = max.x - min.x + 2 * size.x;
    const count = this.drawOrder.length;
    const lefts = new Int32Array(count);
    const tops = new Int32Array(count);
    // From the top of the drawing down: the first icon met on a pixel is the one that shows.
    const stackAt = new Map<number, number>();
    const copies = new Uint16Array(count);
    for (let k = count - 1; k >= 0; k--) {
      const i = this.drawOrder[k]!;
      const left = Math.round(this.planeX[i]! * scale) - origin.x - anchor.x;
      const top = Math.round(this.planeY[i]! * scale) - origin.y - anchor.y;
      if (left <= min.x - size.x || left >= max.x || top <= min.y - size.y || top >= max.y) continue;
      const key = (top - min.y + size.y) * width + (left - min.x + size.x);
      const shown = stackAt.get(key);
      if (shown !== undefined) {
        copies[shown]!++;
        continue;
      }
      stackAt.set(key, k);
      copies[k] = 1;
      lefts[k] = left;
      tops[k] = top;
    }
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
    };
    for (let k = 0; k < count; k++) {
      if (copies[k]! === 0) continue;
      const s = stamps.count++;
      stamps.lefts[s] = lefts[k]!;
      stamps.tops[s] = tops[k]!;
      stamps.copies[s] = copies[k]!;
      stamps.marks[s] = STAMP_MARKS.indexOf(this.marks[this.drawOrder[k]!] ?? null);
    }
    return stamps;
  }

  protected itemAt(containerPoint: L.Point): number | null {
    const index = this.vehicleAt(containerPoint);
    return index < 0 ? null : index;
  }

  protected sameItem(a: number, b: number): boolean {
    return a === b;
  }

  protected popupOf(index: number): ItemPopup | null {
    const vehicle = this.vehicles[index];
    if (!vehicle) return null;
    return {
      position: vehicle.position,
      offset: markerPopupOffset(this.look),
      content: () => popupContent(vehicle.lines, vehicle.actions),
    };
  }
}
