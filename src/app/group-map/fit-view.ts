import * as L from 'leaflet';

import { LatLng } from '../core/lat-lng';

/**
 * Shows the smallest box around these points whole, at the largest whole zoom that allows it and
 * with no margin: the map snaps zoom to whole levels, and a single point (a box of no size) ends at
 * the map's highest zoom. No points leave the view where it is. The move is not animated, so the
 * markers stand at their places as soon as the view is set.
 */
export function fitViewToPoints(map: L.Map, points: readonly LatLng[]): void {
  if (points.length === 0) return;
  const bounds = L.latLngBounds(points.map((point) => L.latLng(point.lat, point.lng)));
  map.fitBounds(bounds, { padding: [0, 0], animate: false });
}
