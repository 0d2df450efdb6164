/*
 * Draws smoothed shapes into a pixel buffer held in memory and encodes it as a PNG. A shape is a
 * function telling whether a point lies inside it, so shapes combine by calling one another and
 * know nothing of pixels. Filling samples such a function to get a pixel's coverage, while
 * rectangles work theirs out from overlap; both paint through the same blend. Order matters, as
 * later paint covers earlier paint.
 */
import { encodePng } from '../png';

/** Red, green, blue (0-255) and opacity (0-1). */
export type Colour = readonly [number, number, number, number];

/**
 * Expects six digits: "#1565c0" gives 21, 101, 192, while a short "#fff" would read as 0, 15, 255.
 */
export function hex(code: string, opacity = 1): Colour {
  const n = Number.parseInt(code.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, opacity];
}

/** A point test in the raster's own units. */
export type Shape = (x: number, y: number) => boolean;

/**
 * A small drawing surface. Shapes are drawn in design units (`scale` pixels each) and smoothed by
 * sampling every pixel `samples` × `samples` times.
 */
export class Raster {
  /**
   * Four floats a pixel, row by row: colour 0-255, not multiplied by opacity, then opacity 0-1.
   * Floats keep repeated blends from adding up rounding errors.
   */
  private readonly rgba: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly scale = 1,
    background: Colour = [0, 0, 0, 0],
  ) {
    this.rgba = new Float32Array(width * height * 4);
    for (let i = 0; i < width * height; i++) this.rgba.set(background, i * 4);
  }

  /** Paints `colour` over pixel (px, py) with the given coverage. */
  blend(px: number, py: number, colour: Colour, coverage: number): void {
    if (px < 0 || py < 0 || px >= this.width || py >= this.height || coverage <= 0) return;
    const i = (py * this.width + px) * 4;
    const a = colour[3] * Math.min(1, coverage);
    const below = this.rgba[i + 3] as number;
    // Source-over blending: what lies below shows through by 1 - a. White at coverage 0.5 over
    // opaque black gives a = 0.5, out = 1 and channels of 127.5.
    const out = a + below * (1 - a);
    // Nothing visible above or below; going on would divide by zero.
    if (out <= 0) return;
    for (let c = 0; c < 3; c++) {
      this.rgba[i + c] = ((colour[c] as number) * a + (this.rgba[i + c] as number) * below * (1 - a)) / out;
    }
    this.rgba[i + 3] = out;
  }

  /** Fills a shape given in design units, within the box [x0, x1) × [y0, y1) of design units. */
  fill(
    shape: Shape,
    colour: Colour,
    box: readonly [number, number, number, number] = [0, 0, this.width / this.scale, this.height / this.scale],
    samples = 4,
  ): void {
    const s = this.scale;
    // The box is widened to whole pixels and clipped to the surface. It only saves shape tests, so
    // any part of the shape beyond it is cut off.
    const px0 = Math.max(0, Math.floor(box[0] * s));
    const py0 = Math.max(0, Math.floor(box[1] * s));
    const px1 = Math.min(this.width, Math.ceil(box[2] * s));
    const py1 = Math.min(this.height, Math.ceil(box[3] * s));
    const n = samples * samples;
    for (let py = py0; py < py1; py++) {
      for (let px = px0; px < px1; px++) {
        let hits = 0;
        for (let sy = 0; sy < samples; sy++) {
          for (let sx = 0; sx < samples; sx++) {
            // Samples sit at the centres of a grid within the pixel, then go to design units. At
            // scale 2 with 4 samples, pixel 10 is first tested at 10.125 / 2 = 5.0625.
            if (shape((px + (sx + 0.5) / samples) / s, (py + (sy + 0.5) / samples) / s)) hits++;
          }
        }
        if (hits > 0) this.blend(px, py, colour, hits / n);
      }
    }
  }

  /** Fills the pixel rectangle [x0, x1) × [y0, y1), with fractional edges. */
  rect(x0: number, y0: number, x1: number, y1: number, colour: Colour): void {
    // Coordinates here are pixels; `scale` is not applied.
    const left = Math.max(0, x0);
    const top = Math.max(0, y0);
    const right = Math.min(this.width, x1);
    const bottom = Math.min(this.height, y1);
    if (right <= left || bottom <= top) return;
    for (let py = Math.floor(top); py < Math.ceil(bottom); py++) {
      const cy = Math.min(py + 1, bottom) - Math.max(py, top);
      for (let px = Math.floor(left); px < Math.ceil(right); px++) {
        // Overlap of the pixel with the rectangle along x: from 1.5 to 3, pixel 1 gets 0.5 and
        // pixel 2 gets 1.
        const cx = Math.min(px + 1, right) - Math.max(px, left);
        this.blend(px, py, colour, cx * cy);
      }
    }
  }

  png(): Buffer {
    const bytes = new Uint8Array(this.rgba.length);
    for (let i = 0; i < this.rgba.length; i += 4) {
      bytes[i] = Math.round(this.rgba[i] as number);
      bytes[i + 1] = Math.round(this.rgba[i + 1] as number);
      bytes[i + 2] = Math.round(this.rgba[i + 2] as number);
      bytes[i + 3] = Math.round((this.rgba[i + 3] as number) * 255);
    }
    return encodePng(this.width, this.height, bytes);
  }
}

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

export const ring =
  (cx: number, cy: number, inner: number, outer: number): Shape =>
  (x, y) => {
    const d = (x - cx) ** 2 + (y - cy) ** 2;
    return d <= outer * outer && d >= inner * inner;
  };

/**
 * Right and bottom edges are excluded, so boxes side by side share no point.
 */
export const box =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x < x1 && y >= y0 && y < y1;

export const roundedBox =
  (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    // How far the point lies outside the box shrunk by r, zero between the corners. With r = 2 at
    // corner (0, 0), point (1, 1) gives 1 + 1 <= 4, inside; (0.2, 0.2) gives 6.48, outside.
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return dx * dx + dy * dy <= r * r;
  };

/** Even-odd point-in-polygon. */
export const polygon =
  (points: readonly (readonly [number, number])[]): Shape =>
  (x, y) => {
    let inside = false;
    // j trails i by one and starts at the last point, which closes the outline.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i] as readonly [number, number];
      const [xj, yj] = points[j] as readonly [number, number];
      // An edge counts only if its ends lie on different sides of y, so a level edge never reaches
      // the division.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };

export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));

export const minus =
  (shape: Shape, hole: Shape): Shape =>
  (x, y) =>
    shape(x, y) && !hole(x, y);

/** Distance from a point to the segment a-b. */
export function segmentDistance(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const length2 = dx * dx + dy * dy;
  // Position of the nearest point along the segment, held to 0-1 so that the ends count. From (0,
  // 0) to (10, 0), point (13, 4) gives 1.3, cut to 1, and distance 5. A segment of no length is
  // treated as its point a.
  const t = length2 > 0 ? Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / length2)) : 0;
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}
