import { VehicleFeature } from '../api/vehicle-list/vehicle-list-reply';
import type { PackedVehicleListReply } from '../api/vehicle-list/vehicle-list-packing';
import type { StatusThresholds } from '../core/settings';
import { VehicleStatus, isFreshFix, statusAt } from '../vehicle-status/vehicle-status';

/** The filter chips above a long list: all vehicles, or those of one group. */
export type StatusFilter = 'all' | 'moving' | 'parked' | 'no-data';

/**
 * The group a status falls in. Silent vehicles, those never fixed and those whose fix cannot be
 * read are one group: the customer sees nothing current of any of them.
 */
export function statusGroup(status: VehicleStatus | null): Exclude<StatusFilter, 'all'> {
  if (status?.kind === 'moving' || status?.kind === 'parked') return status.kind;
  return 'no-data';
}

/** The chips, in the order they stand, with their words. */
export const STATUS_FILTERS: readonly { readonly filter: StatusFilter; readonly label: string }[] = [
  { filter: 'all', label: 'Wszystkie' },
  { filter: 'moving', label: 'W ruchu' },
  { filter: 'parked', label: 'Postój' },
  { filter: 'no-data', label: 'Bez danych' },
];

export type StatusCounts = Readonly<Record<StatusFilter, number>>;

/** A vehicle's status at this moment: the reply's, aged since. */
export function currentStatus(
  vehicle: VehicleFeature,
  nowSeconds: number,
  thresholds: StatusThresholds,
): VehicleStatus | null {
  return vehicle.status && statusAt(vehicle.status, nowSeconds, thresholds);
}

/**
 * The group of the i-th vehicle's status at this moment, read from the reply's numbers without
 * building the status: what statusGroup(currentStatus(...)) gives, for a whole fleet in a few
 * microseconds. A fresh fix grown too old is silent, as statusAt has it.
 */
export function groupAt(
  list: PackedVehicleListReply,
  i: number,
  nowSeconds: number,
  thresholds: StatusThresholds,
): Exclude<StatusFilter, 'all'> {
  const kind = list.statusKindAt(i);
  if (kind !== 'moving' && kind !== 'parked') return 'no-data';
  return isFreshFix(list.fixSecondsAt(i), nowSeconds, thresholds) ? kind : 'no-data';
}

/**
 * How many vehicles each chip stands for, in one pass: of the whole fleet, or of the vehicles at
 * `places` (those a search leaves), so that a chip's count is what choosing it shows.
 */
export function countStatuses(
  list: PackedVehicleListReply,
  nowSeconds: number,
  thresholds: StatusThresholds,
  places: Int32Array | null = null,
): StatusCounts {
  const count = places ? places.length : list.count;
  let moving = 0;
  let parked = 0;
  for (let p = 0; p < count; p++) {
    const group = groupAt(list, places ? places[p]! : p, nowSeconds, thresholds);
    if (group === 'moving') moving++;
    else if (group === 'parked') parked++;
  }
  return { all: count, moving, parked, 'no-data': count - moving - parked };
}

/**
 * The places of the vehicles in the filter's group, in their order, out of `places` (null: every
 * vehicle); `places` itself, or null, for "all".
 */
export function filterByStatus(
  list: PackedVehicleListReply,
  places: Int32Array | null,
  filter: StatusFilter,
  nowSeconds: number,
  thresholds: StatusThresholds,
): Int32Array | null {
  if (filter === 'all') return places;
  const count = places ? places.length : list.count;
  const kept = new Int32Array(count);
  let k = 0;
  for (let p = 0; p < count; p++) {
    const i = places ? places[p]! : p;
    if (groupAt(list, i, nowSeconds, thresholds) === filter) kept[k++] = i;
  }
  return kept.slice(0, k);
}
