import * as L from 'leaflet';

import { PlaneCanvasLayer, PlaneCanvasOptions, PlaneView, planePoint } from '../plane-canvas';
import { PackedLine } from '../map-data';

/** How the day's route is drawn: a blue line, 3 px wide, three quarters opaque. */
export const ROUTE_STYLE = { color: '#2323ff', weight: 3, opacity: 0.75 } as const;

/** At the height of Leaflet's own pane for lines and shapes. */
// Kept while off the map: each reply takes the route off and puts it back, most often the same.
const ROUTE_CANVAS: PlaneCanvasOptions = {
  pane: 'routeCanvasPane',
  paneZIndex: 400,
  className: 'route-canvas',
  keepWhileOff: true,
};

/** Whether two sets of lines hold the same points. */
function sameLines(a: readonly PackedLine[], b: readonly PackedLine[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let k = 0; k < a.length; k++) {
    const p = a[k]!.latLng;
    const q = b[k]!.latLng;
    if (p.length !== q.length) return false;
    for (let i = 0; i < p.length; i++) if (p[i] !== q[i]) return false;
  }
  return true;
}

/**
 * The route's lines on a canvas: a day of one fix a second is 86,400 points, which as a Leaflet
 * polyline cost a LatLng, a projected point and a clipping pass each on every change of view. Here
 * the points come projected (see route-points.ts), and each drawing pass scales them, skips the
 * points that stay within a pixel of the last one drawn (as Leaflet's own smoothing of a line does)
 * and the stretches that lie wholly outside the canvas, and strokes each line once, in Leaflet's
 * path style (round caps and joins).
 */
export class RouteCanvasLayer extends PlaneCanvasLayer {
  private packed: readonly PackedLine[] = [];
  /** Per line: zoom-0 plane coordinates of the map's projection, x and y interleaved. */
  private plane: readonly Float64Array[] = [];
  /** Whether the lines or their projection changed since the last drawing pass. */
  private changedSincePass = true;
  /** What `plane` was projected from, and for which projection. */
  private projectedFor: L.CRS | null = null;
  private projectedLines: readonly PackedLine[] | null = null;

  constructor() {
    super(ROUTE_CANVAS);
  }

  /** The lines drawn now. */
  get lines(): readonly PackedLine[] {
    return this.packed;
  }

  /**
   * Draws these lines in place of the ones drawn before. A stroke of a whole day's route is the
   * costliest drawing of the day screen: the same points again (a past day, or a vehicle that has not
   * moved) leave the canvas as it is.
   */
  setLines(lines: readonly PackedLine[]): this {
    if (sameLines(this.packed, lines)) return this;
    this.packed = lines;
    this.project();
    this.draw();
    return this;
  }

  protected override isBlank(): boolean {
    return this.packed.every((line) => line.latLng.length === 0);
  }

  protected override drawsAsLastPass(): boolean {
    return !this.changedSincePass;
  }

  override onAdd(map: L.Map): this {
    // Projected for this map's projection before the canvas is placed, which draws it once.
    this.project();
    super.onAdd(map);
    return this;
  }

  protected paint(ctx: CanvasRenderingContext2D, view: PlaneView): void {
    this.changedSincePass = false;
    const { scale, origin, min, max } = view;
    ctx.globalAlpha = ROUTE_STYLE.opacity;
    ctx.strokeStyle = ROUTE_STYLE.color;
    ctx.lineWidth = ROUTE_STYLE.weight;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    for (const points of this.plane) {
      let lastX = NaN;
      let lastY = NaN;
      let lastSide = 0;
      const count = points.length / 2;
      for (let i = 0; i < count; i++) {
        const x = points[2 * i]! * scale - origin.x;
        const y = points[2 * i + 1]! * scale - origin.y;
        // Which side of the canvas the point lies off, if any: a step between two points off the
        // same side cannot cross the canvas.
        const side = (x < min.x ? 1 : x > max.x ? 2 : 0) | (y < min.y ? 4 : y > max.y ? 8 : 0);
        const last = i === count - 1;
        if (i === 0) {
          ctx.moveTo(x, y);
        } else if (side & lastSide) {
          ctx.moveTo(x, y);
        } else if (last || (x - lastX) * (x - lastX) + (y - lastY) * (y - lastY) >= 1) {
          ctx.lineTo(x, y);
        } else {
          continue;
        }
        lastX = x;
        lastY = y;
        lastSide = side;
      }
      // A line of one point still shows, as a dot.
      if (count === 1) ctx.lineTo(lastX, lastY);
    }
    ctx.stroke();
    ctx.globalAlpha = 1;
  }

  /** The lines come projected for Web Mercator, the maps' own; any other projection asks Leaflet. */
  private project(): void {
    const crs = this.crs();
    if (crs === L.CRS.EPSG3857 && this.projectedFor === crs && this.projectedLines === this.packed) return;
    this.projectedFor = crs;
    this.projectedLines = this.packed;
    this.changedSincePass = true;
    this.plane = this.packed.map((line) => {
      if (crs === L.CRS.EPSG3857) return line.plane;
      const plane = new Float64Array(line.latLng.length);
      for (let i = 0; i + 1 < plane.length; i += 2) planePoint(crs, line.latLng[i]!, line.latLng[i + 1]!, plane, i);
      return plane;
    });
  }
}
