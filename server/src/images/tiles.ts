import { hash32 } from '../sim/random';
import { Colour, Raster, hex, segmentDistance } from './raster';

/**
 * Offline map tiles in the standard slippy-map scheme: a plain street-map look drawn from a fixed
 * pattern in geographic coordinates, so that streets stay put across zoom levels and panning shows.
 * Not a real map of anything except, roughly, the Vistula through Warsaw.
 */

export const TILE_SIZE = 256;
export const MAX_ZOOM = 20;

const BACKGROUND = hex('#f2efe9');
const PARK = hex('#d3e8c0');
const WORKS = hex('#e4dcdc');
const MINOR_FILL = hex('#ffffff');
const MINOR_CASING = hex('#d4cec3');
const MAJOR_FILL = hex('#fbd88c');
const MAJOR_CASING = hex('#d9ad5c');
const WATER = hex('#a9d3df');
const EDGE = hex('#c9c3b8', 0.6);
const LABEL = hex('#8f897e');

/** Street pattern: minor streets every 0.01° of latitude and 0.016° of longitude (about 1.1 km). */
const MINOR = { lat: 0.01, lon: 0.016 };
const MAJOR = { lat: 0.05, lon: 0.08 };

const VISTULA: readonly (readonly [number, number])[] = [
  [52.05, 21.12],
  [52.1, 21.105],
  [52.14, 21.095],
  [52.17, 21.083],
  [52.195, 21.068],
  [52.215, 21.055],
  [52.235, 21.044],
  [52.25, 21.025],
  [52.265, 21.005],
  [52.285, 20.99],
  [52.31, 20.965],
  [52.34, 20.935],
  [52.37, 20.9],
  [52.4, 20.86],
];

interface TileFrame {
  readonly z: number;
  readonly x: number;
  readonly y: number;
  readonly world: number;
}

