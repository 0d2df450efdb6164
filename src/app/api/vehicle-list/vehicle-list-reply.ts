import {
  UNREADABLE,
  Unreadable,
  arrayOrEmpty,
  displayText,
  isObject,
  readLatLng,
  readPosition,
} from '../../core/reading';
import { parseJson } from '../../core/json';
import type { LatLng } from '../../core/lat-lng';
import type { VehicleStatus } from '../../vehicle-status/vehicle-status';
import type { StatusThresholds } from '../../core/settings';
import { hasNeverHadFix, vehicleStatus } from '../../vehicle-status/read-vehicle-status';

/**
 * The vehicle list reply as read: a reader drops a body only when it is no JSON object, and otherwise
 * reads what can be read, value by value.
 */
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

/** The device's clock (Unix seconds) and the settings' thresholds a reply's statuses are decided with. */
export interface StatusClock {
  readonly nowSeconds: number;
  readonly thresholds: StatusThresholds;
}

function readVehicleFeature(value: unknown, clock: StatusClock): VehicleFeature | null {
  if (!isObject(value)) return null;
  const props = isObject(value['properties']) ? value['properties'] : {};
  const geometry = value['geometry'];
  return {
    properties: {
      deviceID: displayText(props['deviceID']),
      description: displayText(props['description']),
      lastValidLatitude: displayText(props['lastValidLatitude']),
      lastValidLongitude: displayText(props['lastValidLongitude']),
      lastGPSTimestamp: displayText(props['lastGPSTimestamp']),
    },
    position: isObject(geometry) ? readPosition(geometry['coordinates']) : null,
    status: vehicleStatus(
      props['lastTimestamp'],
      props['lastValidSpeedKPH'],
      clock.nowSeconds,
      clock.thresholds,
      hasNeverHadFix(geometry, props['lastValidLatitude'], props['lastValidLongitude']),
    ),
  };
}

/**
 * The vehicle list. Every vehicle is listed with its texts as they came, also one that has never
 * had a fix. A reply is a list only with a `data` list: one without (a missing `data` or one that is
 * no list, JSON that is no object, a body that is no JSON) is unreadable, so that an account whose
 * reply came spoilt never looks like an account without vehicles. Each vehicle's status is decided
 * here, once per reply, with the clock given.
 */
export function readVehicleListReply(body: string, clock: StatusClock): VehicleListReply | Unreadable {
  const parsed = parseJson(body);
  if (!parsed || !isObject(parsed.value) || !Array.isArray(parsed.value['data'])) return UNREADABLE;
  const { data, fit } = parsed.value;
  const features: VehicleFeature[] = [];
  for (const item of arrayOrEmpty(data)) {
    const feature = readVehicleFeature(item, clock);
    if (feature) features.push(feature);
  }
  const points: LatLng[] = [];
  for (const pair of arrayOrEmpty(fit)) {
    const point = Array.isArray(pair) ? readLatLng(pair[0], pair[1]) : null;
    if (point) points.push(point);
  }
  return { data: features, fit: points };
}
