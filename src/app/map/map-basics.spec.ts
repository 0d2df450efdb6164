/*
 * Checks what `addMapControls` puts on a real Leaflet map by reading the DOM that results. Each
 * test calls `makeMap` itself, because the credit text differs between them, and then looks inside
 * the shared `container`. The map has to exist before a popup opens, since the close button is
 * renamed by a `popupopen` handler that `addMapControls` registers.
 */
import * as L from 'leaflet';

import { sizedMapContainer } from '../../testing/map-container';
import { MAP_CONTROL_OPTIONS, POPUP_CLOSE_TEXT, addMapControls } from './map-basics';

/**
 * Plain text with the address in angle brackets; the credit test expects it to come out as a link
 * whose text is only the part before the brackets.
 */
const OSM = '© OpenStreetMap <https://www.openstreetmap.org/copyright>';
const TILES = 'https://{s}.tiles.test/{z}/{x}/{y}.png';

describe('addMapControls', () => {
  let container: HTMLElement;
  let map: L.Map;

  function makeMap(tileAttribution: string): void {
    map = L.map(container, { center: [52, 21], zoom: 11, zoomAnimation: false, ...MAP_CONTROL_OPTIONS });
    addMapControls(map, { tileUrlTemplate: TILES, tileAttribution });
  }

  beforeEach(() => {
    container = sizedMapContainer();
  });

  // Relies on the test having called `makeMap`: the map is taken down first, while its container
  // is still in place.
  afterEach(() => {
    map.remove();
    container.remove();
  });

  describe('the tile credit', () => {
    it('shows the credit alone, without the "Leaflet" prefix, as a link that opens outside', () => {
      makeMap(OSM);
      const controls = container.querySelectorAll('.leaflet-control-attribution');
      // Leaflet's own attribution control would make a second box here if MAP_CONTROL_OPTIONS did
      // not turn it off.
      expect(controls).toHaveLength(1);
      expect(controls[0]!.textContent).toBe('© OpenStreetMap');
      const link = controls[0]!.querySelector('a')!;
      expect(link.href).toBe('https://www.openstreetmap.org/copyright');
      expect(link.target).toBe('_blank');
      expect(link.rel).toBe('noopener noreferrer');
    });

    it('puts no credit box on a map whose tiles ask for none', () => {
      makeMap('');
      expect(container.querySelector('.leaflet-control-attribution')).toBeNull();
    });

    it('keeps the zoom buttons, in Polish', () => {
      makeMap('');
      const names = [...container.querySelectorAll('.leaflet-control-zoom a')].map((a) => a.getAttribute('aria-label'));
      expect(names).toEqual(['Przybliż', 'Oddal']);
    });
  });

  describe('popup close buttons', () => {
    const closeButton = () => container.querySelector<HTMLElement>('.leaflet-popup-close-button');

    // The openers are functions because this table is built before any test runs, when `map` is
    // still unset.
    it.each([
      ['a popup opened on the map', () => L.popup().setLatLng([52, 21]).setContent('Wyjazd').openOn(map)],
      ['a marker popup', () => L.marker([52, 21]).bindPopup('Wolska 1').addTo(map).openPopup()],
    ])('name %s "Zamknij"', (_case, open) => {
      makeMap('');
      open();
      expect(closeButton()?.getAttribute('aria-label')).toBe(POPUP_CLOSE_TEXT);
      expect(closeButton()?.title).toBe(POPUP_CLOSE_TEXT);
    });

    it('name a popup again each time it opens', () => {
      makeMap('');
      const marker = L.marker([52, 21]).bindPopup('Wolska 1').addTo(map);
      marker.openPopup();
      marker.closePopup();
      marker.openPopup();
      expect(closeButton()?.getAttribute('aria-label')).toBe(POPUP_CLOSE_TEXT);
    });
  });
});
