import { SessionValue } from '../core/session-store';
import {
  JsonObject,
  LatLng,
  UNREADABLE,
  Unreadable,
  arrayOrEmpty,
  displayText,
  isObject,
  parseJson,
  readDecimal,
  readLatLng,
  readPosition,
} from './reading';

export { UNREADABLE } from './reading';
export type { LatLng, Unreadable } from './reading';

/** The login reply: whether the server accepts the credentials, and whom it signed in. */
export interface LoginReply {
  readonly data: {
    /** As it arrived; `isLoginAccepted` decides. */
    readonly active: unknown;
    readonly user: SessionValue;
    readonly account: SessionValue;
  };
}

export interface VehicleFeature {
  readonly properties: {
    readonly deviceID: string;
    readonly description: string;
    readonly lastValidLatitude: string;
    readonly lastValidLongitude: string;
    readonly lastGPSTimestamp: string;
  };
  /** The last fix from `geometry.coordinates`; null when the feature has no usable geometry. */
  readonly position: LatLng | null;
}

export interface VehicleListReply {
  readonly data: readonly VehicleFeature[];
  /** One point per vehicle for the first view; unreadable pairs are left out. */
  readonly fit: readonly LatLng[];
}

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
  readonly popupContent: string;
}

/**
 * One vehicle's day. Display fields are texts ready to show; the parts the map computes with are
 * read into numbers, and are null where the reply's value cannot be used, so that taking up the
 * reply stops at that step.
 */
export interface DayReport {
  readonly devName: string;
  readonly driveKM: string;
  readonly driveTime: string;
  readonly engine: readonly TimelineEntry[];
  readonly lastTimeA: string;
  /** The reported day, DD-MM-YYYY; null when the reply has no such text. */
  readonly lastTimeB: string | null;
  readonly lastAddress: string;
  readonly lastPosition: LatLng | null;
  readonly speed: readonly (number | null)[];
  readonly speedLab: readonly string[];
  readonly fuel: readonly (number | null)[];
  readonly fuelLab: readonly string[];
  /** The day's route lines; null when `latlon` is no GeoJSON geometry list. */
  readonly route: readonly (readonly LatLng[])[] | null;
  readonly iconsA: readonly IconFeature[] | null;
  readonly iconsB: readonly IconFeature[] | null;
  readonly iconsC: readonly IconFeature[] | null;
}

export interface DayReportReply {
  readonly data: DayReport;
}

function readSessionValue(value: unknown): SessionValue {
  // Ids travel back to the server as they came; anything but a number or a text counts as nobody.
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : 0;
}

export function readLoginReply(body: string): LoginReply | Unreadable {
  const parsed = parseJson(body);
  if (!parsed || !isObject(parsed.value) || !isObject(parsed.value['data'])) return UNREADABLE;
  const data = parsed.value['data'];
  return {
    data: { active: data['active'], user: readSessionValue(data['user']), account: readSessionValue(data['account']) },
  };
}

/** Present but not a number: the reply is damaged, not merely incomplete. */
function isSpoiledDecimal(value: unknown): boolean {
  return value !== undefined && value !== '' && readDecimal(value) === null;
}

function readVehicleFeature(value: unknown): VehicleFeature | null | Unreadable {
  if (!isObject(value)) return null;
  const props = isObject(value['properties']) ? value['properties'] : {};
  const geometry = value['geometry'];
  if (isSpoiledDecimal(props['lastValidLatitude']) || isSpoiledDecimal(props['lastValidLongitude'])) return UNREADABLE;
  if (isObject(geometry) && geometry['coordinates'] !== undefined && !readPosition(geometry['coordinates'])) {
    return UNREADABLE;
  }
  return {
    properties: {
      deviceID: displayText(props['deviceID']),
      description: displayText(props['description']),
      lastValidLatitude: displayText(props['lastValidLatitude']),
      lastValidLongitude: displayText(props['lastValidLongitude']),
      lastGPSTimestamp: displayText(props['lastGPSTimestamp']),
    },
    position: isObject(geometry) ? readPosition(geometry['coordinates']) : null,
  };
}

export function readVehicleListReply(body: string): VehicleListReply | Unreadable {
  const parsed = parseJson(body);
  if (!parsed || !isObject(parsed.value)) return UNREADABLE;
  const { data, fit } = parsed.value;
  if (data !== undefined && !Array.isArray(data)) return UNREADABLE;
  const features: VehicleFeature[] = [];
  for (const item of arrayOrEmpty(data)) {
    const feature = readVehicleFeature(item);
    if (feature === UNREADABLE) return UNREADABLE;
    if (feature) features.push(feature);
  }
  const points: LatLng[] = [];
  for (const pair of arrayOrEmpty(fit)) {
    const point = Array.isArray(pair) ? readLatLng(pair[0], pair[1]) : null;
    if (!point) return UNREADABLE;
    points.push(point);
  }
  return { data: features, fit: points };
}

