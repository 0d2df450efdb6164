import { VehicleFeature } from '../api/replies';
import { StatusThresholds, VehicleStatus, statusAt } from '../core/vehicle-status';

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

/** How many vehicles each chip stands for, in one pass over the fleet. */
export function countStatuses(
  vehicles: readonly VehicleFeature[],
  nowSeconds: number,
  thresholds: StatusThresholds,
): StatusCounts {
  let moving = 0;
  let parked = 0;
  for (const vehicle of vehicles) {
    const group = statusGroup(currentStatus(vehicle, nowSeconds, thresholds));
    if (group === 'moving') moving++;
    else if (group === 'parked') parked++;
  }
  return { all: vehicles.length, moving, parked, 'no-data': vehicles.length - moving - parked };
}

/** Those of `vehicles` in the filter's group, in their order; all of them, uncopied, for "all". */
export function filterByStatus(
  vehicles: readonly VehicleFeature[],
  filter: StatusFilter,
  nowSeconds: number,
  thresholds: StatusThresholds,
): readonly VehicleFeature[] {
  if (filter === 'all') return vehicles;
  return vehicles.filter((vehicle) => statusGroup(currentStatus(vehicle, nowSeconds, thresholds)) === filter);
}
