/**
 * The plain data the map layers draw, declared here so that a layer stays the same when a reply's
 * shape changes: the screens turn their reply records into these. Free of Leaflet, so that the day
 * screen's worker can make a packed line.
 */
import type { LatLng } from '../core/lat-lng';
import type { VehicleStatus } from '../vehicle-status/vehicle-status';

/** One event icon of the day map. */
export interface EventIcon {
  readonly position: LatLng;
  /** The name of the icon's image, which the map's `iconAddress` turns into its address. */
  readonly iconName: string;
  /** The popup's HTML as the server wrote it; the layer shows it only once sanitized. */
  readonly popupHtml: string;
}

/** One route line: its points latitude first, and the same points on the zoom-0 Web Mercator plane. */
export interface PackedLine {
  /** Latitude and longitude, interleaved. */
  readonly latLng: Float64Array;
  /** x and y on the zoom-0 plane of Web Mercator (256 px for the world), interleaved (see web-mercator.ts). */
  readonly plane: Float64Array;
}

/** One vehicle of the group map: its texts as shown, its last fix (none: no marker) and its status. */
export interface MapVehicle {
  readonly properties: {
    readonly deviceID: string;
    readonly description: string;
    readonly lastGPSTimestamp: string;
  };
  readonly position: LatLng | null;
  readonly status: VehicleStatus | null;
}
