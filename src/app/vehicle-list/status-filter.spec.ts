/*
 * Holds two ways of grouping a fleet by status against each other: the one that builds each aged
 * status, and the one that reads the packed reply's numbers. The same vehicles feed both, so a
 * place in one list means the same vehicle in the other. The counts and the filters are then
 * derived again from the slow way's groups and compared at several moments.
 */
import { PackedVehicleListReply, packVehicleList } from '../api/vehicle-list/vehicle-list-packing';
import type { VehicleFeature } from '../api/vehicle-list/vehicle-list-reply';
import { builtInSettings } from '../core/settings';
import { NO_FIX, VehicleStatus } from '../vehicle-status/vehicle-status';
import { STATUS_FILTERS, countStatuses, currentStatus, filterByStatus, groupAt, statusGroup } from './status-filter';

const thresholds = builtInSettings.statusThresholds;
const NOW = 1_766_084_400;
const fresh = thresholds.freshFixSeconds;

/**
 * The id is the vehicle's index, and the position fields stay empty because grouping reads the
 * status alone.
 */
const withStatus = (status: VehicleStatus | null, i: number): VehicleFeature => ({
  properties: {
    deviceID: String(i),
    description: `V ${i}`,
    lastValidLatitude: '',
    lastValidLongitude: '',
    lastGPSTimestamp: '',
  },
  position: null,
  status,
});

/** Every kind, fresh, just fresh, just grown old and long silent, and none. */
const STATUSES: (VehicleStatus | null)[] = [
  { kind: 'moving', fixSeconds: NOW - 10, speedKph: 45 },
  { kind: 'moving', fixSeconds: NOW - fresh, speedKph: 45 },
  { kind: 'moving', fixSeconds: NOW - fresh - 1, speedKph: 45 },
  { kind: 'parked', fixSeconds: NOW + 600, speedKph: 0 },
  { kind: 'parked', fixSeconds: NOW - fresh, speedKph: 0 },
  { kind: 'parked', fixSeconds: NOW - fresh - 1, speedKph: 0 },
  { kind: 'silent', fixSeconds: NOW - 86_400, speedKph: NaN },
  NO_FIX,
  null,
];
const vehicles = STATUSES.map(withStatus);
const list = new PackedVehicleListReply(packVehicleList({ data: vehicles, fit: [] }));

describe('status groups from the packed reply', () => {
  // One second on, the fixes aged exactly `fresh` reach the age of those just grown old. An hour
  // back, the fixes lie in the future, so both ways must also agree on those.
  it.each([NOW, NOW + 1, NOW + 60, NOW - 3_600])('are the groups of the statuses aged to %i', (now) => {
    const groups = vehicles.map((vehicle) => statusGroup(currentStatus(vehicle, now, thresholds)));
    expect(vehicles.map((_, i) => groupAt(list, i, now, thresholds))).toEqual(groups);

    const count = (filter: string) => groups.filter((group) => group === filter).length;
    expect(countStatuses(list, now, thresholds)).toEqual({
      all: vehicles.length,
      moving: count('moving'),
      parked: count('parked'),
      'no-data': count('no-data'),
    });
    for (const { filter } of STATUS_FILTERS) {
      const expected = groups.flatMap((group, i) => (filter === 'all' || group === filter ? [i] : []));
      // Null stands for every vehicle here, so it is spelled out as all the indices before
      // comparing.
      const all = filterByStatus(list, null, filter, now, thresholds);
      expect(all ? Array.from(all) : vehicles.map((_, i) => i)).toEqual(expected);
      // Out of a search's places, those in the group, in their order.
      const searched = Int32Array.of(0, 2, 3, 8);
      // Given places never come back as null, which makes the `!` hold. Place 8 has no status and
      // so belongs to "no-data" at every moment.
      const kept = filterByStatus(list, searched, filter, now, thresholds)!;
      expect(Array.from(kept)).toEqual(expected.filter((i) => searched.includes(i)));
    }
  });
});
