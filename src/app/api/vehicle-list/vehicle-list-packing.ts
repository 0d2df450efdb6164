/**
 * A read vehicle list in a form that crosses from a worker to the page at almost no cost: all texts
 * back to back in one packed text, and the numbers in typed arrays, which are moved rather than
 * copied. Pure and free of Angular: this runs in the vehicle list's worker, and on the page.
 */
import { UNREADABLE } from '../../core/reading';
import type { LatLng } from '../../core/lat-lng';
import type { VehicleFeature, VehicleListReply } from './vehicle-list-reply';
import { foldForSearch } from '../../core/search-fold';
import type { StatusKind, VehicleStatus } from '../../vehicle-status/vehicle-status';
import { PackedTexts, decodeBody, packTexts, textAt, textCount } from '../../core/packed-texts';
import { ReplyPipeline } from '../worker/worker-protocol';
import { StatusClock, readVehicleListReply } from './vehicle-list-reply';

type VehicleProperties = VehicleFeature['properties'];

/**
 * The texts of a vehicle that cross to the page, in this order. A text added to the properties is
 * added here; the check below fails the build until it is.
 */
export const VEHICLE_TEXTS = [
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
export const STATUS_KINDS: readonly StatusKind[] = ['moving', 'parked', 'silent', 'no-fix'];

export interface PackedVehicleList {
  /** Each vehicle's texts, VEHICLE_TEXTS in order, one vehicle after another. */
  readonly texts: PackedTexts;
  /** Latitude and longitude per vehicle; NaN for a vehicle without a usable position. */
  readonly positions: Float64Array<ArrayBuffer>;
  /** Latitude and longitude per point of `fit`. */
  readonly fit: Float64Array<ArrayBuffer>;
  /** Per vehicle its status's kind (see STATUS_KINDS; NaN for none), fix time and speed. */
  readonly statuses: Float64Array<ArrayBuffer>;
  /**
   * Each vehicle's name as the search compares it (foldForSearch), ended by a line feed, which no
   * folded name holds: folded once per reply, where the reply is read, so a search on the page only
   * looks through them.
   */
  readonly searchKeys: PackedTexts;
}

/** What ends each search key: a folded name never holds it, since folding makes every blank a space. */
export const SEARCH_KEY_END = '\n';

export function packVehicleList(reply: VehicleListReply): PackedVehicleList {
  const count = reply.data.length;
  const texts = new Array<string>(count * VEHICLE_TEXTS.length);
  const searchKeys = new Array<string>(count);
  const positions = new Float64Array(count * 2);
  const statuses = new Float64Array(count * 3);
  for (let i = 0; i < count; i++) {
    const { properties, position, status } = reply.data[i]!;
    for (let t = 0; t < VEHICLE_TEXTS.length; t++) texts[i * VEHICLE_TEXTS.length + t] = properties[VEHICLE_TEXTS[t]!];
    searchKeys[i] = foldForSearch(properties.description) + SEARCH_KEY_END;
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
  return { texts: packTexts(texts), positions, fit, statuses, searchKeys: packTexts(searchKeys) };
}

/** How many vehicles a packed list holds. */
export function vehicleCount(packed: PackedVehicleList): number {
  return Math.floor(textCount(packed.texts) / VEHICLE_TEXTS.length);
}

/** The reply again, as `readVehicleListReply` gave it. */
export function unpackVehicleList(packed: PackedVehicleList): VehicleListReply {
  return { data: unpackVehicles(packed), fit: unpackFit(packed) };
}

/** Every vehicle as `readVehicleListReply` gave it, in one walk through the texts. */
export function unpackVehicles(packed: PackedVehicleList): VehicleFeature[] {
  const { texts, positions, statuses } = packed;
  const count = vehicleCount(packed);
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
  return data;
}

/** One vehicle, the i-th, as unpackVehicles gives it: read alone, as a list row comes into view. */
export function unpackVehicle(packed: PackedVehicleList, i: number): VehicleFeature {
  const { texts, positions, statuses } = packed;
  const first = i * VEHICLE_TEXTS.length;
  const text = (t: number) => textAt(texts, first + t);
  const lat = positions[2 * i]!;
  const lng = positions[2 * i + 1]!;
  return {
    properties: {
      deviceID: text(0),
      description: text(1),
      lastValidLatitude: text(2),
      lastValidLongitude: text(3),
      lastGPSTimestamp: text(4),
    },
    position: Number.isNaN(lat) || Number.isNaN(lng) ? null : { lat, lng },
    status: unpackStatus(statuses, i),
  };
}

export function unpackFit(packed: PackedVehicleList): LatLng[] {
  const fit: LatLng[] = [];
  for (let i = 0; i + 1 < packed.fit.length; i += 2) fit.push({ lat: packed.fit[i]!, lng: packed.fit[i + 1]! });
  return fit;
}

export function unpackStatus(statuses: Float64Array, i: number): VehicleStatus | null {
  const kind = STATUS_KINDS[statuses[3 * i]!];
  return kind ? { kind, fixSeconds: statuses[3 * i + 1]!, speedKph: statuses[3 * i + 2]! } : null;
}

/** The buffers of a packed list, moved instead of copied. */
export function vehicleListBuffers(packed: PackedVehicleList): ArrayBuffer[] {
  return [
    packed.texts.ends.buffer,
    packed.positions.buffer,
    packed.fit.buffer,
    packed.statuses.buffer,
    packed.searchKeys.ends.buffer,
  ];
}

/**
 * A read vehicle list as the screens take it: the packed form, read only as far as it is asked for.
 * The group map reads `data` (every vehicle, unpacked once, on first use); the vehicle list reads
 * the few rows in view (`vehicleAt`), the statuses from their numbers and the search keys, so a
 * refresh of 10,000 vehicles builds some thirty records instead of 10,000.
 */
export class PackedVehicleListReply implements VehicleListReply {
  readonly count: number;
  private unpacked: readonly VehicleFeature[] | undefined;
  private unpackedFit: readonly LatLng[] | undefined;
  private idPlaces: { places: Map<string, number>; repeated: Set<string> } | undefined;

  /** Throws for a packed form that is not whole (a worker's garbled answer), before anything reads it. */
  constructor(private readonly packed: PackedVehicleList) {
    const count = vehicleCount(packed);
    const whole =
      textsAreWhole(packed.texts, count * VEHICLE_TEXTS.length) &&
      textsAreWhole(packed.searchKeys, count) &&
      isTyped(packed.positions, 'Float64Array') &&
      packed.positions.length === 2 * count &&
      isTyped(packed.statuses, 'Float64Array') &&
      packed.statuses.length === 3 * count &&
      isTyped(packed.fit, 'Float64Array');
    if (!whole) throw new Error('The packed vehicle list is not whole');
    this.count = count;
  }

  get data(): readonly VehicleFeature[] {
    this.unpacked ??= unpackVehicles(this.packed);
    return this.unpacked;
  }

  get fit(): readonly LatLng[] {
    this.unpackedFit ??= unpackFit(this.packed);
    return this.unpackedFit;
  }

  /** The i-th vehicle's record: the one of `data` once that is unpacked, else read alone. */
  vehicleAt(i: number): VehicleFeature {
    return this.unpacked?.[i] ?? unpackVehicle(this.packed, i);
  }

  deviceIDAt(i: number): string {
    return textAt(this.packed.texts, i * VEHICLE_TEXTS.length);
  }

  /** The place of the (first) vehicle of this id, or -1; the ids are read through once, when first asked. */
  indexOf(deviceID: string): number {
    return this.ids().places.get(deviceID) ?? -1;
  }

  /** Whether more than one vehicle has this id (a server's slip, but a list shows them all). */
  isRepeated(deviceID: string): boolean {
    return this.ids().repeated.has(deviceID);
  }

  private ids(): { places: Map<string, number>; repeated: Set<string> } {
    if (!this.idPlaces) {
      const places = new Map<string, number>();
      const repeated = new Set<string>();
      for (let i = 0; i < this.count; i++) {
        const id = this.deviceIDAt(i);
        if (places.has(id)) repeated.add(id);
        else places.set(id, i);
      }
      this.idPlaces = { places, repeated };
    }
    return this.idPlaces;
  }

  /** The kind of the i-th vehicle's status as the reply decided it, or null for none. */
  statusKindAt(i: number): StatusKind | null {
    return STATUS_KINDS[this.packed.statuses[3 * i]!] ?? null;
  }

  /** The time of the i-th vehicle's last fix (Unix seconds); NaN for none. */
  fixSecondsAt(i: number): number {
    return this.packed.statuses[3 * i + 1]!;
  }

  /** The folded names, each ended by SEARCH_KEY_END. */
  get searchKeys(): PackedTexts {
    return this.packed.searchKeys;
  }
}

/** By its tag, not instanceof: an array moved from another realm (a test's) is still one. */
function isTyped(value: unknown, type: 'Float64Array' | 'Uint32Array'): boolean {
  return Object.prototype.toString.call(value) === `[object ${type}]`;
}

/** Whether packed texts hold `count` texts whose ends rise within the joined text. */
function textsAreWhole(texts: PackedTexts, count: number): boolean {
  if (typeof texts.joined !== 'string' || !isTyped(texts.ends, 'Uint32Array') || texts.ends.length !== count) {
    return false;
  }
  const ends = texts.ends;
  for (let i = 1; i < count; i++) if (ends[i]! < ends[i - 1]!) return false;
  return count === 0 || ends[count - 1]! <= texts.joined.length;
}

/** A reply without vehicles, before the first one has come. */
export const NO_VEHICLES = new PackedVehicleListReply(packVehicleList({ data: [], fit: [] }));

/**
 * The vehicle list from bytes to the screens: read and packed in the worker, taken back on the page.
 * Each job comes with the clock and thresholds its statuses are decided by, which the worker has not.
 */
export const VEHICLE_LIST_PIPELINE: ReplyPipeline<PackedVehicleList, PackedVehicleListReply, StatusClock> = {
  pack: (bytes, clock) => {
    const reply = readVehicleListReply(decodeBody(bytes), clock);
    return reply === UNREADABLE ? null : packVehicleList(reply);
  },
  buffersOf: vehicleListBuffers,
  unpack: (packed) => new PackedVehicleListReply(packed),
};
