/*
 * Checks that a vehicle's last position shows as a single marker with a plain-text popup and a
 * usable name, by reading the markers back from a bare layer group that never joins a map.
 */
import * as L from 'leaflet';

import { LastPositionMarker } from './last-position-marker';
import { createVehicleIcon } from '../map-basics';

describe('LastPositionMarker', () => {
  it('stands at the position with the vehicle icon and a popup of plain-text lines', () => {
    const group = L.layerGroup();
    const icon = createVehicleIcon('https://icons.test');
    const marker = new LastPositionMarker(group, { icon });
    marker.replace({ lat: 1, lng: 2 }, ['old'], 'Bus 6');
    marker.replace({ lat: 52.5, lng: 21.25 }, ['<b>Wolska</b> 1 & 2', '12:00:01 15-03-2020'], 'Bus 7');
    const [placed] = group.getLayers() as L.Marker[];
    expect(group.getLayers()).toHaveLength(1);
    expect(placed!.getLatLng()).toEqual(L.latLng(52.5, 21.25));
    expect(placed!.options.icon).toBe(icon);
    expect(placed!.options.alt).toBe('Bus 7');
    const content = placed!.getPopup()!.getContent() as HTMLElement;
    // Markup in a line shows up as characters. `textContent` skips the `<br>` between the two
    // lines, so "2" and "12:00:01" run together as "212:00:01".
    expect(content.textContent).toBe('<b>Wolska</b> 1 & 212:00:01 15-03-2020');
    expect(content.querySelectorAll('br')).toHaveLength(1);
    expect(content.querySelector('b')).toBeNull();
    marker.remove();
    expect(group.getLayers()).toEqual([]);
  });

  // Blanks around a name are dropped, and a name of blanks alone falls back like an empty one.
  it.each([
    ['Bus 7', 'Bus 7'],
    ['  Bus 7 ', 'Bus 7'],
    ['', 'Pojazd'],
    ['   ', 'Pojazd'],
  ])('is named %j as %j for screen readers', (vehicleName, name) => {
    const group = L.layerGroup();
    new LastPositionMarker(group, { icon: createVehicleIcon('https://icons.test') }).replace(
      { lat: 1, lng: 2 },
      [],
      vehicleName,
    );
    expect((group.getLayers()[0] as L.Marker).options.alt).toBe(name);
  });
});
