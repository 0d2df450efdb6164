import { Endpoint } from '../endpoints';
import { ApiReply, bodyOf, bodyText, valueOf } from '../handlers/reply';
import { HUGE_DAYS, hugeDay } from './huge-days';
import { mixedStatusFleet } from './status-fleet';
import { Waits } from './waits';

/** Every way a reply can be spoilt (latency alone spoils nothing). */
export const SPOILING_FAULTS = [
  'timeout',
  'http500',
  'html',
  'truncated',
  'empty',
  'nodata',
  'wrongtype',
  'badcoords',
  'huge',
] as const;

export const FAULT_MODES = [
  'none',
  'latency',
  ...SPOILING_FAULTS,
  // Everyday data rather than faults: what real trackers and real days send.
  'nofix',
  'nopos',
  'multiline',
  'numericdate',
  'digits',
  'statuses',
  // Days of the sizes HUGE_DAYS names: a long one, and three past what the app takes.
  'longday',
  'hugetimeline',
  'hugeicons',
  'hugeroute',
] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  readonly mode: Exclude<FaultMode, 'none'>;
  readonly latencyMs: number;
  /** Replies left to spoil; null for every reply until changed. */
  remaining: number | null;
}

export const DEFAULT_LATENCY_MS = 2000;
export const HUGE_BYTES = 20 * 1024 * 1024;

/**
 * Faults by endpoint. A fault set for "*" stands for every endpoint and replaces the ones set
 * before; with `times`, it counts the replies of all endpoints together.
 */
export class FaultBoard {
  private readonly byEndpoint = new Map<Endpoint, Fault>();
  private everywhere: Fault | null = null;

  set(endpoint: Endpoint | '*', mode: FaultMode, latencyMs = DEFAULT_LATENCY_MS, times: number | null = null): void {
    const fault = mode === 'none' ? null : { mode, latencyMs, remaining: times };
    if (endpoint === '*') {
      this.byEndpoint.clear();
      this.everywhere = fault;
    } else if (fault) {
      this.byEndpoint.set(endpoint, fault);
    } else {
      this.byEndpoint.delete(endpoint);
    }
  }

  /** The fault for this reply, counted off. */
  take(endpoint: Endpoint): Fault | null {
    const own = this.byEndpoint.get(endpoint);
    const fault = own ?? this.everywhere;
    if (!fault) return null;
    if (fault.remaining !== null) {
      fault.remaining--;
      if (fault.remaining <= 0) {
        if (own) this.byEndpoint.delete(endpoint);
        else this.everywhere = null;
      }
    }
    return fault;
  }

  clear(): void {
    this.byEndpoint.clear();
    this.everywhere = null;
  }
}

/** What goes on the wire. */
export interface Served {
  readonly status: number;
  readonly contentType: string;
  readonly body: string | Buffer;
}

export const JSON_TYPE = 'application/json; charset=utf-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';

export function served(reply: ApiReply): Served {
  return { status: reply.status, contentType: reply.kind === 'json' ? JSON_TYPE : TEXT_TYPE, body: bodyOf(reply) };
}

const ERROR_PAGE =
  '<!DOCTYPE html>\n<html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>Bad Gateway</h1><p>The tracking service is not available.</p></body></html>\n';

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A copy of an object with some fields replaced, in the same key order. */
function replaceFields(value: Json, fields: Json): Json {
  const out: Json = {};
  for (const [key, v] of Object.entries(value)) out[key] = key in fields ? fields[key] : v;
  return out;
}

function withoutData(value: Json): Json {
  const out: Json = {};
  for (const [key, v] of Object.entries(value)) if (key !== 'data') out[key] = v;
  return out;
}

const BAD: readonly unknown[] = ['abc', null];
const badPair = (i: number): unknown[] => [BAD[i % 2], BAD[(i + 1) % 2]];

function badPoint(geometry: unknown, i: number): unknown {
  return isObject(geometry) ? replaceFields(geometry, { coordinates: badPair(i) }) : geometry;
}

