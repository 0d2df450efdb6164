import * as L from 'leaflet';

import { LatLng } from '../core/lat-lng';
import { FitPadding, NO_PADDING } from '../map/group/safe-fit';

/**
 * Shows the smallest box around these points whole, at the largest whole zoom that allows it,
 * inside the padding (none unless given): the map snaps zoom to whole levels, and a single point (a
 * box of no size) ends at the map's highest zoom. No points leave the view where it is. The move is
 * not animated, so the markers stand at their places as soon as the view is set.
 */
export function fitViewToPoints(map: L.Map, points: readonly LatLng[], padding: FitPadding = NO_PADDING): void {
  if (points.length === 0) return;
  const bounds = L.latLngBounds(points.map((point) => L.latLng(point.lat, point.lng)));
  map.fitBounds(bounds, { paddingTopLeft: padding.topLeft, paddingBottomRight: padding.bottomRight, animate: false });
}
