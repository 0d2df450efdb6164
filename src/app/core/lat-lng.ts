/** A map position, latitude first. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}
