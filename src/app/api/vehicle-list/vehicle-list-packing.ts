/**
 * A read vehicle list in a form that crosses from a worker to the page at almost no cost: all texts
 * back to back in one packed text, and the numbers in typed arrays, which are moved rather than
 * copied. Pure and free of Angular: this runs in the vehicle list's worker, and on the page.
 */
import { UNREADABLE } from '../reading';
import type { LatLng } from '../../core/lat-lng';
import type { VehicleFeature, VehicleListReply } from '../replies';
import { PackedTexts, ReplyPipeline, decodeBody, packTexts, textCount } from '../worker-protocol';
import { readVehicleListReply } from './vehicle-list-reply';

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

export interface PackedVehicleList {
  /** Each vehicle's texts, VEHICLE_TEXTS in order, one vehicle after another. */
  readonly texts: PackedTexts;
  /** Latitude and longitude per vehicle; NaN for a vehicle without a usable position. */
  readonly positions: Float64Array<ArrayBuffer>;
  /** Latitude and longitude per point of `fit`. */
  readonly fit: Float64Array<ArrayBuffer>;
}

export function packVehicleList(reply: VehicleListReply): PackedVehicleList {
  const count = reply.data.length;
  const texts = new Array<string>(count * VEHICLE_TEXTS.length);
  const positions = new Float64Array(count * 2);
  for (let i = 0; i < count; i++) {
    const { properties, position } = reply.data[i]!;
    for (let t = 0; t < VEHICLE_TEXTS.length; t++) texts[i * VEHICLE_TEXTS.length + t] = properties[VEHICLE_TEXTS[t]!];
    positions[2 * i] = position ? position.lat : NaN;
    positions[2 * i + 1] = position ? position.lng : NaN;
  }
  const fit = new Float64Array(reply.fit.length * 2);
  reply.fit.forEach((point, i) => {
    fit[2 * i] = point.lat;
    fit[2 * i + 1] = point.lng;
  });
  return { texts: packTexts(texts), positions, fit };
}

/** The reply again, as `readVehicleListReply` gave it. */
export function unpackVehicleList(packed: PackedVehicleList): VehicleListReply {
  const { texts, positions } = packed;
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
    };
  }
  const fit: LatLng[] = [];
  for (let i = 0; i + 1 < packed.fit.length; i += 2) fit.push({ lat: packed.fit[i]!, lng: packed.fit[i + 1]! });
  return { data, fit };
}

/** The buffers of a packed list, moved instead of copied. */
export function vehicleListBuffers(packed: PackedVehicleList): ArrayBuffer[] {
  return [packed.texts.ends.buffer, packed.positions.buffer, packed.fit.buffer];
}

/** The vehicle list from bytes to the screens: read and packed in the worker, taken back on the page. */
export const VEHICLE_LIST_PIPELINE: ReplyPipeline<PackedVehicleList, VehicleListReply> = {
  pack: (bytes) => {
    const reply = readVehicleListReply(decodeBody(bytes));
    return reply === UNREADABLE ? null : packVehicleList(reply);
  },
  buffersOf: vehicleListBuffers,
  unpack: unpackVehicleList,
};
