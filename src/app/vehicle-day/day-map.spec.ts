/*
 * Runs DayMap on a real Leaflet map, with canvas and images faked, and reads the outcome from the
 * map's layers and the container's elements. Most tests call drawDay first, which puts the route,
 * three icon sets, the zoom rule and the last position on the map. Each test starts with a fresh
 * map, and afterEach destroys whatever dayMap then holds. A test that destroys the map itself
 * therefore puts a new one in its place.
 */
import * as L from 'leaflet';

import { IconFeature } from '../api/day-report/day-report-reply';
import { EventIconSet } from '../map/day/event-icon-set';
import { EVENT_ICON_KEY_TEXTS } from '../map/day/event-icon-keys';
import { RouteCanvasLayer } from '../map/day/route-canvas-layer';
import { CanvasRecord, fakeCanvasAndImages } from '../../testing/fake-canvas';
import { sizedMapContainer } from '../../testing/map-container';
import { createFakePlatform } from '../../testing/fake-platform';
import { DayMap, IconSet } from './day-map';
import { packLines } from '../api/day-report/route-points';

/**
 * The popup text repeats the icon's name, so the same short letter identifies an icon in image
 * addresses, announcements and popups.
 */
const icon = (lat: number, lng: number, iconUrl: string): IconFeature => ({
  position: { lat, lng },
  iconUrl,
  popupContent: iconUrl,
});
/**
 * Sets 0, 1 and 2 are the A, B and C of the test names.
 */
const SETS: IconSet[] = [0, 1, 2];