/** Every coordinate of a vehicle list or day report made unreadable: "abc" and null. */
function badCoordinates(endpoint: Endpoint, value: Json): Json {
  const data = value['data'];
  if (endpoint === 'devicelist' && Array.isArray(data)) {
    return replaceFields(value, {
      data: data.map((feature: unknown, i) => {
        if (!isObject(feature)) return feature;
        const properties = isObject(feature['properties'])
          ? replaceFields(feature['properties'], {
              lastValidLatitude: BAD[i % 2],
              lastValidLongitude: BAD[(i + 1) % 2],
            })
          : feature['properties'];
        return replaceFields(feature, { properties, geometry: badPoint(feature['geometry'], i) });
      }),
      fit: data.map((_, i) => badPair(i)),
    });
  }
  if (endpoint === 'positions' && isObject(data)) {
    const icons = (set: unknown): unknown =>
      isObject(set) && Array.isArray(set['features'])
        ? replaceFields(set, {
            features: set['features'].map((f: unknown, i) =>
              isObject(f) ? replaceFields(f, { geometry: badPoint(f['geometry'], i) }) : f,
            ),
          })
        : set;
    const engine = Array.isArray(data['engine'])
      ? data['engine'].map((e: unknown) => (isObject(e) ? replaceFields(e, { lat: 'abc', lon: null }) : e))
      : data['engine'];
    const latlon = Array.isArray(data['latlon'])
      ? data['latlon'].map((line: unknown) =>
          isObject(line) && Array.isArray(line['coordinates'])
            ? replaceFields(line, { coordinates: line['coordinates'].map((_: unknown, i: number) => badPair(i)) })
            : line,
        )
      : data['latlon'];
    return replaceFields(value, {
      data: replaceFields(data, {
        engine,
        lastLat: 'abc',
        lastLon: null,
        latlon,
        latlonIconA: icons(data['latlonIconA']),
        latlonIconB: icons(data['latlonIconB']),
        latlonIconC: icons(data['latlonIconC']),
      }),
    });
  }
  return value;
}

/** A run of digits with a letter at its end: a number pattern that backtracks takes quadratic time on it. */
export const digitRun = (length: number): string => '7'.repeat(length) + 'x';

/** The first element of a list replaced. */
const withFirst = (list: unknown, change: (item: unknown) => unknown): unknown =>
  Array.isArray(list) && list.length > 0 ? [change(list[0]), ...list.slice(1)] : list;

const withField = (item: unknown, fields: Json): unknown => (isObject(item) ? replaceFields(item, fields) : item);

/**
 * Everyday values the tracking service sends, one case per mode; a mode that does not concern the
 * endpoint leaves its reply as it is.
 * - nofix: the list's second vehicle is a tracker that has never had a fix (null coordinates, no
 *   geometry, a null fit pair).
 * - nopos: the day's first event is logged without a position, and one route point and one event
 *   icon have null coordinates.
 * - multiline: the day's route comes as one MultiLineString.
 * - numericdate: the day's `lastTimeB` is a number (its digits, DDMMYYYY).
 * - digits: long runs of digits ending in a letter, 0.9 MB in all: 20 speed values of 40,000 digits
 *   in the day, and a fit pair and the `lastTimestamp` of 80,000 digits in the list.
 * - statuses: the list's vehicles in every status, moving, parked, silent and never fixed, and
 *   with bad fix times and speeds (see STATUS_CASES).
 */
