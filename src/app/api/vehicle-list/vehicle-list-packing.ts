/**
 * A read vehicle list in a form that crosses from a worker to the page at almost no cost: all texts
 * back to back in one packed text, and the numbers in typed arrays, which are moved rather than
 * copied. Pure and free of Angular: this runs in the vehicle list's worker, and on the page.
 */
import { UNREADABLE } from '../reading';
import type { LatLng } from '../../core/lat-lng';
import type { VehicleFeature, VehicleListReply } from '../replies';
import type { StatusKind, VehicleStatus } from '../../core/vehicle-status';
import { PackedTexts, ReplyPipeline, decodeBody, packTexts, textCount } from '../worker-protocol';
import { StatusClock, readVehicleListReply } from './vehicle-list-reply';

type VehicleProperties = VehicleFeature['properties'];

/**
 * The texts of a vehicle that cross to the page, in this order. A text added to the properties is
 * added here; the check below fails the build until it is.
 */
const VEHICLE_TEXTS = [
  'deviceID',
  'description',
  'lastValidLatitude',
  'lastValidLongitude',
  'lastGPSTimestamp',
] as const satisfies readonly (keyof VehicleProperties)[];

/** Every property is one of the texts above: a property left out would not reach the page. */
const everyPropertyPacked: Exclude<keyof VehicleProperties, (typeof VEHICLE_TEXTS)[number]> extends never
  ? true
  : never = true;
void everyPropertyPacked;

/** A status as three numbers: its kind's place in this list (NaN for no status), fix time, speed. */
const STATUS_KINDS: readonly StatusKind[] = ['moving', 'parked', 'silent', 'no-fix'];

export interface PackedVehicleList {
  /** Each vehicle's texts, VEHICLE_TEXTS in order, one vehicle after another. */
  readonly texts: PackedTexts;
  /** Latitude and longitude per vehicle; NaN for a vehicle without a usable position. */
  readonly positions: Float64Array<ArrayBuffer>;
  /** Latitude and longitude per point of `fit`. */
  readonly fit: Float64Array<ArrayBuffer>;
  /** Per vehicle its status's kind (see STATUS_KINDS; NaN for none), fix time and speed. */
  readonly statuses: Float64Array<ArrayBuffer>;
}

export function packVehicleList(reply: VehicleListReply): PackedVehicleList {
  const count = reply.data.length;
  const texts = new Array<string>(count * VEHICLE_TEXTS.length);
  const positions = new Float64Array(count * 2);
  const statuses = new Float64Array(count * 3);
  for (let i = 0; i < count; i++) {
    const { properties, position, status } = reply.data[i]!;
    for (let t = 0; t < VEHICLE_TEXTS.length; t++) texts[i * VEHICLE_TEXTS.length + t] = properties[VEHICLE_TEXTS[t]!];
    positions[2 * i] = position ? position.lat : NaN;
    positions[2 * i + 1] = position ? position.lng : NaN;
    statuses[3 * i] = status ? STATUS_KINDS.indexOf(status.kind) : NaN;
    statuses[3 * i + 1] = status ? status.fixSeconds : NaN;
    statuses[3 * i + 2] = status ? status.speedKph : NaN;
  }
  const fit = new Float64Array(reply.fit.length * 2);
  reply.fit.forEach((point, i) => {
    fit[2 * i] = point.lat;
    fit[2 * i + 1] = point.lng;
  });
  return { texts: packTexts(texts), positions, fit, statuses };
}

/** The reply again, as `readVehicleListReply` gave it. */
export function unpackVehicleList(packed: PackedVehicleList): VehicleListReply {
  const { texts, positions, statuses } = packed;
  const count = Math.floor(textCount(texts) / VEHICLE_TEXTS.length);
  const data = new Array<VehicleFeature>(count);
  let start = 0;
  let k = 0;
  const next = (): string => {
    const end = texts.ends[k++]!;
    const text = texts.joined.slice(start, end);
    start = end;
    return text;
  };
  for (let i = 0; i < count; i++) {
    const lat = positions[2 * i]!;
    const lng = positions[2 * i + 1]!;
    // An object literal in one shape, so the screens' loops over the vehicles stay fast; its keys in
    // the order of VEHICLE_TEXTS, as its values are taken in that order.
    data[i] = {
      properties: {
        deviceID: next(),
        description: next(),
        lastValidLatitude: next(),
        lastValidLongitude: next(),
        lastGPSTimestamp: next(),
      },
      position: Number.isNaN(lat) || Number.isNaN(lng) ? null : { lat, lng },
      status: unpackStatus(statuses, i),
    };
  }
  const fit: LatLng[] = [];
  for (let i = 0; i + 1 < packed.fit.length; i += 2) fit.push({ lat: packed.fit[i]!, lng: packed.fit[i + 1]! });
  return { data, fit };
}

function unpackStatus(statuses: Float64Array, i: number): VehicleStatus | null {
  const kind = STATUS_KINDS[statuses[3 * i]!];
  return kind ? { kind, fixSeconds: statuses[3 * i + 1]!, speedKph: statuses[3 * i + 2]! } : null;
}

/** The buffers of a packed list, moved instead of copied. */
export function vehicleListBuffers(packed: PackedVehicleList): ArrayBuffer[] {
  return [packed.texts.ends.buffer, packed.positions.buffer, packed.fit.buffer, packed.statuses.buffer];
}

/**
 * The vehicle list from bytes to the screens: read and packed in the worker, taken back on the page.
 * Each job comes with the clock and thresholds its statuses are decided by, which the worker has not.
 */
export const VEHICLE_LIST_PIPELINE: ReplyPipeline<PackedVehicleList, VehicleListReply, StatusClock> = {
  pack: (bytes, clock) => {
    const reply = readVehicleListReply(decodeBody(bytes), clock);
    return reply === UNREADABLE ? null : packVehicleList(reply);
  },
  buffersOf: vehicleListBuffers,
  unpack: unpackVehicleList,
};
