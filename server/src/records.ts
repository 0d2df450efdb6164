/** The replies of the tracking server, as they travel. Numbers arrive as decimal texts where noted. */

export interface LoginReply {
  readonly data: {
    readonly active: 0 | 1;
    readonly user: number | string;
    readonly account: number | string;
  };
}

export interface VehicleFeature {
  readonly type: 'Feature';
  readonly properties: {
    readonly deviceID: string;
    readonly description: string;
    readonly lastInputState: string;
    /** Five decimals. */
    readonly lastValidLatitude: string;
    readonly lastValidLongitude: string;
    /** HH:MM:SS DD-MM-YYYY */
    readonly lastGPSTimestamp: string;
    /** Unix seconds, ten digits. */
    readonly lastTimestamp: string;
    readonly lastBatteryLevelVolt: string;
    readonly lastValidSpeedKPH: string;
  };
  /** The last fix, longitude first, as decimal texts. */
  readonly geometry: { readonly type: 'Point'; readonly coordinates: readonly [string, string] };
}

export interface VehicleListReply {
  readonly success: true;
  readonly data: readonly VehicleFeature[];
  /** One [latitude, longitude] pair of decimal texts per vehicle. */
  readonly fit: readonly (readonly [string, string])[];
}

export interface TimelineEntry {
  /** "1" for the engine switched on, "" for switched off: the two sides of the timeline. */
  readonly i: string;
  readonly address: string;
  readonly lat: string;
  readonly lon: string;
  /** HH:MM:SS */
  readonly timeH: string;
}

export interface IconFeature {
  readonly type: 'Feature';
  readonly geometry: { readonly type: 'Point'; readonly coordinates: readonly [string, string] };
  readonly properties: { readonly iconUrl: string; readonly popupContent: string };
}

export interface IconCollection {
  readonly type: 'FeatureCollection';
  readonly features: readonly IconFeature[];
}

export interface LineString {
  readonly type: 'LineString';
  readonly coordinates: readonly (readonly [string, string])[];
}

/** One vehicle's day. The app relies on this order of fields, with the three icon sets last. */
export interface DayReport {
  readonly devName: string;
  readonly driveKM: number;
  readonly driveTime: string;
  readonly driveStop: string;
  readonly engine: readonly TimelineEntry[];
  readonly lastTimeA: string;
  readonly lastTimeB: string;
  readonly lastAddress: string;
  readonly lastLat: string;
  readonly lastLon: string;
  readonly speed: readonly number[];
  readonly speedLab: readonly string[];
  readonly fuel: readonly number[];
  readonly fuelLab: readonly string[];
  readonly latlon: readonly LineString[];
  /**
   * The map shows C from afar, adds B closer and A closest, all three together at the highest zoom
   * levels, so the sets do not repeat each other's events. A, the finest detail: every departure and
   * arrival (the most icons).
   */
  readonly latlonIconA: IconCollection;
  /** Short stops and speeding. */
  readonly latlonIconB: IconCollection;
  /** Long stops and refuelling: the few events worth seeing from afar. */
  readonly latlonIconC: IconCollection;
}

export interface DayReportReply {
  readonly success: true;
  readonly data: DayReport;
}

/** The icon names the day report uses; each has a PNG under the images path. */
export const EVENT_ICONS = ['start', 'stop', 'parking', 'fuel', 'speeding'] as const;
export type EventIcon = (typeof EVENT_ICONS)[number];

/** Coordinates travel with five decimals (about a metre). */
export function coord(value: number): string {
  return value.toFixed(5);
}
