/*
 * Checks event icons from their image geometry and popup sanitizing up to whole sets of markers on
 * a map. The set tests give `EventIcons` a group that is already on a map, since a set's place in
 * the group and its visibility on the map are separate states. `replace` and `remove` change both,
 * while `setShown` changes only the second, so the tests ask the group and the map separately.
 */
import * as L from 'leaflet';

import { IconFeature } from '../api/replies';
import { EventIcons, createEventIcon, sanitizedPopup } from './event-icons';

const icon = (lat: number, lng: number, iconUrl = 'stop', popupContent = '<b>Postój</b>'): IconFeature => ({
  position: { lat, lng },
  iconUrl,
  popupContent,
});

describe('createEventIcon', () => {
  it('is 26 × 26, anchored at (16, 16), with its popup 1 px right of and 20 px above the anchor', () => {
    const options = createEventIcon('https://tracker.test/a.png').options;
    // The popup anchor counts from the icon anchor: (16 + 1, 16 − 20) puts it at image pixel (17,
    // −4), just above the top edge.
    expect(options).toMatchObject({
      iconUrl: 'https://tracker.test/a.png',
      iconSize: [26, 26],
      iconAnchor: [16, 16],
      popupAnchor: [1, -20],
    });
  });
});

describe('sanitizedPopup', () => {
  // A script goes together with its text, whereas an image or link stays and loses only its active
  // attribute. Stray `<` and `&` are text, which `innerHTML` writes back as entities.
  it.each([
    ['<b>Postój</b> 5 min<br><i>Warszawa</i>', '<b>Postój</b> 5 min<br><i>Warszawa</i>'],
    ['Start<script>window.hacked = 1</script>', 'Start'],
    ['<img src="x" onerror="window.hacked = 1">', '<img src="x">'],
    ['<a href="javascript:window.hacked = 1">link</a>', '<a>link</a>'],
    ['<svg><g onload="window.hacked = 1"></g></svg>', '<svg><g></g></svg>'],
    ['a < b & c', 'a &lt; b &amp; c'],
    ['', ''],
  ])('keeps the formatting of %j and nothing active', (html, expected) => {
    expect(sanitizedPopup(html).innerHTML).toBe(expected);
  });
});

describe('EventIcons', () => {
  let container: HTMLElement;
  let map: L.Map;
  let group: L.LayerGroup;
  let icons: EventIcons;

  beforeEach(() => {
    container = document.createElement('div');
    // Leaflet takes the map's size from these two properties, so defining them fixes it at 390 ×
    // 600 whatever the layout gives.
    Object.defineProperty(container, 'clientWidth', { value: 390 });
    Object.defineProperty(container, 'clientHeight', { value: 600 });
    document.body.appendChild(container);
    map = L.map(container, { center: [52, 21], zoom: 12 });
    group = L.layerGroup().addTo(map);
    // With no canvas passed, each `EventIcons` makes its own, so no sprite carries over between
    // tests.
    icons = new EventIcons(group, (name) => `https://tracker.test/images/${name}.png`);
  });

  afterEach(() => {
    map.remove();
    container.remove();
  });

  const markersOf = (layer: L.GeoJSON) => layer.getLayers() as L.Marker[];

  describe('replace', () => {
    it('makes one marker per icon at its position, with the icon image for its name', () => {
      const layer = icons.replace([icon(52.1, 21.1, 'stop'), icon(52.2, 21.2, 'engine on')]);
      const markers = markersOf(layer);
      expect(markers.map((marker) => marker.getLatLng())).toEqual([L.latLng(52.1, 21.1), L.latLng(52.2, 21.2)]);
      expect(markers.map((marker) => marker.options.icon?.options.iconUrl)).toEqual([
        'https://tracker.test/images/stop.png',
        'https://tracker.test/images/engine on.png',
      ]);
      expect(group.hasLayer(layer)).toBe(true);
      expect(map.hasLayer(layer)).toBe(true);
    });

    it('replaces the previous layer and gives an empty layer for no icons', () => {
      const first = icons.replace([icon(52.1, 21.1)]);
      const second = icons.replace([]);
      expect(group.hasLayer(first)).toBe(false);
      expect(map.hasLayer(first)).toBe(false);
      // No icons still give a layer, not null, so callers can tell an empty set from a removed
      // one.
      expect(second.getLayers()).toEqual([]);
      expect(icons.layer).toBe(second);
    });

    it('opens a popup of the sanitized content, with nothing of the script run', () => {
      const win = window as unknown as { hacked?: number };
      // Clears a value left by other code, so the last check speaks for this popup alone.
      delete win.hacked;
      const [marker] = markersOf(
        icons.replace([
          icon(52, 21, 'stop', '<b>Postój</b><img src="x" onerror="window.hacked=1"><script>window.hacked=2</script>'),
        ]),
      );
      // The popup's content is a function, so sanitizing happens on this call and not in
      // `replace`.
      marker!.openPopup();
      const content = container.querySelector('.leaflet-popup-content')!;
      // The outer `<div>` is the box `sanitizedPopup` builds around the cleaned nodes.
      expect(content.innerHTML).toBe('<div><b>Postój</b><img src="x"></div>');
      expect(content.querySelector('script')).toBeNull();
      expect(win.hacked).toBeUndefined();
    });
  });

  describe('setShown', () => {
    it('takes the layer off the map and puts it back while it stays in the group', () => {
      const layer = icons.replace([icon(52.1, 21.1)]);
      icons.setShown(map, false);
      expect(map.hasLayer(layer)).toBe(false);
      expect(group.hasLayer(layer)).toBe(true);
      // Hiding twice must be harmless: `setShown` asks the map first and acts only on a change.
      icons.setShown(map, false);
      icons.setShown(map, true);
      expect(map.hasLayer(layer)).toBe(true);
    });

    it('does nothing before a layer is made or after it was removed', () => {
      icons.setShown(map, true);
      const layer = icons.replace([icon(52.1, 21.1)]);
      icons.remove();
      // `remove` has dropped the reference, so this call returns early and cannot bring the old
      // layer back.
      icons.setShown(map, true);
      expect(map.hasLayer(layer)).toBe(false);
      expect(icons.layer).toBeNull();
    });
  });
});