describe('DayMap', () => {
  const { settings } = createFakePlatform();
  let container: HTMLElement;
  let dayMap: DayMap;
  let canvas: CanvasRecord;

  beforeEach(() => {
    // The fakes are in place before the map is made and are taken away only after it is destroyed,
    // so all its drawing meets them.
    canvas = fakeCanvasAndImages();
    container = sizedMapContainer();
    dayMap = new DayMap(container, { lat: 52.215694, lng: 20.962944 }, settings);
  });

  afterEach(() => {
    dayMap.destroy();
    container.remove();
    canvas.restore();
  });

  /** Draws a whole day, as taking up a reply does. */
  function drawDay(): void {
    dayMap.showRoute(
      packLines([
        [
          { lat: 52.5, lng: 21 },
          { lat: 52.6, lng: 21.1 },
        ],
      ]),
    );
    dayMap.showIcons(0, [icon(52.5, 21, 'a')]);
    dayMap.showIcons(1, [icon(52.51, 21, 'b')]);
    dayMap.showIcons(2, [icon(52.52, 21, 'c')]);
    dayMap.attachZoomRule();
    dayMap.showLastPosition({ lat: 52.6, lng: 21.1 }, ['Wolska 1', '12:00:00 15-03-2020'], 'Bus 7');
  }

  // Answers in the order A, B, C. It needs a drawn day: after clear() iconLayer gives null, which
  // the "!" hides from the compiler.
  const shown = () => SETS.map((set) => dayMap.map.hasLayer(dayMap.iconLayer(set)!));
  // The never[] arguments let classes with quite different constructors be passed, and T follows
  // from the class given.
  const layersOf = <T>(type: abstract new (...args: never[]) => T) => {
    const found: T[] = [];
    dayMap.map.eachLayer((layer) => {
      if (layer instanceof type) found.push(layer);
    });
    return found;
  };

  it('names its zoom buttons in Polish', () => {
    const buttons = [...container.querySelectorAll('.leaflet-control-zoom a')];
    expect(buttons.map((button) => button.getAttribute('aria-label'))).toEqual(['Przybliż', 'Oddal']);
  });

  it('opens on the centre at zoom 11 with the tiles', () => {
    expect(dayMap.map.getCenter()).toEqual(L.latLng(52.215694, 20.962944));
    expect(dayMap.map.getZoom()).toBe(11);
    const [tiles] = layersOf(L.TileLayer);
    // Leaflet keeps the template in a private field that its typings leave out, hence the cast.
    expect((tiles as unknown as { _url: string })._url).toBe(settings.tileUrlTemplate);
    expect(layersOf(L.Marker)).toEqual([]);
  });

  it('moves the view at once, without waiting for an animation', () => {
    dayMap.setView({ lat: 52.6, lng: 21.1 }, 12);
    expect(dayMap.map.getCenter()).toEqual(L.latLng(52.6, 21.1));
    expect(dayMap.map.getZoom()).toBe(12);
  });

  it("draws the event icons from the server's image folder and the last position with the vehicle icon", () => {
    drawDay();
    // Event icons are drawn on a canvas, the last position is a marker of its own.
    expect(layersOf(EventIconSet).flatMap((set) => set.sprites.map((sprite) => sprite.look.url))).toEqual(
      ['a', 'b', 'c'].map((name) => `https://tracker.test/serwer4/theme/gps/default/public/images/${name}.png`),
    );
    // The vehicle icon's host differs from that of the event icons, so an address built on the
    // wrong base would fail here.
    expect(layersOf(L.Marker).map((marker) => marker.options.icon?.options.iconUrl)).toEqual([
      'https://icons.test/serwer4/theme/gps/default/public/images/Cabriolet.png',
    ]);
    expect(layersOf(RouteCanvasLayer)).toHaveLength(1);
  });

  describe('zoom rule', () => {
    // The map opens at zoom 11, so each of these four is a real change of zoom and sets the rule
    // going.
    it.each([
      [14, [true, true, true]],
      [12, [false, true, true]],
      [10, [false, false, true]],
      [8, [false, false, false]],
    ])('after zooming to %i shows A, B, C as %j', (zoom, expected) => {
      drawDay();
      dayMap.map.setZoom(zoom);
      expect(shown()).toEqual(expected);
    });

    it('leaves all three on after drawing, whatever the zoom, until the next zoom change', () => {
      drawDay();
      // At zoom 10 the rule leaves only C. The second drawing happens at that same zoom and fires
      // no zoom change, so all three sets are on again until the step to 9.
      dayMap.map.setZoom(10);
      dayMap.clear();
      drawDay();
      expect(shown()).toEqual([true, true, true]);
      dayMap.map.setZoom(9);
      expect(shown()).toEqual([false, false, true]);
    });

    it('is attached once however often it is asked for', () => {
      // The spy goes in before the first drawing, so it sees the first attachment as well as the
      // two later requests.
      const on = vi.spyOn(dayMap.map, 'on');
      drawDay();
      dayMap.attachZoomRule();
      dayMap.clear();
      drawDay();
      // Leaflet's layers hand on() an object of listeners, so their own zoom listeners are not
      // counted here.
      expect(on.mock.calls.filter(([type]) => (type as unknown) === 'zoomend')).toHaveLength(1);
    });

    it('does nothing while no icon layers exist', () => {
      dayMap.attachZoomRule();
      // The listener runs within setZoom, so a rule that stumbled over missing layers would throw
      // out of this call.
      expect(() => dayMap.map.setZoom(14)).not.toThrow();
    });
  });

  describe('keyboard access to the event icons', () => {
    const keys = () => dayMap.iconKeys.element;
    const press = (key: string) =>
      keys().dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    const announced = () => container.querySelector('[aria-live]')!.textContent;
    const popupText = () => container.querySelector('.leaflet-popup-content')?.textContent ?? null;

    beforeEach(() => {
      drawDay();
      // Replaces the single icon of set 0 with three, which makes five in all with b and c. Two of
      // the popups hold HTML, one with a line feed inside its text and one with a line break
      // element.
      dayMap.showIcons(0, [
        icon(52.5, 21, 'a'),
        { ...icon(52.505, 21, 'a2'), popupContent: '<b>Postój</b>\n 5 min' },
        { ...icon(52.51, 21, 'a3'), popupContent: '<b>Wyjazd</b><br>00:01:30' },
      ]);
      keys().focus();
    });

    it('is one focusable element in the map that says how it is used', () => {
      expect(document.activeElement).toBe(keys());
      expect(keys().tabIndex).toBe(0);
      expect(container.contains(keys())).toBe(true);
      expect(keys().getAttribute('aria-label')).toBe(EVENT_ICON_KEY_TEXTS.label);
    });

    it('walks the icons in draw order, each announced by the text of its popup', () => {
      // Set A was drawn again after B and C, so it lies on top and comes last.
      const walked: (string | null)[] = [];
      // With nothing chosen yet, the first press lands on the first icon, so five presses visit
      // all five. The line feed in "Postój" is read as a single space, while the line break
      // element becomes a comma.
      for (let i = 0; i < 5; i++) {
        press('ArrowRight');
        walked.push(announced());
      }
      // The popup's lines are read with a pause between them.
      expect(walked).toEqual([
        'b (1 z 5)',
        'c (2 z 5)',
        'a (3 z 5)',
        'Postój 5 min (4 z 5)',
        'Wyjazd, 00:01:30 (5 z 5)',
      ]);
    });

    it("opens the chosen icon's popup with Enter and closes it with Enter again or Escape", () => {
      // End goes to the last icon, a3, and one step left reaches a2. Its popup keeps the line feed
      // that the announcement turned into a space.
      press('End');
      press('ArrowLeft');
      press('Enter');
      expect(popupText()).toBe('Postój\n 5 min');
      press('Enter');
      expect(popupText()).toBeNull();
      // The space bar opens the popup just as Enter does.
      press(' ');
      expect(popupText()).not.toBeNull();
      press('Escape');
      expect(popupText()).toBeNull();
    });

    it('offers only the icons of the sets the zoom rule keeps on the map', () => {
      // Only C is left at zoom 10, so the count drops from five to one and End has nowhere else to
      // go. At zoom 8 no set is left, and the press announces the text for no icons.
      dayMap.map.setZoom(10);
      press('ArrowRight');
      expect(announced()).toBe('c (1 z 1)');
      press('End');
      expect(announced()).toBe('c (1 z 1)');
      dayMap.map.setZoom(8);
      press('ArrowRight');
      expect(announced()).toBe(EVENT_ICON_KEY_TEXTS.none);
    });

    it('says so when the day has no icons, and leaves the map with it', () => {
      dayMap.clear();
      press('ArrowRight');
      expect(announced()).toBe(EVENT_ICON_KEY_TEXTS.none);
      dayMap.destroy();
      expect(container.querySelector('.marker-keys, [aria-live], .marker-keys-ring')).toBeNull();
      // afterEach destroys again; a second destroy must find nothing to do.
      dayMap = new DayMap(container, { lat: 52, lng: 21 }, settings);
    });
  });

  describe('clear', () => {
    it('takes everything drawn off the map and drops the icon layers, keeping the tiles', () => {
      drawDay();
      dayMap.clear();
      expect(layersOf(L.Marker)).toEqual([]);
      expect(layersOf(EventIconSet)).toEqual([]);
      expect(layersOf(RouteCanvasLayer)).toEqual([]);
      expect(SETS.map((set) => dayMap.iconLayer(set))).toEqual([null, null, null]);
      expect(layersOf(L.TileLayer)).toHaveLength(1);
    });

    it('closes an open popup with its marker', () => {
      drawDay();
      // Event icons are drawn on a canvas, so the only Leaflet marker is the last position's.
      layersOf(L.Marker)[0]!.openPopup();
      expect(container.querySelector('.leaflet-popup')).not.toBeNull();
      dayMap.clear();
      expect(container.querySelector('.leaflet-popup')).toBeNull();
    });
  });

  describe('closePopupsOnBackKey', () => {
    it('takes the back key while the last-position popup is open; the key closes it', () => {
      const taken: (() => void)[] = [];
      let released = 0;
      // The callback is handed a function that closes the popup and must return one that gives the
      // key back. The test keeps the first and counts calls of the second.
      dayMap.closePopupsOnBackKey((close) => {
        taken.push(close);
        return () => released++;
      });
      // The day is drawn after registering, so popups bound later must be covered too.
      drawDay();
      expect(taken).toHaveLength(0);
      layersOf(L.Marker)[0]!.openPopup();
      expect([taken.length, released]).toEqual([1, 0]);
      // Stands for the back key being pressed; closing the popup must in turn release the key,
      // exactly once.
      taken[0]!();
      expect(container.querySelector('.leaflet-popup')).toBeNull();
      expect(released).toBe(1);
    });

    it('gives the key back when the map is destroyed with a popup open', () => {
      let released = 0;
      dayMap.closePopupsOnBackKey(() => () => released++);
      drawDay();
      layersOf(L.Marker)[0]!.openPopup();
      dayMap.destroy();
      expect(released).toBe(1);
      // A fresh map for afterEach to destroy.
      container.remove();
      container = sizedMapContainer();
      dayMap = new DayMap(container, { lat: 52, lng: 21 }, settings);
    });
  });

  describe('destroy', () => {
    it('ends a zoom animation still under way, so its timer finds nothing to do on the removed map', () => {
      const own = document.createElement('div');
      // jsdom does no layout and reports sizes of 0, so the map's size is set by hand.
      Object.defineProperty(own, 'clientWidth', { value: 390 });
      Object.defineProperty(own, 'clientHeight', { value: 600 });
      const map = new DayMap(own, { lat: 52, lng: 21 }, settings);
      // What Leaflet holds while a zoom animates; its timer later calls the transition end.
      const internals = map.map as unknown as Record<string, unknown> & { _onZoomTransitionEnd: () => void };
      // The state of a running zoom is written in directly, so the test needs neither a real
      // animation nor a wait.
      Object.assign(internals, { _animatingZoom: true, _animateToCenter: L.latLng(52, 21), _animateToZoom: 12 });
      // Bound before destroy, as Leaflet's timer holds it, so calling it afterwards plays a timer
      // that fires late. It returns at once when no zoom is marked as running.
      const timerCallback = internals._onZoomTransitionEnd.bind(map.map);
      map.destroy();
      expect(() => timerCallback()).not.toThrow();
    });
  });
});