const lonToPx = (f: TileFrame, lon: number): number => ((lon + 180) / 360) * f.world - f.x * TILE_SIZE;
const latToPx = (f: TileFrame, lat: number): number => {
  const phi = (lat * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * f.world - f.y * TILE_SIZE;
};
const pxToLon = (f: TileFrame, px: number): number => ((px + f.x * TILE_SIZE) / f.world) * 360 - 180;
const pxToLat = (f: TileFrame, py: number): number =>
  (Math.atan(Math.sinh(Math.PI * (1 - (2 * (py + f.y * TILE_SIZE)) / f.world))) * 180) / Math.PI;

/** Street lines of one spacing that cross the tile, as pixel offsets along one axis. */
function lines(from: number, to: number, spacing: number, toPx: (value: number) => number): number[] {
  const lo = Math.min(from, to);
  const hi = Math.max(from, to);
  const out: number[] = [];
  for (let k = Math.floor(lo / spacing); k <= Math.ceil(hi / spacing); k++) out.push(toPx(k * spacing));
  return out;
}

function streets(
  r: Raster,
  f: TileFrame,
  spacing: { lat: number; lon: number },
  width: number,
  fill: Colour,
  casing: Colour,
): void {
  const west = pxToLon(f, 0);
  const east = pxToLon(f, TILE_SIZE);
  const north = pxToLat(f, 0);
  const south = pxToLat(f, TILE_SIZE);
  const columns = lines(west, east, spacing.lon, (lon) => lonToPx(f, lon));
  const rows = lines(south, north, spacing.lat, (lat) => latToPx(f, lat));
  for (const [w, colour] of [
    [width + 2, casing],
    [width, fill],
  ] as const) {
    for (const px of columns) r.rect(px - w / 2, 0, px + w / 2, TILE_SIZE, colour);
    for (const py of rows) r.rect(0, py - w / 2, TILE_SIZE, py + w / 2, colour);
  }
}

function blocks(r: Raster, f: TileFrame): void {
  const rowCells: number[] = [];
  for (let py = 0; py < TILE_SIZE; py++) rowCells.push(Math.floor(pxToLat(f, py + 0.5) / MINOR.lat));
  const columnCells: number[] = [];
  for (let px = 0; px < TILE_SIZE; px++) columnCells.push(Math.floor(pxToLon(f, px + 0.5) / MINOR.lon));
  for (let py = 0; py < TILE_SIZE; py++) {
    for (let px = 0; px < TILE_SIZE; px++) {
      const kind = hash32(rowCells[py] as number, columnCells[px] as number) % 9;
      if (kind < 2) r.blend(px, py, PARK, 1);
      else if (kind === 2) r.blend(px, py, WORKS, 1);
    }
  }
}

function river(r: Raster, f: TileFrame): void {
  const metresPerPixel = (156_543.03 * Math.cos((52.2 * Math.PI) / 180)) / 2 ** f.z;
  const half = Math.max(0.8, 150 / metresPerPixel);
  const points = VISTULA.map(([lat, lon]) => [lonToPx(f, lon), latToPx(f, lat)] as const);
  for (let i = 0; i + 1 < points.length; i++) {
    const [ax, ay] = points[i] as readonly [number, number];
    const [bx, by] = points[i + 1] as readonly [number, number];
    const box = [
      Math.min(ax, bx) - half - 1,
      Math.min(ay, by) - half - 1,
      Math.max(ax, bx) + half + 1,
      Math.max(ay, by) + half + 1,
    ] as const;
    if (box[2] < 0 || box[3] < 0 || box[0] > TILE_SIZE || box[1] > TILE_SIZE) continue;
    r.fill((x, y) => segmentDistance(x, y, ax, ay, bx, by) <= half, WATER, box, 2);
  }
}

/** 3 × 5 pixel digits and "/" for the tile's own label. */
const GLYPHS: Record<string, string> = {
  '0': '111101101101111',
  '1': '010110010010111',
  '2': '111001111100111',
  '3': '111001111001111',
  '4': '101101111001001',
  '5': '111100111001111',
  '6': '111100111101111',
  '7': '111001010010010',
  '8': '111101111101111',
  '9': '111101111001111',
  '/': '001001010100100',
};

function label(r: Raster, text: string): void {
  let left = 4;
  for (const char of text) {
    const glyph = GLYPHS[char];
    if (!glyph) continue;
    for (let i = 0; i < 15; i++) {
      if (glyph[i] === '1')
        r.rect(left + (i % 3) * 2, 4 + Math.floor(i / 3) * 2, left + (i % 3) * 2 + 2, 6 + Math.floor(i / 3) * 2, LABEL);
    }
    left += 8;
  }
}

export function drawTile(z: number, x: number, y: number): Buffer {
  const f: TileFrame = { z, x, y, world: TILE_SIZE * 2 ** z };
  const r = new Raster(TILE_SIZE, TILE_SIZE, 1, BACKGROUND);
  if (z >= 11) blocks(r, f);
  if (z >= 6) river(r, f);
  if (z >= 12) streets(r, f, MINOR, Math.min(10, 1.5 * 2 ** (z - 12)), MINOR_FILL, MINOR_CASING);
  if (z >= 8) streets(r, f, MAJOR, Math.min(14, 1 + 0.8 * 2 ** (z - 9)), MAJOR_FILL, MAJOR_CASING);
  r.rect(TILE_SIZE - 1, 0, TILE_SIZE, TILE_SIZE, EDGE);
  r.rect(0, TILE_SIZE - 1, TILE_SIZE - 1, TILE_SIZE, EDGE);
  label(r, `${z}/${x}/${y}`);
  return r.png();
}

/** A bucket of draws that fills at a steady rate up to one second's worth. */
class Bucket {
  constructor(
    public tokens: number,
    public last: number,
  ) {}

  fill(now: number, perSecond: number): void {
    this.tokens = Math.min(perSecond, this.tokens + ((now - this.last) * perSecond) / 1000);
    this.last = now;
  }
}

/**
 * How many tiles may be drawn in a second, shared fairly by client. Drawing one takes a few
 * milliseconds of the server's only thread, so a flood of new tile addresses would hold up every
 * other request; past this budget a new tile is refused for the moment (an unused second's draws
 * are saved up to one second's worth). Each client that asked within the last second has an equal
 * share of the budget, which it is given first, whatever the others have drawn: so a client below
 * its share is never refused, however many addresses flood. What the shares leave unused goes to
 * whoever asks past their share. Every draw counts against the whole budget, a client's own ones
 * too, so the draws of all together stay within it (give or take one second's worth).
 */
export class DrawBudget {
  private readonly all: Bucket;
  private readonly clients = new Map<string, Bucket>();
  private lastSweep: number;

  /** `perSecond`: draws in a second, and at most in one burst. `now`: a clock in milliseconds. */
  constructor(
    private readonly perSecond: number,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.lastSweep = now();
    this.all = new Bucket(perSecond, this.lastSweep);
  }

  /** Takes one draw from the budget for this client, if its share or what is left of the budget allows. */
  take(client = ''): boolean {
    const now = this.now();
    this.sweep(now);
    this.all.fill(now, this.perSecond);
    let own = this.clients.get(client);
    const share = this.perSecond / (this.clients.size + (own ? 0 : 1));
    // A newcomer's first second is only as large as the budget has left (yet at least one draw):
    // many new addresses at once would otherwise each bring a whole share with them.
    if (!own) this.clients.set(client, (own = new Bucket(Math.min(share, Math.max(1, this.all.tokens)), now)));
    own.fill(now, share);
    if (own.tokens >= 1) {
      own.tokens -= 1;
      // A share's draw is given even when the others have spent the budget; the debt it leaves
      // holds back draws past a share, and is bounded by one second's worth.
      this.all.tokens = Math.max(this.all.tokens - 1, -this.perSecond);
      return true;
    }
    if (this.all.tokens < 1) return false;
    this.all.tokens -= 1;
    return true;
  }

  /** Forgets, once a second, the clients that asked nothing for a second (their share returns to the others). */
  private sweep(now: number): void {
    if (now - this.lastSweep < 1000) return;
    this.lastSweep = now;
    for (const [client, bucket] of this.clients) if (now - bucket.last >= 1000) this.clients.delete(client);
  }
}

/** What a tile request gets: the tile, null when z, x or y is out of range, or "busy". */
export type TileAnswer = Buffer | null | 'busy';

/** Tiles drawn once and kept; the oldest go first when the cache is full. */
export class TileCache {
  private readonly tiles = new Map<string, Buffer>();

  constructor(
    private readonly capacity = 4096,
    private readonly budget: DrawBudget | null = null,
  ) {}

  /** The tile, null when z, x or y is out of range, or "busy" when the client's drawing budget is spent. */
  get(z: number, x: number, y: number, client = ''): TileAnswer {
    if (!Number.isInteger(z) || z < 0 || z > MAX_ZOOM) return null;
    const n = 2 ** z;
    if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= n || y >= n) return null;
    const key = `${z}/${x}/${y}`;
    let tile = this.tiles.get(key);
    if (!tile) {
      if (this.budget && !this.budget.take(client)) return 'busy';
      tile = drawTile(z, x, y);
      if (this.tiles.size >= this.capacity) {
        const oldest = this.tiles.keys().next().value;
        if (oldest !== undefined) this.tiles.delete(oldest);
      }
      this.tiles.set(key, tile);
    }
    return tile;
  }
}
