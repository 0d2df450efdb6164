import { UNREADABLE, Unreadable } from '../reading';
import type { LatLng } from '../../core/lat-lng';
import type { VehicleFeature, VehicleListReply } from '../replies';
import type { StatusKind, VehicleStatus } from '../../core/vehicle-status';
import { StatusClock, readVehicleListReply } from './vehicle-list-reply';

/** The texts of one vehicle, in this order. */
const TEXTS_PER_VEHICLE = 5;

/** A status as three numbers: its kind's place in this list (NaN for no status), fix time, speed. */
const STATUS_KINDS: readonly StatusKind[] = ['moving', 'parked', 'silent', 'no-fix'];

/**
 * A read vehicle list in a form that crosses from a worker to the page at almost no cost: all texts
 * back to back in one string (one copy, where 50,000 small strings would be cloned one by one) and
 * the numbers in typed arrays, which are handed over rather than copied.
 */
export interface PackedVehicleList {
  readonly readable: boolean;
  /** Every vehicle's deviceID, description, lastValidLatitude, lastValidLongitude and lastGPSTimestamp. */
  readonly texts: string;
  /** Where each of those texts ends in `texts`, five per vehicle. */
  readonly ends: Uint32Array<ArrayBuffer>;
  /** Latitude and longitude per vehicle; NaN for a vehicle without a usable position. */
  readonly positions: Float64Array<ArrayBuffer>;
  /** Latitude and longitude per point of `fit`. */
  readonly fit: Float64Array<ArrayBuffer>;
  /** Per vehicle its status's kind (see STATUS_KINDS; NaN for none), fix time and speed. */
  readonly statuses: Float64Array<ArrayBuffer>;
}

/** The body of a reply as text, as a page's `response.text()` would give it. */
export function decodeBody(bytes: ArrayBuffer): string {
  return new TextDecoder().decode(bytes);
}

export function packVehicleList(reply: VehicleListReply | Unreadable): PackedVehicleList {
  if (reply === UNREADABLE) {
    return {
      readable: false,
      texts: '',
      ends: new Uint32Array(0),
      positions: new Float64Array(0),
      fit: new Float64Array(0),
      statuses: new Float64Array(0),
    };
  }
  const count = reply.data.length;
  const parts: string[] = new Array<string>(count * TEXTS_PER_VEHICLE);
  const ends = new Uint32Array(count * TEXTS_PER_VEHICLE);
  const positions = new Float64Array(count * 2);
  const statuses = new Float64Array(count * 3);
  let end = 0;
  for (let i = 0; i < count; i++) {
    const { properties: p, position, status } = reply.data[i]!;
    const texts = [p.deviceID, p.description, p.lastValidLatitude, p.lastValidLongitude, p.lastGPSTimestamp];
    for (let t = 0; t < TEXTS_PER_VEHICLE; t++) {
      const k = i * TEXTS_PER_VEHICLE + t;
      parts[k] = texts[t]!;
      end += texts[t]!.length;
      ends[k] = end;
    }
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
  return { readable: true, texts: parts.join(''), ends, positions, fit, statuses };
}

/** The reply again, as `readVehicleListReply` gave it. */
export function unpackVehicleList(packed: PackedVehicleList): VehicleListReply | Unreadable {
  if (!packed.readable) return UNREADABLE;
  const { texts, ends, positions, statuses } = packed;
  const count = Math.floor(ends.length / TEXTS_PER_VEHICLE);
  const data = new Array<VehicleFeature>(count);
  let start = 0;
  const next = (k: number): string => {
    const text = texts.slice(start, ends[k]);
    start = ends[k]!;
    return text;
  };
  for (let i = 0; i < count; i++) {
    const k = i * TEXTS_PER_VEHICLE;
    const lat = positions[2 * i]!;
    const lng = positions[2 * i + 1]!;
    // Object literals in one shape, so the screens' loops over them stay fast.
    data[i] = {
      properties: {
        deviceID: next(k),
        description: next(k + 1),
        lastValidLatitude: next(k + 2),
        lastValidLongitude: next(k + 3),
        lastGPSTimestamp: next(k + 4),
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

/** What the worker does with a reply's bytes: decode, read and pack them. */
export function readPackedVehicleList(bytes: ArrayBuffer, clock: StatusClock): PackedVehicleList {
  return packVehicleList(readVehicleListReply(decodeBody(bytes), clock));
}

/** The buffers of a packed list, handed over instead of copied. */
export function packedBuffers(packed: PackedVehicleList): ArrayBuffer[] {
  return [packed.ends.buffer, packed.positions.buffer, packed.fit.buffer, packed.statuses.buffer];
}