function everyday(endpoint: Endpoint, mode: FaultMode, value: Json): Json {
  const data = value['data'];
  if (endpoint === 'devicelist' && Array.isArray(data)) {
    if (mode === 'nofix' && data.length > 1) {
      const noFix = (feature: unknown): unknown => {
        if (!isObject(feature)) return feature;
        const props = withField(feature['properties'], { lastValidLatitude: null, lastValidLongitude: null });
        const out: Json = {};
        for (const [key, v] of Object.entries(feature)) if (key !== 'geometry') out[key] = v;
        return { ...out, properties: props };
      };
      const fit = Array.isArray(value['fit'])
        ? value['fit'].map((p: unknown, i) => (i === 1 ? null : p))
        : value['fit'];
      return replaceFields(value, { data: data.map((f: unknown, i) => (i === 1 ? noFix(f) : f)), fit });
    }
    if (mode === 'statuses') return mixedStatusFleet(value, Date.now());
    if (mode === 'digits') {
      const run = digitRun(80_000);
      const props = (f: unknown) =>
        isObject(f) ? replaceFields(f, { properties: withField(f['properties'], { lastTimestamp: run }) }) : f;
      return replaceFields(value, { data: withFirst(data, props), fit: withFirst(value['fit'], () => [run, run]) });
    }
  }
  if (endpoint === 'positions' && isObject(data)) {
    switch (mode) {
      case 'nopos': {
        const route = withFirst(data['latlon'], (line) =>
          isObject(line)
            ? replaceFields(line, { coordinates: withFirst(line['coordinates'], () => [null, null]) })
            : line,
        );
        const icons = (set: unknown) =>
          isObject(set)
            ? replaceFields(set, {
                features: withFirst(set['features'], (f) =>
                  withField(f, { geometry: isObject(f) ? badPoint(f['geometry'], 1) : null }),
                ),
              })
            : set;
        return replaceFields(value, {
          data: replaceFields(data, {
            engine: withFirst(data['engine'], (e) => withField(e, { lat: null, lon: null })),
            latlon: route,
            latlonIconA: icons(data['latlonIconA']),
          }),
        });
      }
      case 'multiline': {
        const lines = Array.isArray(data['latlon']) ? data['latlon'] : [];
        const coordinates = lines.map((line: unknown) => (isObject(line) ? line['coordinates'] : []));
        return replaceFields(value, {
          data: replaceFields(data, { latlon: [{ type: 'MultiLineString', coordinates }] }),
        });
      }
      case 'numericdate': {
        const day = typeof data['lastTimeB'] === 'string' ? data['lastTimeB'] : '';
        const digits = day.replace(/\D/g, '');
        return replaceFields(value, { data: replaceFields(data, { lastTimeB: digits ? Number(digits) : 0 }) });
      }
      case 'digits': {
        const speed = Array.isArray(data['speed']) ? [...data['speed']] : [];
        for (let i = 0; i < 20; i++) speed[i] = digitRun(40_000);
        return replaceFields(value, { data: replaceFields(data, { speed }) });
      }
    }
  }
  return value;
}

/** A reply padded to about 20 MB, still of its kind: JSON with one more field, or the text and blanks. */
function huge(reply: ApiReply): Served {
  const base = served(reply);
  const body = bodyText(reply);
  const room = Math.max(0, HUGE_BYTES - body.length);
  if (reply.kind === 'json' && body.startsWith('{')) {
    const padding = 'x'.repeat(room);
    return { ...base, body: `${body.slice(0, -1)}${body.length > 2 ? ',' : ''}"padding":"${padding}"}` };
  }
  return { ...base, body: body + ' '.repeat(room) };
}

/**
 * Serves a reply through a fault. Null means: answer nothing and drop the connection (the
 * "timeout" fault once its time is up or the controls are reset).
 */
export async function serveWithFault(
  endpoint: Endpoint,
  reply: ApiReply,
  fault: Fault,
  waits: Waits,
  hangMs: number,
): Promise<Served | null> {
  const parsed = reply.kind === 'json' ? valueOf(reply) : null;
  const value = isObject(parsed) ? parsed : null;
  const asJson = (v: unknown): Served => ({ status: reply.status, contentType: JSON_TYPE, body: JSON.stringify(v) });
  switch (fault.mode) {
    case 'latency':
      await waits.sleep(fault.latencyMs);
      return served(reply);
    case 'timeout':
      await waits.sleep(hangMs);
      return null;
    case 'http500':
      return { status: 500, contentType: JSON_TYPE, body: '{"success":false,"error":"Internal Server Error"}' };
    case 'html':
      return { status: 200, contentType: HTML_TYPE, body: ERROR_PAGE };
    case 'truncated': {
      const whole = bodyText(reply);
      return { ...served(reply), body: whole.slice(0, Math.floor(whole.length / 2)) };
    }
    case 'empty':
      return { ...served(reply), body: '' };
    // The three below change JSON replies only; the version and push replies are plain text.
    case 'nodata':
      return value ? asJson(withoutData(value)) : served(reply);
    case 'wrongtype':
      return value
        ? asJson('data' in value ? replaceFields(value, { data: 'abc' }) : { ...value, data: 'abc' })
        : served(reply);
    case 'badcoords':
      return value ? asJson(badCoordinates(endpoint, value)) : served(reply);
    case 'huge':
      return huge(reply);
    case 'nofix':
    case 'nopos':
    case 'multiline':
    case 'numericdate':
    case 'digits':
    case 'statuses':
      return value ? asJson(everyday(endpoint, fault.mode, value)) : served(reply);
    case 'longday':
    case 'hugetimeline':
    case 'hugeicons':
    case 'hugeroute': {
      const data = value?.['data'];
      if (endpoint !== 'positions' || !value || !isObject(data)) return served(reply);
      return asJson(replaceFields(value, { data: hugeDay(data, HUGE_DAYS[fault.mode]) }));
    }
  }
}
