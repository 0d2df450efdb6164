/*
 * Runs event icon sets on a real Leaflet map, with the canvas and images faked so that drawing can
 * be recorded. Icons given to `replace` become one set inside a layer of the group, and the set
 * has the canvas draw them on a later frame. Tests that tap or look at the stamps therefore wait
 * for `drawn` first. Taps are click events sent to the canvas element, and their effect is read
 * from the popup in the DOM.
 */
import * as L from 'leaflet';

import type { EventIcon } from '../map-data';
import { CanvasRecord, fakeCanvasAndImages } from '../../../testing/fake-canvas';
import { sizedMapContainer } from '../../../testing/map-container';
import { createEventIcon } from './event-icon-canvas';
import { EventIcons } from './event-icons';

const icon = (lat: number, lng: number, iconName = 'stop', popupHtml = '<b>Postój</b>'): EventIcon => ({
  position: { lat, lng },
  iconName,
  popupHtml,
});

describe('EventIcons', () => {
  let container: HTMLElement;
  let map: L.Map;
  let group: L.LayerGroup;
  let icons: EventIcons;
  let canvas: CanvasRecord;

  // The fakes go in first, since a set asks for its images as soon as it is constructed, and they
  // are restored last, once the map is gone.
  beforeEach(() => {
    canvas = fakeCanvasAndImages();
    container = sizedMapContainer();
    // With fading on, Leaflet can keep a closed popup in the DOM for a moment, and the checks that
    // expect null right after a tap would fail.
    map = L.map(container, { center: [52, 21], zoom: 12, zoomAnimation: false, fadeAnimation: false });
    group = L.layerGroup().addTo(map);
    icons = new EventIcons(group, { iconAddress: (name) => `https://tracker.test/images/${name}.png` });
  });

  afterEach(() => {
    map.remove();
    container.remove();
    canvas.restore();
  });

  const popupHtml = () => container.querySelector('.leaflet-popup-content')?.innerHTML ?? null;

  /** A tap on the map's container at a point of it, as the icon canvas takes it. */
  function tapAt(point: L.Point): void {
    const target = container.querySelector('.leaflet-pane canvas')!;
    // The container point serves as client coordinates, which agree only while the container's
    // corner is at the viewport's origin. The event bubbles so that it also reaches Leaflet's
    // listener on the container.
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: point.x, clientY: point.y }));
  }

  /** Lets the images load and the canvas be drawn on the next frame. */
  async function drawn(): Promise<void> {
    // Image loads get a microtask to finish before the frame is awaited; a draw requested earlier
    // runs ahead of this callback in the same frame.
    await Promise.resolve();
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }

  describe('replace', () => {
    it('draws every icon at its position, with the icon image for its name', () => {
      const layer = icons.replace([icon(52.1, 21.1, 'stop'), icon(52.2, 21.2, 'engine on')]);
      const set = icons.set!;
      // The layer holds a single set for both icons, not one marker for each.
      expect(layer.getLayers()).toEqual([set]);
      expect(set.icons.map((drawn) => drawn.position)).toEqual([
        { lat: 52.1, lng: 21.1 },
        { lat: 52.2, lng: 21.2 },
      ]);
      expect(set.sprites.map((sprite) => sprite.look.url)).toEqual([
        'https://tracker.test/images/stop.png',
        'https://tracker.test/images/engine on.png',
      ]);
      expect(group.hasLayer(layer)).toBe(true);
      expect(map.hasLayer(layer)).toBe(true);
      expect(map.hasLayer(set)).toBe(true);
    });

    it('replaces the previous layer and gives an empty layer for no icons', () => {
      const first = icons.replace([icon(52.1, 21.1)]);
      const second = icons.replace([]);
      // Leaving the group is enough to leave the map, because the group itself is on it.
      expect(group.hasLayer(first)).toBe(false);
      expect(map.hasLayer(first)).toBe(false);
      expect(second.getLayers()).toEqual([]);
      expect(icons.layer).toBe(second);
    });

    it('opens a popup of the sanitized content, with nothing of the script run', async () => {
      const win = window as unknown as { hacked?: number };
      // The window outlives a single test, so a value left there would spoil the last check. The
      // image would write 1 and the script 2, which tells which of them ran.
      delete win.hacked;
      icons.replace([
        icon(52, 21, 'stop', '<b>Postój</b><img src="x" onerror="window.hacked=1"><script>window.hacked=2</script>'),
      ]);
      await drawn();
      tapAt(map.latLngToContainerPoint([52, 21]));
      const content = container.querySelector('.leaflet-popup-content')!;
      expect(content.innerHTML).toBe('<div><b>Postój</b></div>');
      expect(content.querySelector('script')).toBeNull();
      expect(win.hacked).toBeUndefined();
    });
  });

  describe('drawing and taps', () => {
    it('stamps each 26 × 26 icon with its (16, 16) anchor on its position', async () => {
      // The third lies far outside the view and is not drawn.
      icons.replace([icon(52.01, 21.01), icon(52, 21), icon(40, 0)]);
      await drawn();
      // A stamp's corner is the layer point less the anchor, so a position at (300, 200) is
      // stamped from (284, 184).
      const corner = (lat: number, lng: number) => {
        const at = map.latLngToLayerPoint([lat, lng]);
        return { x: at.x - 16, y: at.y - 16, width: 26, height: 26 };
      };
      expect(canvas.stamps).toEqual([corner(52.01, 21.01), corner(52, 21)]);
    });

    // With the anchor at 16 and a size of 26, the icon covers offsets -16 to 9 on both axes; 10
    // and -17 are the first pixels outside.
    it.each([
      ['the anchor', 0, 0, true],
      ["the icon's top-left pixel", -16, -16, true],
      ["the icon's bottom-right pixel", 9, 9, true],
      ['just past its right edge', 10, 0, false],
      ['just above it', 0, -17, false],
    ])('a tap at %s opens its popup: %s', async (_where, dx, dy, opens) => {
      icons.replace([icon(52, 21, 'stop', '<b>Postój</b>')]);
      await drawn();
      tapAt(map.latLngToContainerPoint([52, 21]).add([dx, dy]));
      expect(popupHtml()).toBe(opens ? '<div><b>Postój</b></div>' : null);
    });

    it('closes the popup on a second tap on its icon, as a marker does; another icon takes it over', async () => {
      // At zoom 12 the second icon lies about 58 pixels right of the first and 95 above it, so
      // their boxes are apart and the tap at (100, 100) misses both.
      icons.replace([icon(52, 21, 'stop', 'A'), icon(52.02, 21.02, 'stop', 'B')]);
      await drawn();
      const a = map.latLngToContainerPoint([52, 21]);
      tapAt(a);
      expect(popupHtml()).toBe('<div>A</div>');
      tapAt(a.add([-10, 5]));
      expect(popupHtml()).toBeNull();
      tapAt(a);
      expect(popupHtml()).toBe('<div>A</div>');
      tapAt(map.latLngToContainerPoint([52.02, 21.02]));
      expect(popupHtml()).toBe('<div>B</div>');
      // A tap beside every icon closes it.
      tapAt(a.add([100, 100]));
      expect(popupHtml()).toBeNull();
    });

    it('opens the popup where a marker with the event icon opens its own, wherever the icon was tapped', async () => {
      icons.replace([icon(52, 21, 'stop', 'x')]);
      await drawn();
      tapAt(map.latLngToContainerPoint([52, 21]).add([-10, 5]));
      const ours = container.querySelector<HTMLElement>('.leaflet-popup')!;
      // The styles are copied as strings before the popup closes, and it must close so that the
      // next query finds the marker's popup. The tap was off the anchor, so a popup placed at the
      // tapped point would differ.
      const placed = { left: ours.style.left, bottom: ours.style.bottom, transform: ours.style.transform };
      map.closePopup();
      L.marker([52, 21], { icon: createEventIcon('https://tracker.test/images/stop.png') })
        .addTo(map)
        .bindPopup('x')
        .openPopup();
      const theirs = container.querySelector<HTMLElement>('.leaflet-popup')!;
      expect(placed).toEqual({
        left: theirs.style.left,
        bottom: theirs.style.bottom,
        transform: theirs.style.transform,
      });
    });
  });

  describe('setShown', () => {
    it('takes the layer off the map and puts it back while it stays in the group', () => {
      const layer = icons.replace([icon(52.1, 21.1)]);
      icons.setShown(map, false);
      expect(map.hasLayer(layer)).toBe(false);
      expect(group.hasLayer(layer)).toBe(true);
      // A repeated call changes nothing, since `setShown` first asks the map whether it has the
      // layer.
      icons.setShown(map, false);
      icons.setShown(map, true);
      expect(map.hasLayer(layer)).toBe(true);
    });

    it('does nothing before a layer is made or after it was removed', () => {
      icons.setShown(map, true);
      const layer = icons.replace([icon(52.1, 21.1)]);
      // `remove` also forgets the layer, so the later `setShown` has nothing to put back.
      icons.remove();
      icons.setShown(map, true);
      expect(map.hasLayer(layer)).toBe(false);
      expect(icons.layer).toBeNull();
    });
  });
});
