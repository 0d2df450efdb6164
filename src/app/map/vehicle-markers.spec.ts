/*
 * Runs the vehicle markers on a real Leaflet map in a detached-size container and inspects the
 * layers that the map then holds. Each test starts with a new map and an empty set of markers, and
 * looks at the result through the map, not through the class under test.
 */
import * as L from 'leaflet';

import { VehicleFeature } from '../api/replies';
import { createVehicleIcon } from './map-basics';
import { VehicleMarkers } from './vehicle-markers';

/**
 * Builds a list entry whose fix is passed in separately from its coordinate texts; a null position
 * stands for a vehicle that gets no marker.
 */
function vehicle(deviceID: string, position: { lat: number; lng: number } | null, description = 'Van'): VehicleFeature {
  return {
    properties: {
      deviceID,
      description,
      // The list's coordinates deliberately differ from the fix, so a mix-up shows.
      lastValidLatitude: '10.00000',
      lastValidLongitude: '10.00000',
      lastGPSTimestamp: '12:00:00 01-02-2025',
    },
    position,
  };
}

describe('VehicleMarkers', () => {
  let container: HTMLElement;
  let map: L.Map;
  let markers: VehicleMarkers;

  beforeEach(() => {
    container = document.createElement('div');
    // The test DOM does no layout, so its elements measure 0 by 0. Leaflet takes the map's size
    // from these two properties.
    Object.defineProperty(container, 'clientWidth', { value: 390 });
    Object.defineProperty(container, 'clientHeight', { value: 700 });
    document.body.appendChild(container);
    map = L.map(container, { center: [52, 21], zoom: 13 });
    markers = new VehicleMarkers(map, createVehicleIcon('https://icons.test'));
  });

  afterEach(() => {
    // The map goes first, while its container is still in the document, so that Leaflet can take
    // its listeners and panes off it.
    map.remove();
    container.remove();
  });

  // The map also lists the layer group and any open popup among its layers, hence the filter by
  // type.
  const markersOnMap = () => {
    const found: L.Marker[] = [];
    map.eachLayer((layer) => {
      if (layer instanceof L.Marker) found.push(layer);
    });
    return found;
  };

  describe('replace', () => {
    it('puts one marker per positioned vehicle at its fix, in reply order, skipping the rest', () => {
      markers.replace([
        vehicle('1', { lat: 52.1, lng: 21.1 }),
        vehicle('2', null),
        vehicle('3', { lat: 50.06, lng: 19.94 }),
      ]);
      // Leaflet keeps layers under rising numeric ids, so they are visited in the order in which
      // they were added. The expected values are the fixes, not the 10.00000 of the properties.
      expect(markersOnMap().map((m) => [m.getLatLng().lat, m.getLatLng().lng])).toEqual([
        [52.1, 21.1],
        [50.06, 19.94],
      ]);
    });

    it('draws the vehicle icon on every marker', () => {
      markers.replace([vehicle('1', { lat: 52.1, lng: 21.1 })]);
      const options = markersOnMap()[0].options.icon!.options;
      expect(options).toEqual({
        iconUrl: 'https://icons.test/serwer4/theme/gps/default/public/images/Cabriolet.png',
        iconSize: [38, 38],
        iconAnchor: [28, 28],
        popupAnchor: [-3, -3],
      });
      // Leaflet's options inherit their defaults, and a plain read sees an inherited shadow as
      // well.
      expect(options.shadowUrl).toBeUndefined();
    });

    it('gives each marker a popup of name and fix time as plain text', () => {
      markers.replace([vehicle('1', { lat: 52.1, lng: 21.1 }, '<img src=x onerror=alert(1)> & Co')]);
      const content = markersOnMap()[0].getPopup()!.getContent() as HTMLElement;
      expect(content.querySelector('img')).toBeNull();
      // The empty string in the middle is the br between the two text nodes.
      expect(Array.from(content.childNodes, (node) => node.textContent)).toEqual([
        '<img src=x onerror=alert(1)> & Co',
        '',
        '12:00:00 01-02-2025',
      ]);
      expect(content.querySelectorAll('br')).toHaveLength(1);
    });

    it('rebuilds from nothing: the previous vehicles and an open popup go', () => {
      markers.replace([vehicle('1', { lat: 52.1, lng: 21.1 }), vehicle('2', { lat: 52.2, lng: 21.2 })]);
      markersOnMap()[0].openPopup();
      expect(map.hasLayer(markersOnMap()[0].getPopup()!)).toBe(true);
      // Taken before the replace, because afterwards the marker that leads to this popup is no
      // longer on the map.
      const popup = markersOnMap()[0].getPopup()!;

      markers.replace([vehicle('3', { lat: 50, lng: 19 })]);
      expect(markersOnMap().map((m) => m.getLatLng().lat)).toEqual([50]);
      expect(map.hasLayer(popup)).toBe(false);
    });
  });

  it('clear takes the markers off and keeps the group for the next replace', () => {
    markers.replace([vehicle('1', { lat: 52.1, lng: 21.1 })]);
    markers.clear();
    expect(markersOnMap()).toEqual([]);
    // A second replace shows that clearing left the group attached: its new marker reaches the
    // map.
    markers.replace([vehicle('2', { lat: 52.2, lng: 21.2 })]);
    expect(markersOnMap()).toHaveLength(1);
  });

  it('remove takes the markers and their group off the map', () => {
    markers.replace([vehicle('1', { lat: 52.1, lng: 21.1 })]);
    markers.remove();
    const left: L.Layer[] = [];
    // No filter here, unlike markersOnMap, so a group left behind without markers would fail the
    // test too.
    map.eachLayer((layer) => void left.push(layer));
    expect(left).toEqual([]);
  });
});
