import * as L from 'leaflet';

import type { EventIcon } from '../map-data';
import { CanvasRecord, fakeCanvasAndImages } from '../../../testing/fake-canvas';
import { sizedMapContainer } from '../../../testing/map-container';
import { EVENT_ICONS_SHOWN, EventIconCanvasLayer, createEventIcon } from './event-icon-canvas';
import { EventIcons } from './event-icons';

const icon = (lat: number, lng: number, iconName: string): EventIcon => ({
  position: { lat, lng },
  iconName,
  popupHtml: iconName,
});

describe('createEventIcon', () => {
  it('is 26 × 26, anchored at (16, 16), with its popup 1 px right of and 20 px above the anchor', () => {
    const options = createEventIcon('https://tracker.test/a.png').options;
    expect(options).toMatchObject({
      iconUrl: 'https://tracker.test/a.png',
      iconSize: [26, 26],
      iconAnchor: [16, 16],
      popupAnchor: [1, -20],
    });
  });
});

describe('EventIconCanvasLayer', () => {
  let container: HTMLElement;
  let map: L.Map;
  let group: L.LayerGroup;
  let canvas: EventIconCanvasLayer;
  let record: CanvasRecord;
  let sets: [EventIcons, EventIcons, EventIcons];

  beforeEach(() => {
    record = fakeCanvasAndImages();
    container = sizedMapContainer();
    // With fading off, Leaflet takes a closed popup's element out of the document at once, which
    // `popupText` relies on to return null.
    map = L.map(container, { center: [52, 21], zoom: 12, zoomAnimation: false, fadeAnimation: false });
    group = L.layerGroup().addTo(map);
    canvas = new EventIconCanvasLayer();
    const options = { iconAddress: (name: string) => `https://tracker.test/${name}.png`, canvas };
    sets = [new EventIcons(group, options), new EventIcons(group, options), new EventIcons(group, options)];
  });

  // The map goes first: that takes the canvas layer off and cancels its pending frame before
  // `dispose` lets go of the images.
  afterEach(() => {
    map.remove();
    canvas.dispose();
    container.remove();
    record.restore();
  });

  const element = () => container.querySelector<HTMLCanvasElement>('canvas.event-icon-canvas');
  const popupText = () => container.querySelector('.leaflet-popup-content')?.textContent ?? null;
  const drawnNames = () => canvas.drawn.map(({ set, index }) => set.icons[index]!.iconName);
  const tapAt = (point: L.Point) =>
    element()!.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: point.x, clientY: point.y }));
  const frame = async () => {
    await Promise.resolve();
    await new Promise((resolve) => requestAnimationFrame(resolve));
  };

  it('comes onto the map with the first set, in a pane between the shapes and the markers', () => {
    expect(element()).toBeNull();
    sets[0].replace([icon(52, 21, 'a')]);
    expect(map.hasLayer(canvas)).toBe(true);
    expect(element()!.parentElement!.style.zIndex).toBe('590');
    expect(element()!.getAttribute('role')).toBe('img');
  });

  it('draws the sets in the order they came onto the map, a set put back over the others', async () => {
    sets[0].replace([icon(52, 21, 'a1'), icon(52.001, 21, 'a2')]);
    sets[1].replace([icon(52, 21, 'b')]);
    sets[2].replace([icon(52.002, 21, 'c')]);
    expect(drawnNames()).toEqual(['a1', 'a2', 'b', 'c']);
    sets[0].setShown(map, false);
    expect(drawnNames()).toEqual(['b', 'c']);
    sets[0].setShown(map, true);
    expect(drawnNames()).toEqual(['b', 'c', 'a1', 'a2']);
    await frame();
    const corner = (lat: number) => {
      const at = map.latLngToLayerPoint([lat, 21]);
      return { x: at.x - 16, y: at.y - 16, width: 26, height: 26 };
    };
    expect(record.stamps).toEqual([corner(52), corner(52.002), corner(52), corner(52.001)]);
    // Where icons overlap, the one drawn on top is the last of the set put back.
    expect(canvas.iconAt(map.latLngToContainerPoint([52, 21]))).toEqual({ set: sets[0].set, index: 1 });
    sets[0].setShown(map, false);
    expect(canvas.iconAt(map.latLngToContainerPoint([52, 21]))).toEqual({ set: sets[2].set, index: 0 });
  });

  describe('icons drawn over each other', () => {
    const event = (lat: number, lng: number, name: string, text: string): EventIcon => ({
      position: { lat, lng },
      iconName: name,
      popupHtml: text,
    });
    const listed = () =>
      [...container.querySelectorAll('.leaflet-popup-content .event-stack-list > li')].map((item) => item.textContent);

    beforeEach(async () => {
      // An arrival, the stop it began (drawn over it, of the same minute) and the departure at one
      // place, a speeding a few metres on: one heap at zoom 12.
      sets[0].replace([
        event(52, 21, 'arrival', '<b>Przyjazd</b><br>11:20:00'),
        event(52, 21, 'start', '<b>Wyjazd</b><br>11:31:30'),
      ]);
      sets[1].replace([event(52.0001, 21.0001, 'speeding', '<b>Przekroczenie</b><br>11:25:10')]);
      sets[2].replace([
        event(52, 21, 'stop', '<b>Postój</b><br>11:20 - 11:31'),
        event(52.05, 21.05, 'alone', '<b>Tankowanie</b><br>08:00:00'),
      ]);
      await frame();
    });

    it('open one popup of every event under the tap, each with its own content, in the timeline order', () => {
      tapAt(map.latLngToContainerPoint([52, 21]));
      expect(container.querySelector('.event-stack-heading')!.textContent).toBe('Zdarzenia w tym miejscu: 4');
      // Of one time, in the reply's order (the arrival's set first), whichever is drawn on top.
      expect(listed()).toEqual(['Przyjazd11:20:00', 'Postój11:20 - 11:31', 'Przekroczenie11:25:10', 'Wyjazd11:31:30']);
      // It stands where the topmost icon's own popup would.
      expect(container.querySelectorAll('.leaflet-popup')).toHaveLength(1);
    });

    it('close on a second tap on the heap, and leave a lone icon its own popup', () => {
      tapAt(map.latLngToContainerPoint([52, 21]));
      tapAt(map.latLngToContainerPoint([52, 21]));
      expect(popupText()).toBeNull();
      tapAt(map.latLngToContainerPoint([52.05, 21.05]));
      expect(popupText()).toBe('Tankowanie08:00:00');
      expect(container.querySelector('.event-stack')).toBeNull();
    });

    it('are apart again at a closer zoom, each with its own popup', async () => {
      map.setZoom(19, { animate: false });
      await frame();
      expect(canvas.iconsAt(map.latLngToContainerPoint([52.0001, 21.0001]))).toHaveLength(1);
      tapAt(map.latLngToContainerPoint([52.0001, 21.0001]));
      expect(popupText()).toBe('Przekroczenie11:25:10');
    });

    it('close the list when one of their sets leaves the map', () => {
      tapAt(map.latLngToContainerPoint([52, 21]));
      sets[1].setShown(map, false);
      expect(popupText()).toBeNull();
    });
  });

  describe('a refresh of the same day', () => {
    // Takes every set off and fills two again, so the layer sees new sets with equal content. Both
    // steps fall before the same frame.
    const day = (last = 'c') => {
      sets.forEach((set) => set.remove());
      sets[0].replace([icon(52, 21, 'a1'), icon(52.001, 21, 'a2')]);
      sets[1].replace([icon(52.002, 21, last)]);
    };

    it('leaves the canvas as it is when every icon would be stamped where it is', async () => {
      day();
      await frame();
      record.stamps.length = 0;
      day();
      await frame();
      // Sprites are kept by address, so the new sets hold the same sprite objects, and the planned
      // pass equals the painted one.
      expect(record.stamps).toEqual([]);
      expect(drawnNames()).toEqual(['a1', 'a2', 'c']);
    });

    it.each([
      ['an icon changed its image', () => day('d')],
      ['an icon moved', () => sets[1].replace([icon(52.01, 21, 'c')])],
      ['a set left the map', () => sets[1].setShown(map, false)],
    ])('draws again when %s', async (_case, change) => {
      day();
      await frame();
      record.stamps.length = 0;
      change();
      await frame();
      // An image that comes in after the first pass requests another draw, hence the second frame.
      await frame();
      // Stamps at (0, 0) are not counted; the icons here stand at or near the map's centre.
      expect(record.stamps.filter((stamp) => stamp.x !== 0 || stamp.y !== 0).length).toBeGreaterThan(0);
    });
  });

  it('says how many icons it shows, as the sets come and go', () => {
    sets[0].replace([icon(52, 21, 'a1'), icon(52.001, 21, 'a2')]);
    sets[1].replace([icon(52, 21, 'b')]);
    expect(element()!.getAttribute('aria-label')).toBe(`${EVENT_ICONS_SHOWN}3`);
    sets[0].setShown(map, false);
    // Only b is left of the three. The label is rewritten with the change itself, so no frame is
    // awaited.
    expect(element()!.getAttribute('aria-label')).toBe(`${EVENT_ICONS_SHOWN}1`);
    sets[1].replace([]);
    expect(element()!.getAttribute('aria-label')).toBe(`${EVENT_ICONS_SHOWN}0`);
  });

  it("closes a popup when its set leaves the map, and keeps another set's", async () => {
    sets[0].replace([icon(52, 21, 'a')]);
    sets[1].replace([icon(52.02, 21.02, 'b')]);
    await frame();
    // Icon b stands roughly 58 px right of and 95 px above a, far outside a's 26 px box, so the
    // tap can only mean b.
    tapAt(map.latLngToContainerPoint([52.02, 21.02]));
    expect(popupText()).toBe('b');
    sets[0].setShown(map, false);
    expect(popupText()).toBe('b');
    sets[1].setShown(map, false);
    expect(popupText()).toBeNull();
    expect(canvas.drawn).toEqual([]);
  });

  it('finds each icon by its place in the drawing order without listing them all', () => {
    sets[0].replace([icon(52, 21, 'a'), icon(52, 21, 'b')]);
    sets[1].replace([]);
    sets[2].replace([icon(52, 21, 'c')]);
    // Set A put back comes last, over the others.
    sets[0].setShown(map, false);
    sets[0].setShown(map, true);
    const byPlace = Array.from({ length: canvas.drawnCount }, (_, place) => canvas.drawnAt(place));
    expect(byPlace).toEqual(canvas.drawn);
    expect(byPlace.map((drawn) => drawn!.set.icons[drawn!.index]!.iconName)).toEqual(['c', 'a', 'b']);
    expect([canvas.drawnAt(3), canvas.drawnAt(-1), canvas.drawnAt(NaN)]).toEqual([undefined, undefined, undefined]);
  });

  it('shows the hand over an icon, as over a marker', () => {
    sets[0].replace([icon(52, 21, 'a')]);
    const move = (point: L.Point) =>
      container.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: point.x, clientY: point.y }));
    move(map.latLngToContainerPoint([52, 21]));
    expect(container.style.cursor).toBe('pointer');
    // The box ends 10 px right of and below the anchor, so 50 px away is clear of it.
    move(map.latLngToContainerPoint([52, 21]).add([50, 50]));
    expect(container.style.cursor).toBe('');
  });
});