function readTimelineEntry(value: unknown): TimelineEntry | null {
  if (!isObject(value)) return null;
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

/**
 * A plain LineString given directly (no Feature around it): readRoute visits each of its positions
 * anyway, so it also looks there for positions that are present but unreadable.
 */
function isDirectLine(line: unknown): line is JsonObject {
  return (
    isObject(line) &&
    !isObject(line['geometry']) &&
    line['type'] !== 'MultiLineString' &&
    Array.isArray(line['coordinates'])
  );
}

/**
 * `latlon`: a list of LineString geometries (a single geometry is taken as a list of one). With
 * `spoiled`, a position of a direct line that is a list but no readable position sets its flag: one
 * pass over a day's 86,400 positions serves both reading and checking.
 */
function readRoute(value: unknown, spoiled?: { found: boolean }): LatLng[][] | null {
  if (value === undefined) return [];
  const geometries = Array.isArray(value) ? value : [value];
  const lines: LatLng[][] = [];
  for (const geometry of geometries) {
    if (!isObject(geometry)) return null;
    const inner = isObject(geometry['geometry']) ? geometry['geometry'] : geometry;
    const coordinates = inner['coordinates'];
    if (!Array.isArray(coordinates)) return null;
    const paths = inner['type'] === 'MultiLineString' ? coordinates : [coordinates];
    const direct = spoiled !== undefined && isDirectLine(geometry);
    for (const path of paths) {
      if (!Array.isArray(path)) return null;
      const line: LatLng[] = [];
      for (const position of path) {
        const point = readPosition(position);
        if (point) line.push(point);
        else if (direct && Array.isArray(position)) spoiled.found = true;
      }
      if (line.length > 0) lines.push(line);
    }
  }
  return lines;
}

/** An icon set: a FeatureCollection or a plain array of point features. */
function readIconSet(value: unknown): IconFeature[] | null {
  if (value === undefined || value === null) return [];
  const features = Array.isArray(value) ? value : isObject(value) ? value['features'] : undefined;
  if (!Array.isArray(features)) return null;
  const icons: IconFeature[] = [];
  for (const feature of features) {
    if (!isObject(feature) || !isObject(feature['geometry'])) continue;
    const position = readPosition(feature['geometry']['coordinates']);
    if (!position) continue;
    const props: JsonObject = isObject(feature['properties']) ? feature['properties'] : {};
    icons.push({ position, iconUrl: displayText(props['iconUrl']), popupContent: displayText(props['popupContent']) });
  }
  return icons;
}

export function readDayReport(data: JsonObject): DayReport {
  return readDayReportChecked(data);
}

/** readDayReport, checking the direct route lines for spoiled positions on the way (see readRoute). */
function readDayReportChecked(data: JsonObject, spoiled?: { found: boolean }): DayReport {
  const engine: TimelineEntry[] = [];
  for (const item of arrayOrEmpty(data['engine'])) {
    const entry = readTimelineEntry(item);
    if (entry) engine.push(entry);
  }
  const lastTimeB = data['lastTimeB'];
  return {
    devName: displayText(data['devName']),
    driveKM: displayText(data['driveKM']),
    driveTime: displayText(data['driveTime']),
    engine,
    lastTimeA: displayText(data['lastTimeA']),
    lastTimeB: typeof lastTimeB === 'string' ? lastTimeB : null,
    lastAddress: displayText(data['lastAddress']),
    lastPosition: readLatLng(data['lastLat'], data['lastLon']),
    speed: readSeries(data['speed']),
    speedLab: readLabels(data['speedLab']),
    fuel: readSeries(data['fuel']),
    fuelLab: readLabels(data['fuelLab']),
    route: readRoute(data['latlon'], spoiled),
    iconsA: readIconSet(data['latlonIconA']),
    iconsB: readIconSet(data['latlonIconB']),
    iconsC: readIconSet(data['latlonIconC']),
  };
}

/**
 * Coordinates that are there but are no numbers ("abc", null) mean a damaged reply; it is dropped
 * whole, so the screen keeps the report and the map it shows. Missing ones are left to the steps
 * that need them.
 */
function hasSpoiledCoordinates(data: JsonObject, directLinesChecked = false): boolean {
  if (isSpoiledDecimal(data['lastLat']) || isSpoiledDecimal(data['lastLon'])) return true;
  if (
    arrayOrEmpty(data['engine']).some((e) => isObject(e) && (isSpoiledDecimal(e['lat']) || isSpoiledDecimal(e['lon'])))
  ) {
    return true;
  }
  const spoiledPositions = (positions: unknown) =>
    Array.isArray(positions) && positions.some((p) => Array.isArray(p) && !readPosition(p));
  const lines = Array.isArray(data['latlon']) ? data['latlon'] : [data['latlon']];
  const looked = (line: unknown) => directLinesChecked && isDirectLine(line);
  if (lines.some((line) => isObject(line) && !looked(line) && spoiledPositions(line['coordinates']))) return true;
  return ['latlonIconA', 'latlonIconB', 'latlonIconC'].some((key) => {
    const set = data[key];
    const features = Array.isArray(set) ? set : isObject(set) ? arrayOrEmpty(set['features']) : [];
    return features.some(
      (f) =>
        isObject(f) &&
        isObject(f['geometry']) &&
        f['geometry']['coordinates'] !== undefined &&
        !readPosition(f['geometry']['coordinates']),
    );
  });
}

export function readDayReportReply(body: string): DayReportReply | Unreadable {
  const parsed = parseJson(body);
  if (!parsed || !isObject(parsed.value) || !isObject(parsed.value['data'])) return UNREADABLE;
  const data = parsed.value['data'];
  if (hasSpoiledCoordinates(data, true)) return UNREADABLE;
  const spoiled = { found: false };
  const report = readDayReportChecked(data, spoiled);
  // A route that could not be read was left early: its direct lines are checked the long way.
  if (spoiled.found || (report.route === null && hasSpoiledCoordinates(data))) return UNREADABLE;
  return { data: report };
}
