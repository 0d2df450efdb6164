/**
 * The day report reader. Pure and free of Angular, so that it can run off the UI thread.
 */
import {
  JsonObject,
  UNREADABLE,
  Unreadable,
  arrayOrEmpty,
  displayText,
  isObject,
  readLatLng,
  readPosition,
} from '../../core/reading';
import { readDecimal } from '../../core/loose';
import { parseJson } from '../../core/json';
import type { LatLng } from '../../core/lat-lng';

/**
 * The most a day screen takes of a reply; a reply that holds more is cut there, and the screen says
 * so. Each is far beyond what a person reads or tells apart on a phone, and each keeps taking up a
 * reply within a frame or two.
 *
 * - MAX_TIMELINE_ENTRIES: the timeline's events, in reply order: an event every nine seconds of a
 *   whole day.
 * - MAX_EVENT_ICONS: the event icons of all three sets together. Set C comes first (it shows from
 *   zoom 9 on), then B (from 13), then A (at 14 only), so the icons seen at the widest view are kept.
 * - MAX_ROUTE_POINTS: the route's points, its lines in reply order: more than two days at one fix a
 *   second.
 */
export const MAX_TIMELINE_ENTRIES = 10_000;
export const MAX_EVENT_ICONS = 10_000;
export const MAX_ROUTE_POINTS = 200_000;

export interface TimelineEntry {
  /** The raw side marker; `isEmptySideMarker` decides the side. */
  readonly i: unknown;
  readonly address: string;
  readonly lat: string;
  readonly lon: string;
  readonly timeH: string;
}

export interface IconFeature {
  readonly position: LatLng;
  readonly iconUrl: string;
  /** The server's HTML; from the day screen's worker with the "o" of each handler name a reference. */
  readonly popupContent: string;
}

/**
 * How many readable items a reply held in each part cut at its limit, for the screen to say so;
 * null where the part was within its limit.
 */
export interface DayCuts {
  readonly timeline: number | null;
  readonly icons: number | null;
  readonly route: number | null;
}

/**
 * One vehicle's day as the screen shows it. Display fields are texts ready to show, as they
 * arrived. The parts the map computes with are read into numbers: a point that is no map position
 * is left out, and a whole part is null where the reply's value cannot be used at all, so that
 * taking up the reply stops at that step.
 */
export interface DayReport {
  readonly devName: string;
  readonly driveKM: string;
  readonly driveTime: string;
  readonly engine: readonly TimelineEntry[];
  readonly lastTimeA: string;
  /** The reported day, DD-MM-YYYY as a rule, a number as its decimal text; null when it is missing. */
  readonly lastTimeB: string | null;
  readonly lastAddress: string;
  readonly lastPosition: LatLng | null;
  /** Each null where the set is no GeoJSON of point features. */
  readonly iconsA: readonly IconFeature[] | null;
  readonly iconsB: readonly IconFeature[] | null;
  readonly iconsC: readonly IconFeature[] | null;
  /** The parts of the reply that were cut at their limits. */
  readonly cuts: DayCuts;
}

/**
 * The parts of a day that are drawn, not shown: the route and the two series with their labels. The
 * screen gets them as its drawing (the route projected, the series thinned), never as these lists.
 */
export interface DaySeries {
  readonly speed: readonly (number | null)[];
  readonly speedLab: readonly string[];
  readonly fuel: readonly (number | null)[];
  readonly fuelLab: readonly string[];
  /** The day's route lines; null when `latlon` is no GeoJSON geometry nor a list of them. */
  readonly route: readonly (readonly LatLng[])[] | null;
}

/** The day report reply as read: the report and its series. */
export interface DayReportReply {
  readonly data: DayReport & DaySeries;
}

function readTimelineEntry(value: unknown): TimelineEntry | null {
  if (!isObject(value)) return null;
  // An event logged without a position keeps its row: its coordinates show as empty texts.
  return {
    i: value['i'],
    address: displayText(value['address']),
    lat: displayText(value['lat']),
    lon: displayText(value['lon']),
    timeH: displayText(value['timeH']),
  };
}

/** A list of finite numbers is taken as it came: a day of one value a second is 86,400 of them. */
function readSeries(value: unknown): readonly (number | null)[] {
  const values = arrayOrEmpty(value);
  return values.every((v) => typeof v === 'number' && Number.isFinite(v))
    ? (values as number[])
    : values.map(readDecimal);
}

/** A list of texts is taken as it came, as readSeries takes numbers. */
function readLabels(value: unknown): readonly string[] {
  const labels = arrayOrEmpty(value);
  return labels.every((label) => typeof label === 'string') ? (labels as string[]) : labels.map(displayText);
}

/** The paths of one route geometry (a LineString, a MultiLineString, or a Feature of either). */
function routePaths(geometry: unknown): readonly unknown[] {
  if (!isObject(geometry)) return [];
  const inner = isObject(geometry['geometry']) ? geometry['geometry'] : geometry;
  const coordinates = arrayOrEmpty(inner['coordinates']);
  return inner['type'] === 'MultiLineString' ? coordinates : [coordinates];
}

/**
 * Whether an object is GeoJSON at all: it names its type, or holds coordinates or a geometry (the
 * server has sent lines without their type). An object with none of them (`{}`) is no GeoJSON, and
 * the map library refuses it too.
 */
function isGeoJsonObject(value: JsonObject): boolean {
  return typeof value['type'] === 'string' || Array.isArray(value['coordinates']) || isObject(value['geometry']);
}

/**
 * `latlon`: a list of line geometries, or a single one, with its first MAX_ROUTE_POINTS readable
 * points, and how many were readable. Points that are no map position are left out, and so is an
 * item of the list that is no line; null when `latlon` is neither a list nor a GeoJSON object.
 */
