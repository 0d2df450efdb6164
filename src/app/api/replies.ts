/**
 * The records the tracking server's replies are read into. Each reply has its own reader beside
 * this file; a reader drops a body only when it is no JSON object, and otherwise reads what can be
 * read, value by value.
 */
import type { SessionValue } from '../core/session-store';
import type { LatLng } from '../core/lat-lng';
import type { VehicleStatus } from '../core/vehicle-status';

export { UNREADABLE } from './reading';
export type { Unreadable } from './reading';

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
  /**
   * The last fix from `geometry.coordinates`; null for a tracker that has never had a fix, and for
   * coordinates that are no map position. Such a vehicle is listed but gets no marker.
   */
  readonly position: LatLng | null;
  /**
   * Moving, parked, silent or never fixed, as of the reply's arrival; null where `lastTimestamp`
   * or a fresh fix's `lastValidSpeedKPH` cannot be read. `statusAt` ages it between replies.
   */
  readonly status: VehicleStatus | null;
}

export interface VehicleListReply {
  readonly data: readonly VehicleFeature[];
  /** One point per vehicle for the first view; pairs that are no map position are left out. */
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
  /** The server's HTML; from the day screen's worker with the "o" of each handler name a reference. */
  readonly popupContent: string;
}

/**
 * How many readable items a reply held in each part cut at its limit (see day-report-reply.ts), for
 * the screen to say so; null where the part was within its limit.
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
