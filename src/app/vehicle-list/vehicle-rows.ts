import type { VehicleFeature } from '../api/vehicle-list/vehicle-list-reply';
import type { PackedVehicleListReply } from '../api/vehicle-list/vehicle-list-packing';
import type { RowSource } from '../core/windowed-rows';

/**
 * The rows the list holds: every vehicle of a reply, or those at `places` (a search's or a chip's),
 * in the reply's order, each read from the packed reply only as it is drawn.
 */
export class VehicleRows implements RowSource<VehicleFeature> {
  readonly length: number;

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

  /** Its place in the reply: the same vehicle's place in the next reply, as a rule, whatever is chosen. */
  hintAt(position: number): number {
    return this.vehicleIndex(position);
  }

  /**
   * By the hint (a place in a reply) where it still holds the vehicle, else by the reply's ids, read
   * through once; then among the chosen places, which rise, by halving. Without a hint, an id that
   * more than one vehicle has is looked for row by row, so that the first chosen row of it is found.
   */
  positionOf(deviceID: string, hint: number): number {
    const list = this.list;
    const chosen = this.chosen;
    const hinted = hint >= 0 && hint < list.count && list.deviceIDAt(hint) === deviceID;
    const index = hinted ? hint : list.indexOf(deviceID);
    if (index < 0 || !chosen) return index;
    const place = placeAmong(chosen, index);
    // The vehicle the hint names, chosen or not: what a row's height needs.
    if (hinted || place >= 0 || !list.isRepeated(deviceID)) return place;
    for (let p = 0; p < chosen.length; p++) if (list.deviceIDAt(chosen[p]!) === deviceID) return p;
    return -1;
  }
}

/** Where `index` stands among rising places, or -1. */
function placeAmong(places: Int32Array, index: number): number {
  let low = 0;
  let high = places.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (places[middle]! < index) low = middle + 1;
    else high = middle;
  }
  return low < places.length && places[low] === index ? low : -1;
}
