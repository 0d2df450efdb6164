/*
 * Checks how VehicleRows maps row positions to places in a packed reply and back, with and without
 * chosen places. One small list, packed once, serves every test but the last. That one packs 1,000
 * vehicles and counts id reads, since the positions alone would not show a slow lookup.
 */
import { packVehicleList, PackedVehicleListReply } from '../api/vehicle-list/vehicle-list-packing';
import type { VehicleFeature } from '../api/vehicle-list/vehicle-list-reply';
import { VehicleRows } from './vehicle-rows';

const vehicle = (deviceID: string, description: string): VehicleFeature => ({
  properties: { deviceID, description, lastValidLatitude: '', lastValidLongitude: '', lastGPSTimestamp: '' },
  position: null,
  status: null,
});

/**
 * The id '1' stands at places 0 and 2, so lookups of a repeated id can be told apart by the
 * descriptions A and C.
 */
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

  // With places 2 and 3 chosen and no hint, '1' is first found at place 0, which is not chosen, so
  // the row-by-row look gives row 0 (place 2).
  it.each([
    [null, '1', -1, 0],
    [null, '3', -1, 3],
    [null, 'gone', -1, -1],
    [Int32Array.of(2, 3), '1', -1, 0],
    [Int32Array.of(1, 3), '1', -1, -1],
    [Int32Array.of(1, 3), '3', -1, 1],
    // A hint is a place in the reply: taken where it holds the id, passed over where it does not.
    [null, '1', 2, 2],
    [Int32Array.of(2, 3), '1', 2, 0],
    [Int32Array.of(1, 3), '3', 0, 1],
    [null, '3', 99, 3],
    [Int32Array.of(1, 3), '1', 2, -1],
  ])('among %s find the row of the id %j (hint %i) at %i', (chosen, deviceID, hint, position) => {
    expect(new VehicleRows(list, chosen).positionOf(deviceID, hint)).toBe(position);
  });

  it("hint at the vehicle's place in the reply, whatever is chosen", () => {
    const rows = new VehicleRows(list, Int32Array.of(1, 3));
    expect([rows.hintAt(0), rows.hintAt(1)]).toEqual([1, 3]);
  });

  it('find a row by its hint reading one id, also where the chosen rows leave it out', () => {
    const fleet = new PackedVehicleListReply(
      packVehicleList({ data: Array.from({ length: 1_000 }, (_, i) => vehicle(String(i), `V ${i}`)), fit: [] }),
    );
    const read = vi.spyOn(fleet, 'deviceIDAt');
    expect(new VehicleRows(fleet, Int32Array.of(5, 700)).positionOf('700', 700)).toBe(1);
    // Place 300 holds the id but is not chosen: the matching hint settles it as -1, with no look
    // through the chosen rows.
    expect(new VehicleRows(fleet, Int32Array.of(5, 700)).positionOf('300', 300)).toBe(-1);
    expect(read).toHaveBeenCalledTimes(2);
  });
});
