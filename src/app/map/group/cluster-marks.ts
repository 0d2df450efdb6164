import { STATUS_MARKS } from '../../vehicle-status/status-marks';
import type { GroupCounts } from './clusters';
import { clusterCountText } from './cluster-words';

/**
 * The colours marks and names are drawn in: the map controls' own (light or dark, as the look), so
 * the count and the names read as well as the zoom buttons do; the tiles under them stay light.
 * `scale` follows the text size the user has set.
 */
export interface MarkLook {
  readonly background: string;
  readonly text: string;
  readonly fontFamily: string;
  readonly scale: number;
}

export const DEFAULT_MARK_LOOK: MarkLook = {
  background: '#ffffff',
  text: '#000000',
  fontFamily: 'sans-serif',
  scale: 1,
};

/** The look of the marks on a map, read from the map's container (the theme's variables). */
export function markLookOf(container: HTMLElement): MarkLook {
  const style = getComputedStyle(container);
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  const variable = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  return {
    background: variable('--app-map-control-background', DEFAULT_MARK_LOOK.background),
    text: variable('--app-map-control-text', DEFAULT_MARK_LOOK.text),
    fontFamily: style.fontFamily || DEFAULT_MARK_LOOK.fontFamily,
    // Larger text makes larger marks, up to twice the size; smaller text keeps them as they are.
    scale: Number.isFinite(root) && root > 16 ? Math.min(2, root / 16) : 1,
  };
}

/** The ring's colours: those of the status marks; "no data" takes the silent vehicles' colour. */
const RING_COLOURS = {
  moving: STATUS_MARKS.moving.colour,
  parked: STATUS_MARKS.parked.colour,
  noData: STATUS_MARKS.silent.colour,
} as const;

const RING_WIDTH = 5;
/** The edge in the background colour around the ring, parting it from the tiles. */
const EDGE_WIDTH = 2;

function countFont(look: MarkLook): string {
  return `bold ${Math.round(12 * look.scale)}px ${look.fontFamily}`;
}

/** A mark's radius in CSS pixels: room for its count inside the ring, at least 20 (a 40 px target). */
export function clusterMarkRadius(ctx: CanvasRenderingContext2D, count: number, look: MarkLook): number {
  ctx.font = countFont(look);
  const width = ctx.measureText(clusterCountText(count))?.width ?? 0;
  return Math.max(20 * look.scale, Math.ceil(width / 2 + RING_WIDTH + EDGE_WIDTH + 3));
}

/**
 * A cluster's mark at (x, y): a disc in the background colour with the count in the text colour,
 * inside a ring split by the share of moving, parked and silent vehicles (from the top, clockwise).
 */
export function drawClusterMark(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  radius: number,
  counts: GroupCounts,
  look: MarkLook,
): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, 2 * Math.PI);
  ctx.fillStyle = look.background;
  ctx.fill();
  const total = counts.moving + counts.parked + counts.noData;
  const ringRadius = radius - EDGE_WIDTH - RING_WIDTH / 2;
  let start = -Math.PI / 2;
  ctx.lineWidth = RING_WIDTH;
  for (const group of ['moving', 'parked', 'noData'] as const) {
    if (counts[group] === 0 || total === 0) continue;
    const end = start + (counts[group] / total) * 2 * Math.PI;
    ctx.beginPath();
    ctx.arc(x, y, ringRadius, start, end);
    ctx.strokeStyle = RING_COLOURS[group];
    ctx.stroke();
    start = end;
  }
  ctx.font = countFont(look);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = look.text;
  ctx.fillText(clusterCountText(total), x, y);
}

/** A name's box in layer pixels. */
export interface NameBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A name's height and its room on either side of the text, in CSS pixels at scale 1. */
const NAME_HEIGHT = 18;
const NAME_PADDING = 4;

export function nameFont(look: MarkLook): string {
  return `600 ${Math.round(12 * look.scale)}px ${look.fontFamily}`;
}

/** The box of a name beside an icon whose right edge and middle are given. */
export function nameBox(iconRight: number, iconMiddle: number, textWidth: number, look: MarkLook): NameBox {
  const height = Math.round(NAME_HEIGHT * look.scale);
  return {
    left: iconRight + 2,
    top: Math.round(iconMiddle - height / 2),
    width: Math.ceil(textWidth + 2 * NAME_PADDING * look.scale),
    height,
  };
}

function overlaps(a: NameBox, b: NameBox): boolean {
  return a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;
}

/**
 * Which names are drawn: each in turn (the first has the first claim), unless its box would overlap
 * one already taken. Returns their positions in `boxes`. Cells of a coarse grid keep the test short.
 */
export function placeNames(boxes: readonly NameBox[]): number[] {
  const CELL = 64;
  const taken = new Map<string, NameBox[]>();
  const cellsOf = (box: NameBox) => {
    const keys: string[] = [];
    for (let cx = Math.floor(box.left / CELL); cx <= Math.floor((box.left + box.width) / CELL); cx++) {
      for (let cy = Math.floor(box.top / CELL); cy <= Math.floor((box.top + box.height) / CELL); cy++) {
        keys.push(`${cx},${cy}`);
      }
    }
    return keys;
  };
  const placed: number[] = [];
  boxes.forEach((box, at) => {
    const cells = cellsOf(box);
    if (cells.some((cell) => taken.get(cell)?.some((other) => overlaps(box, other)))) return;
    for (const cell of cells) {
      const list = taken.get(cell);
      if (list) list.push(box);
      else taken.set(cell, [box]);
    }
    placed.push(at);
  });
  return placed;
}

/** A name on a pill of the background colour, so it reads over any tile and icon. */
export function drawName(ctx: CanvasRenderingContext2D, box: NameBox, text: string, look: MarkLook): void {
  ctx.fillStyle = look.background;
  ctx.beginPath();
  ctx.roundRect(box.left, box.top, box.width, box.height, 4);
  ctx.fill();
  ctx.font = nameFont(look);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = look.text;
  ctx.fillText(text, box.left + NAME_PADDING * look.scale, box.top + box.height / 2);
}
