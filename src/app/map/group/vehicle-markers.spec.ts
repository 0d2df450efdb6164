/*
 * Drives VehicleMarkers on a Leaflet map with a faked canvas and checks drawing, taps, keyboard
 * use, canvas size and status marks. A test passes vehicles to replace, which is expected to draw
 * before it returns once the icon image is in, then acts through click and key events or
 * tellStatuses. Results are read from the canvas record, from the layer's items, marks and open
 * index, and from the popup, ring and aria-live elements in the container. Expected stamps are
 * worked out from the map's own projection less the icon's (28, 28) anchor. Indices count the
 * placed vehicles in reply order, whatever order they are drawn in.
 */
import * as L from 'leaflet';

import { builtInSettings } from '../../core/settings';
import { STATUS_MARKS } from '../../vehicle-status/status-marks';
import { StatusKind, VehicleStatus } from '../../vehicle-status/vehicle-status';
import { CanvasRecord, fakeCanvasAndImages } from '../../../testing/fake-canvas';
import { sizedMapContainer } from '../../../testing/map-container';
import { createVehicleIcon } from '../map-basics';
import type { MapVehicle } from '../map-data';
import { VEHICLE_KEY_TEXTS, VehicleMarkers } from './vehicle-markers';

/**
 * The status defaults to null, meaning unknown, so tests about placing and tapping get no mark and
 * no status line in the popup.
 */
function vehicle(
  deviceID: string,
  position: { lat: number; lng: number } | null,
  description = 'Van',
  status: VehicleStatus | null = null,
): MapVehicle & { properties: { lastValidLatitude: string; lastValidLongitude: string } } {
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
    status,
  };
}

const thresholds = builtInSettings.statusThresholds;

