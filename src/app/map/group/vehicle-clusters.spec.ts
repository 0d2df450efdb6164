/*
 * Checks how VehicleMarkers draws and serves crowded vehicles on a Leaflet map whose canvas and
 * icon images are fakes. A test hands a fleet to replace, then reads what was drawn from the
 * canvas record and what the user gets from the popup and the aria-live text. Taps and keys go in
 * as DOM events, so they pass through the map's and the layer's own handlers. The map, markers and
 * record are made anew before each test, and times are seconds passed in by hand.
 */
import * as L from 'leaflet';

import { builtInSettings } from '../../core/settings';
import { VehicleStatus } from '../../vehicle-status/vehicle-status';
import type { MapVehicle } from '../map-data';
import { CanvasRecord, fakeCanvasAndImages } from '../../../testing/fake-canvas';
import { sizedMapContainer } from '../../../testing/map-container';
import { createVehicleIcon } from '../map-basics';
import { VehicleMarkers } from './vehicle-markers';

const NOW = 1_800_000_000;
/**
 * Picked by index modulo 3: vehicles 0, 1 and 2 are moving, parked and silent, and 30 in a row
 * hold ten of each.
 */
const STATUSES: readonly VehicleStatus[] = [
  { kind: 'moving', fixSeconds: NOW - 30, speedKph: 50 },
  { kind: 'parked', fixSeconds: NOW - 30, speedKph: 0 },
  { kind: 'silent', fixSeconds: NOW - 86_400, speedKph: NaN },
];

function vehicle(i: number, position: { lat: number; lng: number } | null, description = `Pojazd ${i}`): MapVehicle {
  return {
    properties: {
      deviceID: String(i),
      description,
      lastGPSTimestamp: '12:00:00 01-02-2025',
    },
    position,
    status: STATUSES[i % 3]!,
  };
}

/** `count` vehicles within some 100 m of (52, 21): one pile at zoom 13. */
const pile = (count: number, from = 0) =>
  Array.from({ length: count }, (_, k) =>
    vehicle(from + k, { lat: 52 + ((k * 37) % 100) * 1e-5, lng: 21 + ((k * 61) % 100) * 1e-5 }),
  );

