/*
 * Common ground of the server tests: a fixed clock, request helpers, reply types and a PNG
 * decoder. Requests go through Fastify's inject, so no port is opened. An address is built from
 * ordered pairs, fetched by get, checked and parsed by getJson, and the vehicle list and day
 * report helpers add the demo account on top. Servers from useServer are closed by a hook, whereas
 * a test that calls buildServer itself has to close the result.
 */
import { inflateSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';
import { afterAll } from 'vitest';

import { ServerOptions, buildServer } from '../src/app';
import { crc32 } from '../src/png';

/** The demo account of accounts.json. */
export const DEMO = { un: 'demo', pw: 'demo', user: 2417, account: '118' } as const;

/** The fixed wall clock of the tests: Tuesday 7 January 2025, 14:30:15 in Warsaw. */
export const NOW = new Date(2025, 0, 7, 14, 30, 15).getTime();

/**
 * A list and not an object, so a key can repeat and the order is kept.
 */
export type Pairs = readonly (readonly [string, string])[];

/** Percent-encodes as the app does: every UTF-8 byte outside A-Z a-z 0-9 - . _ ~ as %XX, upper case. */
export function encode(value: string): string {
  let out = '';
  // Works on bytes, not characters: "Ł" gives %C5%81. Unlike encodeURIComponent, it also escapes
  // marks such as "!" and "*".
  for (const byte of new TextEncoder().encode(value)) {
    const char = String.fromCharCode(byte);
    // Padding keeps two digits for small bytes: a line feed becomes %0A, not %A.
    out += /[A-Za-z0-9\-._~]/.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** A request address built like the app's: path, "?", key=value pairs in order, joined by "&". */
export function address(path: string, pairs: Pairs = []): string {
  // Only values are encoded; keys go out as given and must need no escaping.
  return pairs.length === 0 ? path : `${path}?${pairs.map(([k, v]) => `${k}=${encode(v)}`).join('&')}`;
}

/** Builds a server for a file's tests (fixed clock unless given) and closes it after them. */
export function useServer(options: ServerOptions = {}): FastifyInstance {
  // Options are spread last, so a clock given by the caller replaces the fixed one.
  const app = buildServer({ now: () => NOW, ...options });
  // The hook belongs to the suite being collected, so call this in a file or describe body, not
  // inside a test.
  afterAll(() => app.close());
  return app;
}

export interface Got {
  readonly status: number;
  readonly type: string;
  readonly cacheControl: string;
  readonly text: string;
}

export async function get(app: FastifyInstance, path: string, pairs: Pairs = []): Promise<Got> {
  const reply = await app.inject({ method: 'GET', url: address(path, pairs) });
  // Any status is returned as it is, which lets tests examine refusals; an absent header becomes
  // an empty text.
  return {
    status: reply.statusCode,
    type: String(reply.headers['content-type'] ?? ''),
    cacheControl: String(reply.headers['cache-control'] ?? ''),
    text: reply.body,
  };
}

/** GETs and parses a JSON reply, failing the test on anything else. */
export async function getJson<T = Record<string, unknown>>(
  app: FastifyInstance,
  path: string,
  pairs: Pairs = [],
): Promise<T> {
  const got = await get(app, path, pairs);
  // The error quotes at most 200 characters of the reply to keep the failure readable. The type
  // parameter is not checked at run time.
  if (got.status !== 200) throw new Error(`${path} answered ${got.status}: ${got.text.slice(0, 200)}`);
  return JSON.parse(got.text) as T;
}

export async function post(
  app: FastifyInstance,
  path: string,
  body: unknown,
): Promise<{ status: number; text: string }> {
  const reply = await app.inject({
    method: 'POST',
    url: path,
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  });
  return { status: reply.statusCode, text: reply.body };
}

// Minimal typings of the replies, for reading them in tests.
export interface Feature {
  type: string;
  properties: Record<string, string>;
  geometry: { type: string; coordinates: [string, string] };
}
export interface VehicleList {
  success: boolean;
  data: Feature[];
  /**
   * One latitude and longitude pair per vehicle, in the order of data.
   */
  fit: [string, string][];
}
export interface Icon {
  type: string;
  geometry: { type: string; coordinates: [string, string] };
  properties: { iconUrl: string; popupContent: string };
}
export interface Report {
  devName: string;
  driveKM: number;
  driveTime: string;
  driveStop: string;
  engine: { i: string; address: string; lat: string; lon: string; timeH: string }[];
  lastTimeA: string;
  lastTimeB: string;
  lastAddress: string;
  lastLat: string;
  lastLon: string;
  speed: number[];
  speedLab: string[];
  fuel: number[];
  fuelLab: string[];
  latlon: { type: string; coordinates: [string, string][] }[];
  latlonIconA: { type: string; features: Icon[] };
  latlonIconB: { type: string; features: Icon[] };
  latlonIconC: { type: string; features: Icon[] };
}

export const LIST = '/android/devicelist.php';
export const DAY = '/android/positions.php';
export const LOGIN = '/android/loginv2.php';

export async function vehicleList(app: FastifyInstance): Promise<VehicleList> {
  return getJson<VehicleList>(app, LIST, [
    ['u', String(DEMO.user)],
    ['a', DEMO.account],
  ]);
}

export async function dayReport(
  app: FastifyInstance,
  imei: string,
  dat?: string,
  acc: string = DEMO.account,
): Promise<Report> {
  const pairs: [string, string][] = [
    ['imei', imei],
    ['acc', acc],
  ];
  // Without a day the key is left out entirely, not sent empty. The report then covers the current
  // day up to the server's clock.
  if (dat !== undefined) pairs.push(['dat', dat]);
  return (await getJson<{ success: boolean; data: Report }>(app, DAY, pairs)).data;
}

/** Decodes a PNG of the kind the server writes (8-bit RGBA), checking every chunk's CRC. */
export function decodePng(png: Buffer): { width: number; height: number; rgba: Uint8Array } {
  if (!png.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    throw new Error('no PNG signature');
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence 12 bytes beyond
  // its data. Reading past the end of a truncated file throws.
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    // The CRC covers type and data but not the length field.
    if (crc32(png, offset + 4, offset + 8 + length) !== png.readUInt32BE(offset + 8 + length))
      throw new Error(`bad CRC in ${type}`);
    if (type === 'IHDR') {
      width = png.readUInt32BE(offset + 8);
      height = png.readUInt32BE(offset + 12);
      // Bit depth and colour type follow width and height, at data bytes 8 and 9; colour type 6 is
      // RGBA.
      if (png[offset + 16] !== 8 || png[offset + 17] !== 6) throw new Error('not 8-bit RGBA');
    }
    // Image data may be split over several chunks that form one compressed stream, so the parts
    // are joined before inflating.
    if (type === 'IDAT') data.push(png.subarray(offset + 8, offset + 8 + length));
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const rgba = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row starts with a filter byte, making it stride + 1 long. For width 2 the
    // stride is 8, so row 1 has its filter at byte 9 and its pixels at 10 to 17, copied to 8 to
    // 15. Only filter 0 can be copied without further decoding.
    if (raw[y * (stride + 1)] !== 0) throw new Error('unexpected row filter');
    rgba.set(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)), y * stride);
  }
  return { width, height, rgba };
}
