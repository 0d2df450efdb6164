import { packVehicleList, PackedVehicleListReply } from '../api/vehicle-list/vehicle-list-packing';
import type { VehicleFeature } from '../api/replies';
import { VehicleRows } from './vehicle-rows';

const vehicle = (deviceID: string, description: string): VehicleFeature => ({
  properties: { deviceID, description, lastValidLatitude: '', lastValidLongitude: '', lastGPSTimestamp: '' },
  position: null,
  status: null,
});

const list = new PackedVehicleListReply(
  packVehicleList({ data: [vehicle('1', 'A'), vehicle('2', 'B'), vehicle('1', 'C'), vehicle('3', 'D')], fit: [] }),
);

describe('VehicleRows', () => {
  it('are every vehicle of the reply, or those chosen, in the reply order', () => {
    const names = (rows: VehicleRows) =>
      Array.from({ length: rows.length }, (_, i) => rows.rowAt(i).properties.description);
    expect(names(new VehicleRows(list))).toEqual(['A', 'B', 'C', 'D']);
    expect(names(new VehicleRows(list, Int32Array.of(1, 3)))).toEqual(['B', 'D']);
    expect(new VehicleRows(list, Int32Array.of(1, 3)).keyAt(1)).toBe('3');
  });

  it.each([
    [null, '1', 0],
    [null, '3', 3],
    [null, 'gone', -1],
    [Int32Array.of(2, 3), '1', 0],
    [Int32Array.of(1, 3), '1', -1],
    [Int32Array.of(1, 3), '3', 1],
  ])('among %s finds the first row of the id %j at %i', (chosen, deviceID, position) => {
    expect(new VehicleRows(list, chosen).positionOf(deviceID)).toBe(position);
  });
});