describe('VehicleMarkers with clusters', () => {
  let container: HTMLElement;
  let map: L.Map;
  let markers: VehicleMarkers;
  let canvas: CanvasRecord;
  // One mock serves the whole suite, so its calls are cleared before each test; otherwise the
  // count in the test of F could take in earlier ones.
  const fitFleet = vi.fn();

  beforeEach(async () => {
    fitFleet.mockClear();
    canvas = fakeCanvasAndImages();
    container = sizedMapContainer(390, 700);
    // Without animation a zoom is finished when the call that asked for it returns, so tests can
    // read getZoom on the next line. maxZoom makes 18 the largest zoom, which the list tests rely
    // on.
    map = L.map(container, { center: [52, 21], zoom: 13, maxZoom: 18, zoomAnimation: false, fadeAnimation: false });
    markers = new VehicleMarkers(map, {
      icon: createVehicleIcon('https://icons.test'),
      thresholds: builtInSettings.statusThresholds,
      fitFleet,
    });
    // Lets the fake icon image arrive; until then the layer draws nothing.
    await Promise.resolve();
  });

  afterEach(() => {
    map.remove();
    container.remove();
    canvas.restore();
  });

  const texts = () => canvas.texts.map((entry) => entry.text);
  // The sprite's own renders of a stack stand at (0, 0).
  const iconStamps = () => canvas.stamps.filter((stamp) => stamp.x !== 0 || stamp.y !== 0);
  const press = (key: string) =>
    markers.keyboard.element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  const announced = () => container.querySelector('[aria-live]')!.textContent;
  const popup = () => container.querySelector('.leaflet-popup-content');
  const tapAt = (point: L.Point) =>
    container.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: point.x, clientY: point.y }));

  // The pile spans about 6 by 9 px at zoom 13, so its vehicles are close enough for one mark and
  // only their number decides. A new drawing starts the record over: after the second replace no
  // icon stamps are left of the 19.
  it('draws one mark with the count for a pile of 20 or more, and each vehicle below 20', () => {
    markers.replace(pile(19), NOW);
    expect(iconStamps()).toHaveLength(19);
    expect(texts()).toEqual([]);
    markers.replace(pile(30), NOW);
    expect(iconStamps()).toEqual([]);
    expect(texts()).toEqual(['30']);
  });

  it('leaves vehicles without a position out of the clusters', () => {
    markers.replace([...pile(25), vehicle(99, null), vehicle(100, null)], NOW);
    expect(texts()).toEqual(['25']);
  });

  // The two cases stand on either side of ten thousand: below it the exact count, above it
  // thousands with a plus. Nothing is awaited after replace, so the grouping has to be done when
  // it returns.
  it.each([
    [9_999, '9999'],
    [10_001, '10 tys.+'],
  ])('shows %i vehicles on one spot as "%s", at once', (count, shown) => {
    const spot = { lat: 52, lng: 21 };
    markers.replace(
      Array.from({ length: count }, (_, i) => vehicle(i, spot)),
      NOW,
    );
    expect(texts()).toEqual([shown]);
  });

  it('is one stop of the keyboard, read with its groups; Enter zooms in to fit its vehicles', () => {
    const vehicles = pile(30);
    markers.replace(vehicles, NOW);
    markers.keyboard.element.focus();
    press('Home');
    expect(announced()).toBe('Grupa: 30 pojazdów (10 w ruchu, 10 postój, 10 bez danych) (1 z 1)');
    press('Enter');
    expect(map.getZoom()).toBeGreaterThan(13);
    const view = map.getBounds();
    for (const { position } of vehicles) expect(view.contains([position!.lat, position!.lng])).toBe(true);
    // Zoomed in, the keyboard says where it stands now: on the stop of the same first vehicle.
    expect(announced()).toMatch(/^(Grupa: \d+ pojazd|Pojazd 0,)/);
  });

  it('zooms in on a tap on its mark, at least one level', () => {
    markers.replace(pile(30), NOW);
    const middle = map.latLngToContainerPoint([52.0005, 21.0005]);
    tapAt(middle);
    expect(map.getZoom()).toBeGreaterThan(13);
    expect(popup()).toBeNull();
  });

  // With no zoom left to go, the tap opens a list instead. Three vehicles on one spot already
  // share a mark here, while 19 close together at zoom 13 did not.
  it('at the largest zoom lists the vehicles of a pile, each name opening its popup', () => {
    const spot = { lat: 52, lng: 21 };
    map.setView([52, 21], 18);
    markers.replace([vehicle(0, spot, 'Alfa'), vehicle(1, spot, 'Beta <b>'), vehicle(2, spot, '  ')], NOW);
    expect(texts()).toEqual(['3']);
    tapAt(map.latLngToContainerPoint([52, 21]));
    expect(map.getZoom()).toBe(18);
    expect(popup()!.querySelector('.cluster-list-heading')!.textContent).toBe(
      'Grupa: 3 pojazdy (1 w ruchu, 1 postój, 1 bez danych)',
    );
    const names = Array.from(popup()!.querySelectorAll('li button')).map((button) => button.textContent);
    // Markup shows as written; a name of blanks is called a vehicle.
    expect(names).toEqual(['Alfa', 'Beta <b>', 'Pojazd']);
    (popup()!.querySelectorAll('li button')[1] as HTMLButtonElement).click();
    expect(popup()!.textContent).toMatch(/^Beta <b>12:00:00/);
    expect(markers.canvasLayer.openIndex).toBe(1);
  });

  it('from the keyboard, puts the focus on the list and back on Escape or a name chosen', () => {
    const spot = { lat: 52, lng: 21 };
    map.setView([52, 21], 18);
    markers.replace([vehicle(0, spot, 'Alfa'), vehicle(1, spot, 'Beta')], NOW);
    markers.keyboard.element.focus();
    press('Home');
    press('Enter');
    const first = popup()!.querySelector<HTMLButtonElement>('li button')!;
    expect(document.activeElement).toBe(first);
    first.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(popup()).toBeNull();
    expect(document.activeElement).toBe(markers.keyboard.element);
    // No key picks the stop again: the choice made with Home outlives the list, so Enter opens the
    // same one.
    press('Enter');
    popup()!.querySelectorAll<HTMLButtonElement>('li button')[1]!.click();
    expect(popup()!.textContent).toMatch(/^Beta/);
    expect(document.activeElement).toBe(markers.keyboard.element);
  });

  it('lists thousands on one spot a hundred at a time', () => {
    const spot = { lat: 52, lng: 21 };
    map.setView([52, 21], 18);
    markers.replace(
      Array.from({ length: 3_000 }, (_, i) => vehicle(i, spot)),
      NOW,
    );
    tapAt(map.latLngToContainerPoint([52, 21]));
    // Queried anew each time because the list grows. The count of 100 also means that the button
    // for more stands outside the list items.
    const list = () => popup()!.querySelectorAll('li button');
    expect(list()).toHaveLength(100);
    const more = popup()!.querySelector<HTMLButtonElement>('.cluster-list-more')!;
    expect(more.textContent).toBe('Pokaż kolejne (jeszcze 2900)');
    more.click();
    expect(list()).toHaveLength(200);
    // Index 100 is the first of the newly added names, so keyboard reading goes on where the list
    // had ended.
    expect(document.activeElement).toBe(list()[100]);
  });

  it('puts names beside lone icons from zoom 14, shortened, never one over another', () => {
    const vehicles = [
      vehicle(0, { lat: 52.0, lng: 21.0 }, 'Alfa'),
      vehicle(1, { lat: 52.003, lng: 21.0 }, 'WA 5210C Škoda Octavia'),
      // Close beside the first: its name would cover the first one's.
      vehicle(2, { lat: 52.0, lng: 21.0004 }, 'Gamma'),
    ];
    markers.replace(vehicles, NOW);
    expect(texts()).toEqual([]);
    // At zoom 16 the first and third vehicles stand about 19 px apart, too near for both names;
    // the second is over 200 px north of them.
    map.setView([52.0015, 21.0], 16);
    const names = texts();
    expect(names).toContain('WA 5210C Škoda…');
    // The icon on top (the later of two at one height) has the first claim.
    expect(names.filter((name) => name === 'Alfa' || name === 'Gamma')).toEqual(['Gamma']);
  });

  it('shows the whole fleet on F', () => {
    markers.replace(pile(3), NOW);
    markers.keyboard.element.focus();
    press('f');
    press('F');
    expect(fitFleet).toHaveBeenCalledTimes(2);
  });

  it('counts a vehicle grown silent in the "no data" group of its cluster', () => {
    markers.replace(pile(30), NOW);
    // Moves only the clock. Fixes from NOW - 30 are then 3630 s old, so the moving and parked
    // vehicles count as silent too, and groups left with none drop out of the text.
    markers.tellStatuses(NOW + 3_600);
    markers.keyboard.element.focus();
    press('Home');
    expect(announced()).toBe('Grupa: 30 pojazdów (30 bez danych) (1 z 1)');
  });
});
