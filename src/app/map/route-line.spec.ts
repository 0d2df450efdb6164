/*
 * Runs a route through two replaces and a remove on a real layer group, without a map, and reads
 * back what Leaflet built. The first route has different coordinates, so a leftover would show.
 */
import * as L from 'leaflet';

import { RouteLine } from './route-line';

describe('RouteLine', () => {
  it('draws the lines latitude first in the route style, and replace or remove leave none behind', () => {
    const group = L.layerGroup();
    const route = new RouteLine(group);
    route.replace([
      [
        { lat: 52.1, lng: 21.1 },
        { lat: 52.2, lng: 21.2 },
      ],
    ]);
    route.replace([
      [
        { lat: 52.3, lng: 21.3 },
        { lat: 52.4, lng: 21.4 },
      ],
      [{ lat: 52.5, lng: 21.5 }],
    ]);
    const layers = group.getLayers() as L.GeoJSON[];
    expect(layers).toHaveLength(1);
    // Leaflet turns one MultiLineString into a single polyline with nested positions, so two lines
    // still give one layer.
    const [polyline] = layers[0]!.getLayers() as L.Polyline[];
    expect(polyline!.options).toMatchObject({ color: '#2323ff', weight: 3, opacity: 0.75 });
    expect(polyline!.getLatLngs()).toEqual([[L.latLng(52.3, 21.3), L.latLng(52.4, 21.4)], [L.latLng(52.5, 21.5)]]);
    route.remove();
    expect(group.getLayers()).toEqual([]);
  });
});