function readRoute(value: unknown): { readonly lines: LatLng[][]; readonly readable: number } | null {
  if (value === undefined || value === null) return { lines: [], readable: 0 };
  if (!Array.isArray(value) && !(isObject(value) && isGeoJsonObject(value))) return null;
  const lines: LatLng[][] = [];
  let kept = 0;
  let readable = 0;
  for (const geometry of Array.isArray(value) ? value : [value]) {
    for (const path of routePaths(geometry)) {
      const line: LatLng[] = [];
      for (const position of arrayOrEmpty(path)) {
        const point = readPosition(position);
        if (!point) continue;
        readable++;
        if (kept < MAX_ROUTE_POINTS) {
          line.push(point);
          kept++;
        }
      }
      if (line.length > 0) lines.push(line);
    }
  }
  return { lines, readable };
}

/** The features of an icon set: a FeatureCollection's, a plain array's, or a single Feature as one. */
function iconSetFeatures(value: unknown): readonly unknown[] | null {
  if (Array.isArray(value)) return value;
  if (!isObject(value)) return null;
  // The map library draws a lone Feature as a set of one.
  if (value['type'] === 'Feature') return [value];
  return Array.isArray(value['features']) ? value['features'] : null;
}

/**
 * An icon set: a FeatureCollection, a plain array of point features, or a single Feature, with its
 * first `room` readable icons, and how many were readable. An icon whose position is no map
 * position is left out; null when the set is none of these forms.
 */
function readIconSet(
  value: unknown,
  room: number,
): { readonly icons: IconFeature[]; readonly readable: number } | null {
  if (value === undefined || value === null) return { icons: [], readable: 0 };
  const features = iconSetFeatures(value);
  if (!features) return null;
  const icons: IconFeature[] = [];
  let readable = 0;
  for (const feature of features) {
    if (!isObject(feature) || !isObject(feature['geometry'])) continue;
    const position = readPosition(feature['geometry']['coordinates']);
    if (!position) continue;
    readable++;
    // Past the room left, an icon is only counted: its texts are never read.
    if (icons.length >= room) continue;
    const props: JsonObject = isObject(feature['properties']) ? feature['properties'] : {};
    icons.push({ position, iconUrl: displayText(props['iconUrl']), popupContent: displayText(props['popupContent']) });
  }
  return { icons, readable };
}

/** The reported day as text: a number as its decimal text; null for anything that is no day at all. */
function readReportDay(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

/** The timeline's entries, the first MAX_TIMELINE_ENTRIES readable ones, and how many were readable. */
function readTimeline(value: unknown): { readonly entries: TimelineEntry[]; readonly readable: number } {
  const entries: TimelineEntry[] = [];
  let readable = 0;
  for (const item of arrayOrEmpty(value)) {
    // Past the limit an entry is only counted, not built.
    if (entries.length >= MAX_TIMELINE_ENTRIES) {
      if (isObject(item)) readable++;
      continue;
    }
    const entry = readTimelineEntry(item);
    if (entry) entries.push(entry);
  }
  return { entries, readable: readable + entries.length };
}

/** The count of readable items where a reply held more than the limit, or null. */
const cutAt = (readable: number, limit: number): number | null => (readable > limit ? readable : null);

/** The three icon sets within MAX_EVENT_ICONS together: C first, then B, then A. */
function readIconSets(data: JsonObject): {
  readonly sets: readonly [IconFeature[] | null, IconFeature[] | null, IconFeature[] | null];
  readonly readable: number;
} {
  let room = MAX_EVENT_ICONS;
  let readable = 0;
  const read = (value: unknown) => {
    const set = readIconSet(value, room);
    if (!set) return null;
    room -= set.icons.length;
    readable += set.readable;
    return set.icons;
  };
  const iconsC = read(data['latlonIconC']);
  const iconsB = read(data['latlonIconB']);
  const iconsA = read(data['latlonIconA']);
  return { sets: [iconsA, iconsB, iconsC], readable };
}

/** The report of a `data` object, in one pass over its values. */
function readDayReport(data: JsonObject): DayReportReply['data'] {
  const timeline = readTimeline(data['engine']);
  const route = readRoute(data['latlon']);
  const icons = readIconSets(data);
  const cuts: DayCuts = {
    timeline: cutAt(timeline.readable, MAX_TIMELINE_ENTRIES),
    icons: cutAt(icons.readable, MAX_EVENT_ICONS),
    route: route ? cutAt(route.readable, MAX_ROUTE_POINTS) : null,
  };
  return {
    devName: displayText(data['devName']),
    driveKM: displayText(data['driveKM']),
    driveTime: displayText(data['driveTime']),
    engine: timeline.entries,
    lastTimeA: displayText(data['lastTimeA']),
    lastTimeB: readReportDay(data['lastTimeB']),
    lastAddress: displayText(data['lastAddress']),
    lastPosition: readLatLng(data['lastLat'], data['lastLon']),
    speed: readSeries(data['speed']),
    speedLab: readLabels(data['speedLab']),
    fuel: readSeries(data['fuel']),
    fuelLab: readLabels(data['fuelLab']),
    route: route && route.lines,
    iconsA: icons.sets[0],
    iconsB: icons.sets[1],
    iconsC: icons.sets[2],
    cuts,
  };
}

/** The day report reply; one that is no JSON object, or has no `data` object, is unreadable. */
export function readDayReportReply(body: string): DayReportReply | Unreadable {
  const parsed = parseJson(body);
  if (!parsed || !isObject(parsed.value) || !isObject(parsed.value['data'])) return UNREADABLE;
  return { data: readDayReport(parsed.value['data']) };
}
