import type { StatusKind } from './vehicle-status';

/** How a status looks wherever it is shown: a colour and a shape of its own, so colour is never the only cue. */
export interface StatusMark {
  /** Filled behind white text (4.5:1 at the least) in the list, and filled inside a white edge on the map. */
  readonly colour: string;
  /** The shape's corners in a box of MARK_BOX × MARK_BOX units. */
  readonly points: readonly (readonly [number, number])[];
}

/** The side of the box the shapes are drawn in. */
export const MARK_BOX = 14;

/** Moving: a triangle pointing ahead; parked: a square, as a road sign's "P"; silent: a diamond; no fix: a cross. */
export const STATUS_MARKS: Readonly<Record<StatusKind, StatusMark>> = {
  moving: {
    colour: '#1b7f3b',
    points: [
      [7, 1.5],
      [12.5, 12],
      [1.5, 12],
    ],
  },
  parked: {
    colour: '#1f5fae',
    points: [
      [2.5, 2.5],
      [11.5, 2.5],
      [11.5, 11.5],
      [2.5, 11.5],
    ],
  },
  silent: {
    colour: '#a14f00',
    points: [
      [7, 1],
      [13, 7],
      [7, 13],
      [1, 7],
    ],
  },
  'no-fix': {
    colour: '#595959',
    points: [
      [3, 1.5],
      [7, 5.5],
      [11, 1.5],
      [12.5, 3],
      [8.5, 7],
      [12.5, 11],
      [11, 12.5],
      [7, 8.5],
      [3, 12.5],
      [1.5, 11],
      [5.5, 7],
      [1.5, 3],
    ],
  },
};

/** The shape as an SVG polygon's `points`. */
export function svgPoints(mark: StatusMark): string {
  return mark.points.map(([x, y]) => `${x},${y}`).join(' ');
}
