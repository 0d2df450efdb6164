import type { VehicleFeature } from '../api/replies';
import type { PackedVehicleListReply } from '../api/vehicle-list/vehicle-list-packing';
import type { RowSource } from './windowed-rows';

/**
 * The rows the list holds: every vehicle of a reply, or those at `places` (a search's or a chip's),
 * in the reply's order, each read from the packed reply only as it is drawn.
 */
export class VehicleRows implements RowSource<VehicleFeature> {
  readonly length: number;
  private places: Map<string, number> | undefined;

  constructor(
    readonly list: PackedVehicleListReply,
    private readonly chosen: Int32Array | null = null,
  ) {
    this.length = chosen ? chosen.length : list.count;
  }

  /** The reply's place of the row at a place of these rows. */
  vehicleIndex(position: number): number {
    return this.chosen ? this.chosen[position]! : position;
  }

  rowAt(position: number): VehicleFeature {
    return this.list.vehicleAt(this.vehicleIndex(position));
  }

  keyAt(position: number): string {
    return this.list.deviceIDAt(this.vehicleIndex(position));
  }

  /** Read through the ids once, the first time a row is looked for by its id. */
  positionOf(deviceID: string): number {
    if (!this.places) {
      const places = new Map<string, number>();
      for (let i = 0; i < this.length; i++) {
        const key = this.keyAt(i);
        if (!places.has(key)) places.set(key, i);
      }
      this.places = places;
    }
    return this.places.get(deviceID) ?? -1;
  }
}
