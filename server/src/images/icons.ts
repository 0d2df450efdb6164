import { EVENT_ICONS, EventIcon } from '../records';
import { Colour, Raster, box, circle, hex, minus, polygon, ring, roundedBox, union } from './raster';

/** Icons are drawn at twice the size the maps show them, for sharp markers on phone screens. */
const DENSITY = 2;

const WHITE = hex('#ffffff');
const SHADE = hex('#000000', 0.35);

/**
 * The vehicle marker, shown 38 × 38 with its anchor at (28, 28): a round badge with a car, whose tail
 * points at the anchor, so the marker's tip stands on the vehicle's position.
 */
export function drawVehicleIcon(density = DENSITY): Buffer {
  const r = new Raster(38 * density, 38 * density, density);
  const blue = hex('#1565c0');
  const cx = 15;
  const cy = 15;
  const tip: [number, number] = [28.5, 28.5];
  const side = (angle: number): [number, number] => [cx + 12 * Math.cos(angle), cy + 12 * Math.sin(angle)];
  const tail = polygon([side(Math.PI / 4 - 0.55), tip, side(Math.PI / 4 + 0.55)]);
  const badge = union(circle(cx, cy, 12.5), tail);
  r.fill(
    union(circle(cx + 0.6, cy + 0.9, 13.6), polygon([side(Math.PI / 4 - 0.6), [29.4, 29.6], side(Math.PI / 4 + 0.6)])),
    SHADE,
  );
  r.fill(
    union(circle(cx, cy, 13.8), polygon([side(Math.PI / 4 - 0.62), [29.6, 29.6], side(Math.PI / 4 + 0.62)])),
    WHITE,
  );
  r.fill(badge, blue);
  // A side view of a car: body, cabin with two windows, wheels.
  const body = union(
    roundedBox(5.5, 14, 24.5, 19, 1.8),
    polygon([
      [9, 14.5],
      [11.3, 10],
      [18.7, 10],
      [21.5, 14.5],
    ]),
  );
  r.fill(body, WHITE, [4, 8, 26, 22]);
  r.fill(
    polygon([
      [10.8, 14],
      [12.2, 11.2],
      [14.6, 11.2],
      [14.6, 14],
    ]),
    blue,
    [10, 10, 15, 15],
  );
  r.fill(
    polygon([
      [15.5, 14],
      [15.5, 11.2],
      [18.1, 11.2],
      [19.8, 14],
    ]),
    blue,
    [15, 10, 21, 15],
  );
  for (const wheel of [9.8, 20.2]) {
    r.fill(circle(wheel, 19.2, 2.7), blue, [wheel - 3, 16, wheel + 3, 22.5]);
    r.fill(circle(wheel, 19.2, 1.1), WHITE, [wheel - 2, 17, wheel + 2, 21]);
  }
  return r.png();
}

/** Event icons: shown 26 × 26 with the anchor at (16, 16), so each symbol is centred there. */
const CX = 16;
const CY = 16;
const R = 8.4;

function disc(r: Raster, colour: Colour): void {
  r.fill(circle(CX + 0.3, CY + 0.4, R + 1.2), SHADE);
  r.fill(circle(CX, CY, R + 1.2), WHITE);
  r.fill(circle(CX, CY, R), colour);
}

const EVENT_DRAWINGS: Record<EventIcon, (r: Raster) => void> = {
  // Departure: green, a "play" triangle.
  start(r) {
    disc(r, hex('#2e9e44'));
    r.fill(
      polygon([
        [13.2, 11.2],
        [21.2, 16],
        [13.2, 20.8],
      ]),
      WHITE,
    );
  },
  // Arrival: red, a square.
  stop(r) {
    disc(r, hex('#d32f2f'));
    r.fill(box(12.2, 12.2, 19.8, 19.8), WHITE);
  },
  // Stop: the blue "P" sign.
  parking(r) {
    const h = R - 0.2;
    r.fill(roundedBox(CX - h - 0.9, CY - h - 0.8, CX + h + 1.5, CY + h + 1.6, 3), SHADE);
    r.fill(roundedBox(CX - h - 1.2, CY - h - 1.2, CX + h + 1.2, CY + h + 1.2, 3.2), WHITE);
    r.fill(roundedBox(CX - h, CY - h, CX + h, CY + h, 2.4), hex('#1f5fbf'));
    const bowl = minus(roundedBox(13.4, 10.5, 21, 17.5, 3.4), roundedBox(15.8, 12.6, 18.8, 15.4, 1.4));
    r.fill(union(box(13.2, 10.5, 15.8, 21.8), minus(bowl, box(0, 0, 15.8, 32))), WHITE);
    r.fill(box(15.8, 10.5, 17.5, 12.6), WHITE);
    r.fill(box(15.8, 15.4, 17.5, 17.5), WHITE);
  },
  // Refuelling: orange, a drop.
  fuel(r) {
    disc(r, hex('#ef8a00'));
    r.fill(
      union(
        circle(CX, 17.6, 3.6),
        polygon([
          [CX, 10.2],
          [CX + 3.3, 16.4],
          [CX - 3.3, 16.4],
        ]),
      ),
      WHITE,
    );
  },
  // Speeding: a speed-limit sign with an exclamation mark.
  speeding(r) {
    r.fill(circle(CX + 0.3, CY + 0.4, R + 1.2), SHADE);
    r.fill(circle(CX, CY, R + 1.2), WHITE);
    r.fill(ring(CX, CY, R - 2.4, R), hex('#e53935'));
    r.fill(union(roundedBox(15, 11.2, 17, 17.6, 0.9), circle(CX, 19.8, 1.2)), hex('#212121'));
  },
};

export function drawEventIcon(name: EventIcon, density = DENSITY): Buffer {
  const r = new Raster(26 * density, 26 * density, density);
  EVENT_DRAWINGS[name](r);
  return r.png();
}

/** Every image under the images path, by file name. */
export function drawImages(): Map<string, Buffer> {
  const images = new Map<string, Buffer>([['Cabriolet.png', drawVehicleIcon()]]);
  for (const name of EVENT_ICONS) images.set(`${name}.png`, drawEventIcon(name));
  return images;
}