describe('VehicleMarkers', () => {
  let container: HTMLElement;
  let map: L.Map;
  let markers: VehicleMarkers;
  let canvas: CanvasRecord;

  beforeEach(async () => {
    canvas = fakeCanvasAndImages();
    container = sizedMapContainer(390, 700);
    map = L.map(container, { center: [52, 21], zoom: 13, zoomAnimation: false, fadeAnimation: false });
    markers = new VehicleMarkers(map, { icon: createVehicleIcon('https://icons.test'), thresholds });
    // The fake image arrives a microtask later. After this wait a test can call replace and read
    // the stamps at once; without it the canvas would still be empty.
    await Promise.resolve();
  });

  afterEach(() => {
    map.remove();
    container.remove();
    canvas.restore();
  });

  /** Where a vehicle's position lies in the map's container. */
  const pointOf = (lat: number, lng: number) => map.latLngToContainerPoint([lat, lng]);

  // A click event on the container, so Leaflet works out the map point itself. Container points
  // double as window coordinates, which fits only a container at the window's top left.
  function tapAt(point: L.Point): void {
    container.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: point.x, clientY: point.y }));
  }

  const popupText = () => container.querySelector('.leaflet-popup-content')?.textContent ?? null;

  describe('replace', () => {
    it('keeps one marker per positioned vehicle at its fix, in reply order, skipping the rest', () => {
      markers.replace([
        vehicle('1', { lat: 52.1, lng: 21.1 }),
        vehicle('2', null),
        vehicle('3', { lat: 50.06, lng: 19.94 }),
      ]);
      expect(markers.placed.map((v) => v.properties.deviceID)).toEqual(['1', '3']);
      // The vehicle without a position leaves no gap, so items and placed share their indices.
      expect(markers.canvasLayer.items.map((item) => item.position)).toEqual([
        { lat: 52.1, lng: 21.1 },
        { lat: 50.06, lng: 19.94 },
      ]);
    });

    // The southern vehicle comes first in the reply, so the expected order can only come from
    // sorting by height on the screen. Comparing the whole record also proves that nothing else
    // was stamped.
    it('draws the 38 × 38 icon with its (28, 28) anchor on each fix in view, lower icons over upper ones', () => {
      const north = { lat: 52.01, lng: 21.0 };
      const south = { lat: 51.99, lng: 21.01 };
      markers.replace([vehicle('s', south), vehicle('n', north), vehicle('far', { lat: 40, lng: 0 })]);
      const corner = (p: { lat: number; lng: number }) => {
        const layerPoint = map.latLngToLayerPoint([p.lat, p.lng]);
        return { x: layerPoint.x - 28, y: layerPoint.y - 28, width: 38, height: 38 };
      };
      // Drawn last is on top: the southern one, lower on the screen; the far one is not drawn.
      expect(canvas.stamps).toEqual([corner(north), corner(south)]);
    });

    // Four stamps for three vehicles: two draws at (0, 0) build the sprite for the pair, then one
    // stamp places the pair and one the lone vehicle.
    it('stamps vehicles on one pixel once, as a stack of that many, where the topmost stands', () => {
      const spot = { lat: 52, lng: 21 };
      markers.replace([vehicle('a', spot), vehicle('b', spot), vehicle('c', { lat: 51.99, lng: 21 })]);
      const at = map.latLngToLayerPoint([spot.lat, spot.lng]);
      const below = map.latLngToLayerPoint([51.99, 21]);
      expect(canvas.stamps).toEqual([
        // The stack of two is drawn once, then stamped.
        { x: 0, y: 0, width: 38, height: 38 },
        { x: 0, y: 0, width: 38, height: 38 },
        { x: at.x - 28, y: at.y - 28, width: 38, height: 38 },
        { x: below.x - 28, y: below.y - 28, width: 38, height: 38 },
      ]);
      // A tap there still finds the topmost of the two, the later in the reply.
      tapAt(pointOf(spot.lat, spot.lng));
      markers.keyboard.element.focus();
      expect(markers.canvasLayer.openIndex).toBe(1);
    });

    describe('a refresh that would stamp what the canvas shows', () => {
      // Fix times here are small numbers against a clock of 1060. A fix at 1000 is 60 s old and
      // stays parked; one at 0 is 1060 s old, past the ten minutes, so its mark turns silent.
      const parkedAt = (fixSeconds: number): VehicleStatus => ({ kind: 'parked', fixSeconds, speedKph: 0 });
      // The sprite's own renders of a stack stand at (0, 0).
      const iconStamps = () => canvas.stamps.filter((stamp) => stamp.x !== 0 || stamp.y !== 0);
      // Builds new objects with each call, so an unchanged fleet can be recognised only by its
      // values, not by identity. It uses no map, which lets the it.each table below call it before
      // beforeEach has run.
      const fleet = (north: { lat: number; lng: number }, status = parkedAt(1_000)) => [
        vehicle('1', { lat: 52, lng: 21 }, 'Alfa', status),
        vehicle('2', north, 'Beta', status),
      ];

      it('leaves the canvas as it is, and the next change draws the whole fleet again', () => {
        markers.replace(fleet({ lat: 52.01, lng: 21.01 }), 1_060);
        canvas.stamps.length = 0;
        // New records of the same vehicles at the same fixes, as every 30 s from a standing fleet.
        markers.replace(fleet({ lat: 52.01, lng: 21.01 }), 1_060);
        expect(canvas.stamps).toEqual([]);
        expect(markers.placed.map((v) => v.properties.description)).toEqual(['Alfa', 'Beta']);
        markers.replace(fleet({ lat: 52.02, lng: 21.01 }), 1_060);
        // Only Beta moved, yet Alfa is stamped again too: a new drawing starts from a blank
        // canvas.
        expect(iconStamps()).toHaveLength(2);
      });

      // The move of 0.0005 degrees comes to about 5 px at zoom 13. The mark changes through the
      // age of the fix alone, with positions and clock as before. The third case ends with three
      // icons, hence at least two.
      it.each([
        ['a vehicle moved by a few pixels', fleet({ lat: 52.0105, lng: 21.01 }), 1_060],
        ['a mark changed', fleet({ lat: 52.01, lng: 21.01 }, parkedAt(0)), 1_060],
        ['a vehicle came', [...fleet({ lat: 52.01, lng: 21.01 }), vehicle('3', { lat: 51.99, lng: 21 })], 1_060],
      ])('draws again when %s', (_case, next, now) => {
        markers.replace(fleet({ lat: 52.01, lng: 21.01 }), 1_060);
        canvas.stamps.length = 0;
        markers.replace(next, now);
        expect(iconStamps().length).toBeGreaterThanOrEqual(2);
      });

      it('keeps to the view: after a pan the same fleet stands where the new view puts it', () => {
        markers.replace(fleet({ lat: 52.01, lng: 21.01 }), 1_060);
        map.panBy([50, 0], { animate: false });
        markers.replace(fleet({ lat: 52.01, lng: 21.01 }), 1_060);
        // A pan without animation leaves layer points as they were while container points shift by
        // 50 px, so the stamps are compared in layer points. The upper icon is expected first.
        const corner = (lat: number, lng: number) => {
          const at = map.latLngToLayerPoint([lat, lng]);
          return { x: at.x - 28, y: at.y - 28, width: 38, height: 38 };
        };
        expect(iconStamps()).toEqual([corner(52.01, 21.01), corner(52, 21)]);
      });
    });

    it('rebuilds from nothing: the previous vehicles and an open popup go', () => {
      markers.replace([vehicle('1', { lat: 52, lng: 21 }), vehicle('2', { lat: 52.01, lng: 21.01 })]);
      tapAt(pointOf(52, 21));
      expect(popupText()).not.toBeNull();
      markers.replace([vehicle('3', { lat: 52.005, lng: 21.005 })]);
      expect(popupText()).toBeNull();
      expect(markers.placed.map((v) => v.properties.deviceID)).toEqual(['3']);
      expect(canvas.stamps).toHaveLength(1);
    });
  });

  describe('taps', () => {
    it('open a popup of name and fix time as plain text, where a marker would open its own', () => {
      markers.replace([vehicle('1', { lat: 52, lng: 21 }, '<img src=x onerror=alert(1)> & Co')]);
      tapAt(pointOf(52, 21));
      const content = container.querySelector('.leaflet-popup-content > div')!;
      expect(content.querySelector('img')).toBeNull();
      // The name is one text node with its markup unread; the empty string is the node between the
      // two lines, which holds no text.
      expect(Array.from(content.childNodes, (node) => node.textContent)).toEqual([
        '<img src=x onerror=alert(1)> & Co',
        '',
        '12:00:00 01-02-2025',
      ]);
      const ours = container.querySelector<HTMLElement>('.leaflet-popup')!;
      // Copied as strings before the popup closes. The marker's popup below gets a clone of the
      // same content, so a difference in placement could not come from the text.
      const placedBy = { left: ours.style.left, bottom: ours.style.bottom, transform: ours.style.transform };
      map.closePopup();

      // A plain marker with the same icon, for comparison.
      L.marker([52, 21], { icon: createVehicleIcon('https://icons.test') })
        .addTo(map)
        .bindPopup(content.cloneNode(true) as HTMLElement)
        .openPopup();
      const theirs = container.querySelector<HTMLElement>('.leaflet-popup')!;
      expect(placedBy).toEqual({
        left: theirs.style.left,
        bottom: theirs.style.bottom,
        transform: theirs.style.transform,
      });
    });

    // The icon reaches from -28 to 9 on each axis, 38 px in all, so 10 to the right and -29
    // upwards just miss. The first letter of the popup's text tells which vehicle answered.
    it.each([
      ['the anchor', 0, 0, 'A'],
      ["the icon's top-left pixel", -28, -28, 'A'],
      ["the icon's bottom-right pixel", 9, 9, 'A'],
      ['just past the right edge', 10, 0, null],
      ['just above the top edge', 0, -29, null],
    ])('at %s of an icon: %s', (_where, dx, dy, expected) => {
      markers.replace([vehicle('a', { lat: 52, lng: 21 }, 'A')]);
      tapAt(pointOf(52, 21).add([dx, dy]));
      expect(popupText()?.slice(0, 1) ?? null).toBe(expected);
    });

    it('hit the icon on top where icons overlap, and a tap elsewhere closes the popup', () => {
      // B stands 10 px below A, so its icon lies over most of A's.
      const a = { lat: 52, lng: 21 };
      // Set in pixels and turned back into degrees, so the overlap does not depend on the zoom. B
      // comes first in the reply and still lies on top because it stands lower.
      const b = map.containerPointToLatLng(pointOf(a.lat, a.lng).add([5, 10]));
      markers.replace([vehicle('b', { lat: b.lat, lng: b.lng }, 'B'), vehicle('a', a, 'A')]);
      tapAt(pointOf(a.lat, a.lng).add([0, 5]));
      expect(popupText()?.startsWith('B')).toBe(true);
      // Only A's icon reaches this high.
      tapAt(pointOf(a.lat, a.lng).add([0, -25]));
      // The tap is 35 px above B's anchor, beyond the 28 px its icon rises, but only 25 px above
      // A's.
      expect(popupText()?.startsWith('A')).toBe(true);
      tapAt(pointOf(a.lat, a.lng).add([150, 150]));
      expect(popupText()).toBeNull();
    });

    it('close the popup on a second tap on its vehicle, as a marker does, and open it on a third', () => {
      markers.replace([vehicle('a', { lat: 52, lng: 21 }, 'A'), vehicle('b', { lat: 52.01, lng: 21.01 }, 'B')]);
      const a = pointOf(52, 21);
      tapAt(a);
      expect(popupText()).toMatch(/^A/);
      // Another point of the same icon is still the same vehicle.
      tapAt(a.add([-20, -20]));
      expect(popupText()).toBeNull();
      expect(markers.canvasLayer.openIndex).toBe(-1);
      tapAt(a);
      expect(popupText()).toMatch(/^A/);
      // A tap on another vehicle moves the popup there rather than just closing it.
      tapAt(pointOf(52.01, 21.01));
      expect(popupText()).toMatch(/^B/);
      expect(container.querySelectorAll('.leaflet-popup')).toHaveLength(1);
    });
  });

  describe('keyboard', () => {
    const press = (key: string) =>
      markers.keyboard.element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    const announced = () => container.querySelector('[aria-live]')!.textContent;

    // Runs after the outer beforeEach, so the markers exist and the image is in. The focus is
    // given before any key, and no vehicle is chosen yet.
    beforeEach(() => {
      markers.replace([
        vehicle('1', { lat: 52, lng: 21 }, 'Alfa'),
        vehicle('2', { lat: 52.01, lng: 21.01 }, 'Beta'),
        vehicle('3', { lat: 52.02, lng: 21.02 }, 'Gamma'),
      ]);
      markers.keyboard.element.focus();
    });

    it('is one focusable element in the map that says how it is used', () => {
      const element = markers.keyboard.element;
      expect(document.activeElement).toBe(element);
      expect(element.tabIndex).toBe(0);
      expect(container.contains(element)).toBe(true);
      expect(element.getAttribute('aria-label')).toBe(VEHICLE_KEY_TEXTS.label);
    });

    // The first arrow picks the first vehicle. The ends hold: ArrowRight after End stays on the
    // third and ArrowUp after Home on the first, with no wrapping round.
    it('walks the vehicles in reply order with the arrows, Home and End, announcing each', () => {
      press('ArrowRight');
      expect(announced()).toBe('Alfa, 12:00:00 01-02-2025 (1 z 3)');
      press('ArrowDown');
      expect(announced()).toBe('Beta, 12:00:00 01-02-2025 (2 z 3)');
      press('End');
      press('ArrowRight');
      expect(announced()).toBe('Gamma, 12:00:00 01-02-2025 (3 z 3)');
      press('ArrowLeft');
      expect(announced()).toMatch(/^Beta/);
      press('Home');
      press('ArrowUp');
      expect(announced()).toMatch(/^Alfa/);
    });

    it("opens the chosen vehicle's popup with Enter, closes it with Enter again or Escape", () => {
      press('ArrowRight');
      press('ArrowRight');
      press('Enter');
      expect(popupText()).toBe('Beta12:00:00 01-02-2025');
      press('Enter');
      expect(popupText()).toBeNull();
      // Space does the same as Enter. The choice survives the closing, so Beta opens again without
      // an arrow.
      press(' ');
      expect(popupText()).toMatch(/^Beta/);
      press('Escape');
      expect(popupText()).toBeNull();
    });

    // Vehicle 3 goes from index 2 to index 0, so a choice kept by index would not open Gamma. Once
    // the vehicle is gone from the reply, the next arrow lands on one that is there.
    it('keeps the chosen vehicle through a refresh, by its id', () => {
      press('End');
      markers.replace([vehicle('3', { lat: 52.02, lng: 21.02 }, 'Gamma'), vehicle('1', { lat: 52, lng: 21 }, 'Alfa')]);
      press('Enter');
      expect(popupText()).toMatch(/^Gamma/);
      markers.replace([vehicle('1', { lat: 52, lng: 21 }, 'Alfa')]);
      press('ArrowRight');
      expect(announced()).toMatch(/^Alfa.*\(1 z 1\)$/);
    });

    it('says so when there is no vehicle', () => {
      markers.clear();
      press('ArrowRight');
      expect(announced()).toBe(VEHICLE_KEY_TEXTS.none);
      press('Enter');
      expect(popupText()).toBeNull();
    });

    it('shows a ring around the whole map from the moment it takes focus, before a vehicle is chosen', () => {
      // The same element serves both cases: it spans the whole 390 by 700 container until a
      // vehicle is chosen, then shrinks to that icon's 38 px box. The focus came from beforeEach.
      const ring = container.querySelector<HTMLElement>('.marker-keys-ring')!;
      expect(ring.hidden).toBe(false);
      expect(ring.style.transform).toBe('translate(0px, 0px)');
      expect([ring.style.width, ring.style.height]).toEqual(['390px', '700px']);
      markers.keyboard.element.blur();
      expect(ring.hidden).toBe(true);
    });

    it('shows a ring around the chosen icon while it has focus', () => {
      const ring = container.querySelector<HTMLElement>('.marker-keys-ring')!;
      press('ArrowRight');
      const anchor = pointOf(52, 21);
      expect(ring.hidden).toBe(false);
      expect(ring.style.transform).toBe(`translate(${anchor.x - 28}px, ${anchor.y - 28}px)`);
      expect([ring.style.width, ring.style.height]).toEqual(['38px', '38px']);
      markers.keyboard.element.blur();
      expect(ring.hidden).toBe(true);
    });
  });

  describe("the canvas's pixels", () => {
    const element = () => container.querySelector<HTMLCanvasElement>('canvas.vehicle-canvas')!;
    const pixels = () => [element().width, element().height];
    /** The view and a tenth of it on each side, at jsdom's pixel ratio of 1. */
    const VIEW_AND_MARGIN = [468, 840];

    // The margin is a tenth on each side: 390 + 2 × 39 = 468 and 700 + 2 × 70 = 840. A fleet in
    // which no vehicle has a position counts as nothing to draw, so the canvas goes back to 0 by
    // 0.
    it('holds none while there is nothing to draw, and the view with its margin while there is', () => {
      expect(pixels()).toEqual([0, 0]);
      markers.replace([vehicle('1', { lat: 52, lng: 21 })]);
      expect(pixels()).toEqual(VIEW_AND_MARGIN);
      expect(canvas.stamps.at(-1)).toMatchObject({ width: 38, height: 38 });
      markers.replace([vehicle('2', null)]);
      expect(pixels()).toEqual([0, 0]);
      markers.replace([vehicle('3', { lat: 52, lng: 21 })]);
      expect(pixels()).toEqual(VIEW_AND_MARGIN);
    });

    // Needs a second map because beforeEach has already waited for the image of the shared one.
    // replace runs before the wait and is not repeated, so the layer has to remember the vehicles
    // and draw them when the image comes. The extra map and container are taken down here, since
    // afterEach knows only the shared ones.
    it('takes none before the icon image is in, and draws the vehicles once it is', async () => {
      const other = sizedMapContainer(390, 700);
      const otherMap = L.map(other, { center: [52, 21], zoom: 13, zoomAnimation: false, fadeAnimation: false });
      const late = new VehicleMarkers(otherMap, { icon: createVehicleIcon('https://icons.test'), thresholds });
      late.replace([vehicle('1', { lat: 52, lng: 21 })]);
      const lateCanvas = other.querySelector<HTMLCanvasElement>('canvas.vehicle-canvas')!;
      expect([lateCanvas.width, lateCanvas.height]).toEqual([0, 0]);
      await Promise.resolve();
      expect([lateCanvas.width, lateCanvas.height]).toEqual(VIEW_AND_MARGIN);
      expect(canvas.stamps.at(-1)).toMatchObject({ width: 38, height: 38 });
      otherMap.remove();
      other.remove();
    });

    it('keeps its drawing when Leaflet resets it for the same view, and draws anew for a new one', () => {
      markers.replace([vehicle('1', { lat: 52, lng: 21 })]);
      // Compared with toBe further down: a new drawing could record an equal stamp, but it would
      // be a different object.
      const drawn = canvas.stamps.at(-1);
      let sized = 0;
      // An own accessor on the element hides the prototype's one and counts the writes, passing
      // each on so that the canvas still gets its size. Writes matter because setting a canvas's
      // width clears it, even to the same value.
      const width = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, 'width')!;
      Object.defineProperty(element(), 'width', {
        get: () => width.get!.call(element()),
        set: (value: number) => {
          sized++;
          width.set!.call(element(), value);
        },
      });
      // Both events are fired by hand while the view stays the same, so the layer cannot take the
      // event alone as a reason to draw.
      map.fire('viewreset');
      map.fire('moveend');
      expect(sized).toBe(0);
      expect(canvas.stamps.at(-1)).toBe(drawn);
      map.panBy([40, 0], { animate: false });
      expect(sized).toBe(1);
      expect(canvas.stamps.at(-1)).not.toBe(drawn);
    });
  });

  describe('statuses', () => {
    const now = 1_766_000_000;
    const moving: VehicleStatus = { kind: 'moving', fixSeconds: now - 20, speedKph: 45 };
    const parked: VehicleStatus = { kind: 'parked', fixSeconds: now - 500, speedKph: 0 };
    const silent: VehicleStatus = { kind: 'silent', fixSeconds: now - 3 * 3600, speedKph: 0 };
    const here = { lat: 52, lng: 21 };
    /** The shapes drawn with a white edge (the marks, into the icon's sprites), by their points. */
    const markShapes = () => canvas.strokes.filter((stroke) => stroke.style === '#fff').map((stroke) => stroke.points);
    /** A mark's shape as drawn into a 38 px sprite: 16 px in its top-right corner, inside a 1 px edge. */
    const shapeOf = (kind: StatusKind) =>
      STATUS_MARKS[kind].points.map(([x, y], i) => ({ x: 23 + x, y: 1 + y, move: i === 0 }));
    const iconStamps = () => canvas.stamps.filter((stamp) => stamp.x !== 0 || stamp.y !== 0);

    it("draws each vehicle's mark into its icon's stamp, in the icon's top-right corner", () => {
      const south = { lat: 51.99, lng: 21.01 };
      markers.replace([vehicle('s', south, 'S', moving), vehicle('n', here, 'N', silent), vehicle('x', null)], now);
      const corner = (p: { lat: number; lng: number }) => map.latLngToLayerPoint([p.lat, p.lng]).subtract([28, 28]);
      // One stamp a vehicle, as without marks: the mark is part of the sprite stamped.
      expect(iconStamps()).toEqual([
        { x: corner(here).x, y: corner(here).y, width: 38, height: 38 },
        { x: corner(south).x, y: corner(south).y, width: 38, height: 38 },
      ]);
      // Marks are drawn in stamping order, north first, while shownMarks keeps reply order without
      // the vehicle that has no position. The points shift by 23 and 1 because a 16 px mark at the
      // right of 38 px starts at 22, plus 1 px for the edge.
      expect(markShapes()).toEqual([shapeOf('silent'), shapeOf('moving')]);
      expect(markers.canvasLayer.shownMarks).toEqual(['moving', 'silent']);
    });

    it('draws no mark for a vehicle whose status is unknown', () => {
      markers.replace([vehicle('1', here, 'A', null)], now);
      expect(iconStamps()).toHaveLength(1);
      expect(markShapes()).toEqual([]);
    });

    // The fix is 500 s old at the replace and 560 s at the tick, so 9 minutes rather than 8 shows
    // that the popup goes by the latest time told. At 560 s the vehicle still counts as parked.
    it("adds the status and the age of the fix under the popup's two lines, told when it opens", () => {
      markers.replace([vehicle('1', here, 'Alfa', parked)], now);
      markers.tellStatuses(now + 60);
      tapAt(pointOf(here.lat, here.lng));
      const content = container.querySelector('.leaflet-popup-content > div')!;
      expect(Array.from(content.childNodes, (node) => node.textContent)).toEqual([
        'Alfa',
        '',
        '12:00:00 01-02-2025',
        '',
        'Postój, 9 min temu',
      ]);
    });

    // A fix 20 s old reads as "teraz", and a moving vehicle's speed is given with its status. With
    // a null status the text goes straight from the fix time to the place in the list.
    it('announces the status from the keyboard', () => {
      markers.replace(
        [vehicle('1', here, 'Alfa', moving), vehicle('2', { lat: 52.01, lng: 21.01 }, 'Beta', null)],
        now,
      );
      markers.keyboard.element.focus();
      const press = (key: string) =>
        markers.keyboard.element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      press('ArrowRight');
      const announced = () => container.querySelector('[aria-live]')!.textContent;
      expect(announced()).toBe('Alfa, 12:00:00 01-02-2025, W ruchu · 45 km/h, teraz (1 z 2)');
      press('ArrowRight');
      expect(announced()).toBe('Beta, 12:00:00 01-02-2025 (2 z 2)');
    });

    it("draws again on the clock's tick only when a fresh fix has grown old, with the popup left open", () => {
      markers.replace(
        [vehicle('1', here, 'Alfa', parked), vehicle('2', { lat: 52.01, lng: 21.01 }, 'Beta', moving)],
        now,
      );
      tapAt(pointOf(here.lat, here.lng));
      canvas.stamps.length = 0;
      // The parked fix is now 560 s old, still under ten minutes, so no mark changes and nothing
      // is stamped. At 101 s it is 601 s old and over the limit, while the moving one is only 121
      // s old.
      markers.tellStatuses(now + 60);
      expect(canvas.stamps).toEqual([]);
      expect(markers.canvasLayer.shownMarks).toEqual(['parked', 'moving']);
      // The parked vehicle's fix passes ten minutes: its mark turns silent, the moving one stays.
      markers.tellStatuses(now + 101);
      expect(markers.canvasLayer.shownMarks).toEqual(['silent', 'moving']);
      expect(iconStamps()).toHaveLength(2);
      // Both icons are stamped again, but just the silent mark is drawn: the sprite with the
      // moving mark is reused from the first drawing.
      expect(markShapes()).toEqual([shapeOf('silent')]);
      expect(popupText()).toMatch(/^Alfa/);
    });
  });

  // The second replace draws without another wait, so clear keeps the loaded icon image as well as
  // the layer.
  it('clear takes the markers off and keeps the layer for the next replace', () => {
    markers.replace([vehicle('1', { lat: 52.1, lng: 21.1 })]);
    markers.clear();
    expect(markers.placed).toEqual([]);
    markers.replace([vehicle('2', { lat: 52, lng: 21 })]);
    expect(canvas.stamps).toHaveLength(1);
  });

  it('remove takes the layer, its canvas and the keyboard elements off the map', () => {
    markers.replace([vehicle('1', { lat: 52.1, lng: 21.1 })]);
    // The map itself stays, and afterEach removes it later; only what the markers added has to be
    // gone.
    markers.remove();
    const left: L.Layer[] = [];
    map.eachLayer((layer) => void left.push(layer));
    expect(left).toEqual([]);
    expect(container.querySelector('canvas, .marker-keys, [aria-live], .marker-keys-ring')).toBeNull();
  });
});
