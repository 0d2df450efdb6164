/*
 * Runs the map screen against a fake clock, a fake HTTP backend, fake navigation and a fake
 * platform. A test calls `create`, then `enter`, which makes the map and sends the first request;
 * `answerOne` replies and leaves the clock one second later, from where `tick` reaches the next 30
 * s refresh. Results are read back from the Leaflet map through `markerPositions` and `view`, and
 * from the backend through `listRequests`. The helpers share the variables that `create` sets, so
 * it must run first.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/standalone';
import * as L from 'leaflet';

import { liveCounts } from '../core/leak-probe';
import { SessionStore, SessionValue } from '../core/session-store';
import {
  FakeNavController,
  FakePlatform,
  TEST_SERVER,
  createFakePlatform,
  screenTestProviders,
} from '../../testing/fake-platform';
import { flushText } from '../../testing/flush-text';
import { VehicleCanvasLayer } from '../map/group/vehicle-canvas';
import { Tab3Page } from './tab3.page';

const LIST_PATH = '/android/devicelist.php';
const TILES = 'https://{s}.tiles.test/{z}/{x}/{y}.png';

interface Vehicle {
  id: string;
  name?: string;
  /** [longitude, latitude] as the server sends them; absent for a feature without geometry. */
  coordinates?: [string, string];
}

/** A reply whose list coordinates differ from the fix, so a marker placed from them shows. */
function listBody(vehicles: Vehicle[], fit?: [string, string][]): string {
  // The two orders differ on purpose: geometry is [longitude, latitude], while the default `fit`
  // pairs are swapped to [latitude, longitude]. Vehicle 1 of `TWO` gives the pair ['52.22977',
  // '21.01178'].
  return JSON.stringify({
    success: true,
    data: vehicles.map((v) => ({
      type: 'Feature',
      properties: {
        deviceID: v.id,
        description: v.name ?? `Vehicle ${v.id}`,
        lastValidLatitude: '10.00000',
        lastValidLongitude: '10.00000',
        lastGPSTimestamp: '10:15:00 03-02-2025',
      },
      ...(v.coordinates ? { geometry: { type: 'Point', coordinates: v.coordinates } } : {}),
    })),
    fit: fit ?? vehicles.filter((v) => v.coordinates).map((v) => [v.coordinates![1], v.coordinates![0]]),
  });
}

/**
 * Typed as a pair, so `TWO[0]` and `TWO[1]` are plain vehicles even under strict index checks.
 */
const TWO: [Vehicle, Vehicle] = [
  { id: '1', coordinates: ['21.01178', '52.22977'] },
  { id: '2', coordinates: ['20.98000', '52.20000'] },
];

describe('Tab3Page', () => {
  let fixture: ComponentFixture<Tab3Page>;
  let page: Tab3Page;
  let http: HttpTestingController;
  let nav: FakeNavController;
  let session: SessionStore;
  let platform: FakePlatform;

  async function create(user: SessionValue = 17, account: SessionValue = 4): Promise<void> {
    nav = new FakeNavController();
    platform = createFakePlatform({ tileUrlTemplate: TILES });
    TestBed.configureTestingModule({
      providers: [...screenTestProviders(), ...platform.providers, { provide: NavController, useValue: nav }],
    });
    // The session is filled before the component exists, so the screen finds these values whether
    // it reads them on creation or on entry.
    session = TestBed.inject(SessionStore);
    session.setlogin(user);
    session.setAccount(account);
    http = TestBed.inject(HttpTestingController);
    // The fake clock must be in place before the component is created; a timer started on the real
    // one could not be advanced or counted.
    vi.useFakeTimers();
    fixture = TestBed.createComponent(Tab3Page);
    page = fixture.componentInstance;
    await vi.advanceTimersByTimeAsync(0);
    await fixture.whenStable();
    // jsdom lays nothing out; Leaflet needs a sized container to compute views.
    const container = mapContainer();
    // `clientWidth` is a getter without a setter, so an own property has to shadow it. This must
    // happen before `enter`, because Leaflet measures the container and keeps the size.
    Object.defineProperty(container, 'clientWidth', { configurable: true, value: 390 });
    Object.defineProperty(container, 'clientHeight', { configurable: true, value: 700 });
  }

  afterEach(() => {
    // Destroyed while the clock is still fake, so the screen clears its timers on the clock that
    // made them. A test that has already destroyed the fixture loses nothing: a second `destroy`
    // does nothing.
    fixture?.destroy();
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });

  const mapContainer = (): HTMLElement => fixture.nativeElement.querySelector('#mapid');
  // `match` also takes the requests it finds off the backend's open list. Each call therefore
  // gives only what was sent since the last one, and an empty result means nothing new, not
  // nothing ever.
  const listRequests = (): TestRequest[] => http.match((request) => request.url.startsWith(TEST_SERVER + LIST_PATH));

  async function enter(): Promise<void> {
    // No Ionic outlet runs here, so the lifecycle hook is called by hand.
    page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);
  }

  /** Answers the one open request, then lets any view change finish. */
  async function answerOne(answer: string | ((request: TestRequest) => void)): Promise<void> {
    const requests = listRequests();
    // Exactly one: a doubled request fails here just as a missing one does.
    expect(requests).toHaveLength(1);
    if (typeof answer === 'string') flushText(requests[0]!, answer);
    else answer(requests[0]!);
    // The timings of the tests build on this second: an answer given at 30 s leaves the clock at
    // 31 s, and `tick` then lands on 60 s.
    await vi.advanceTimersByTimeAsync(1_000);
  }

  /** From 1 s after a tick (where `answerOne` leaves the clock) to the next tick. */
  async function tick(): Promise<void> {
    await vi.advanceTimersByTimeAsync(29_000);
  }

  /** The vehicles the map draws, as [latitude, longitude]; they are drawn on one canvas layer. */
  function markerPositions(): number[][] {
    // Collected over all vehicle layers on the map, so a layer left behind by a redraw would show
    // up as extra positions.
    const found: number[][] = [];
    page.map!.eachLayer((layer) => {
      if (layer instanceof VehicleCanvasLayer) found.push(...layer.items.map((v) => [v.position.lat, v.position.lng]));
    });
    return found;
  }

  function view(): { lat: number; lng: number; zoom: number } {
    const center = page.map!.getCenter();
    // Six decimals are about 0.1 m of latitude: enough to tell places apart, while rounding noise
    // from the map projection cannot fail an exact comparison.
    return { lat: +center.lat.toFixed(6), lng: +center.lng.toFixed(6), zoom: page.map!.getZoom() };
  }

  const DEFAULT_VIEW = { lat: 52.215694, lng: 20.962944, zoom: 13 };

  describe('entry', () => {
    // The string '0' is truthy in JavaScript, so a bare truthiness check would let it pass as
    // signed in; hence its own case beside 0 and ''.
    it.each<SessionValue>([0, '0', ''])(
      'with user id %j leads to /login, makes no map and asks nothing',
      async (user) => {
        await create(user, 4);
        await enter();
        expect(nav.roots).toEqual(['/login']);
        expect(page.map).toBeUndefined();
        expect(listRequests()).toEqual([]);
        // Two refresh periods: a timer started in spite of the redirect would have asked by now.
        await vi.advanceTimersByTimeAsync(60_000);
        expect(listRequests()).toEqual([]);
      },
    );

    it('signed in, makes the map at the default view with tiles and asks for the vehicles', async () => {
      await create(17, 'acc 4');
      // Creation alone makes no map and sends nothing; both wait for the first entry.
      expect(page.map).toBeUndefined();
      expect(listRequests()).toEqual([]);

      await enter();
      expect(view()).toEqual(DEFAULT_VIEW);
      const tiles: L.TileLayer[] = [];
      page.map!.eachLayer((layer) => {
        if (layer instanceof L.TileLayer) tiles.push(layer);
      });
      // `_url` is missing from Leaflet's public types, hence the cast. It holds the template with
      // its placeholders still unfilled.
      expect(tiles.map((layer) => (layer as unknown as { _url: string })._url)).toEqual([TILES]);
      // The blank in the account has to arrive encoded, as `acc%204`.
      expect(listRequests().map((r) => r.request.url)).toEqual([`${TEST_SERVER}${LIST_PATH}?u=17&a=acc%204`]);
      expect(nav.roots).toEqual([]);
    });

    it('again, after a tab switch, keeps the one map and timer and asks with the new session values', async () => {
      await create(17, 4);
      await enter();
      await answerOne(listBody(TWO));
      const map = page.map;

      // Changed after the first request went out, so the URL checked below shows that the values
      // are read again for each request and not kept from the first entry.
      session.setlogin('u-2');
      session.setAccount('a-2');
      await enter();
      await enter();
      expect(page.map).toBe(map);
      expect(mapContainer().querySelectorAll('.leaflet-map-pane')).toHaveLength(1);
      // Entering again sends nothing by itself; the new values go out with the next tick.
      expect(listRequests()).toEqual([]);

      await tick();
      expect(listRequests().map((r) => r.request.url)).toEqual([`${TEST_SERVER}${LIST_PATH}?u=u-2&a=a-2`]);
    });
  });

  describe('first reply', () => {
    it('places a marker per vehicle at its coordinates, longitude first, skipping those without geometry', async () => {
      await create();
      await enter();
      await answerOne(
        listBody([
          { id: '1', coordinates: ['21.01178', '52.22977'] },
          { id: '2' },
          { id: '3', coordinates: ['19.94498', '50.06465'] },
        ]),
      );
      // Vehicle 2 must not fall back to its list coordinates, which would add [10, 10] here.
      expect(markerPositions()).toEqual([
        [52.22977, 21.01178],
        [50.06465, 19.94498],
      ]);
      // Only the drawing skips a vehicle without geometry; the stored reply keeps all three.
      expect(page.deviceslist?.data).toHaveLength(3);
    });

    it('fits the view to the fit points: all shown, at the largest whole zoom, centred on their box', async () => {
      await create();
      await enter();
      await answerOne(listBody(TWO));
      const bounds = L.latLngBounds([
        [52.22977, 21.01178],
        [52.2, 20.98],
      ]);
      const map = page.map!;
      expect(Number.isInteger(map.getZoom())).toBe(true);
      expect(map.getBounds().contains(bounds)).toBe(true);
      // One level closer and the box no longer fits.
      expect(map.getBoundsZoom(bounds)).toBe(map.getZoom());
      // In metres. Leaflet centres on the middle of the projected box, which here lies about 0.3 m
      // from the mean latitude 52.214885, so an exact match would fail.
      expect(map.getCenter().distanceTo(bounds.getCenter())).toBeLessThan(1);
    });

    it('fits to the points of fit, not to the markers', async () => {
      await create();
      await enter();
      // The single fit point lies more than two degrees south of both vehicles, so a view fitted
      // to the markers could not pass.
      await answerOne(listBody(TWO, [['50.06465', '19.94498']]));
      expect(view()).toMatchObject({ lat: 50.06465, lng: 19.94498 });
    });

    it('with one vehicle centres on it at the highest zoom', async () => {
      await create();
      await enter();
      // A box around one point has no extent and fits at any zoom, so only the map's maximum of 18
      // limits it.
      await answerOne(listBody([TWO[0]]));
      expect(view()).toEqual({ lat: 52.22977, lng: 21.01178, zoom: page.map!.getMaxZoom() });
      expect(page.map!.getMaxZoom()).toBe(18);
    });

    // Each case: the odd vehicle's coordinates and fit pair beside two good ones. The good vehicles
    // get their markers and the view fits them; the odd one gets none and adds nothing to the fit.
    it.each([
      ['a tracker that has never had a fix', undefined, null],
      ['"N/A" coordinates', ['N/A', 'N/A'], ['N/A', 'N/A']],
      ['coordinates out of range', ['200', '95'], ['95', '200']],
    ])('places the others around %s', async (_name, coordinates, pair) => {
      await create();
      await enter();
      // The key is left out rather than set to undefined, and `listBody` then writes no geometry
      // at all.
      const odd = { id: '9', ...(coordinates ? { coordinates } : {}) } as Vehicle;
      const fit = [...TWO.map((v) => [v.coordinates![1], v.coordinates![0]]), pair] as [string, string][];
      // The odd vehicle stands between the good ones, so a loop that gave up on it would lose the
      // last marker.
      await answerOne(listBody([TWO[0], odd, TWO[1]], fit));
      expect(markerPositions()).toEqual([
        [52.22977, 21.01178],
        [52.2, 20.98],
      ]);
      expect(
        page.map!.getBounds().contains(
          L.latLngBounds([
            [52.22977, 21.01178],
            [52.2, 20.98],
          ]),
        ),
      ).toBe(true);
      // Containing both points is not enough, since a view of the whole world does that too. A
      // stray fit point would zoom the map far out and fail here.
      expect(page.map!.getZoom()).toBeGreaterThan(10);
    });

    it('leaves the view where it is when no fit pair can be used', async () => {
      await create();
      await enter();
      // One pair of texts that are no numbers and one that is null: the fit finds no point, yet
      // the markers do not depend on it and are still placed.
      await answerOne(listBody(TWO, [['abc', 'x'], null as unknown as [string, string]]));
      expect(view()).toEqual(DEFAULT_VIEW);
      expect(markerPositions()).toHaveLength(2);
    });

    it('with no vehicles leaves the default view and shows no markers', async () => {
      await create();
      await enter();
      await answerOne('{"success":true,"data":[],"fit":[]}');
      expect(view()).toEqual(DEFAULT_VIEW);
      expect(markerPositions()).toEqual([]);
    });

    // The fit belongs to the first reply alone, even when that one is of no use: the second reply
    // brings two good fit pairs, and the view still stays at its default.
    it.each([
      ['failed', (r: TestRequest) => flushText(r, '', { status: 500, statusText: 'Error' })],
      ['unreadable', (r: TestRequest) => flushText(r, '<html>Maintenance</html>')],
    ])('%s: no markers, no fit; later refreshes place markers and never move the view', async (_name, answer) => {
      await create();
      await enter();
      await answerOne(answer);
      expect(markerPositions()).toEqual([]);
      expect(view()).toEqual(DEFAULT_VIEW);

      await tick();
      await answerOne(listBody(TWO));
      expect(markerPositions()).toHaveLength(2);
      expect(view()).toEqual(DEFAULT_VIEW);
    });
  });

  describe('refresh', () => {
    // Leaves two markers, a fitted view and the clock at 1 s, the starting point for the sums
    // below.
    async function withFirstMarkers(): Promise<void> {
      await create();
      await enter();
      await answerOne(listBody(TWO));
    }

    it('asks every 30 s and redraws the markers from the reply without moving the view', async () => {
      await withFirstMarkers();
      // A user who panned away keeps that view.
      page.map!.setView([50, 19], 10, { animate: false });
      // The first reply was answered at 1 s; the timer started with the map, at 0 s.
      await vi.advanceTimersByTimeAsync(28_999);
      // 1,000 + 28,999 = 29,999 ms: one millisecond short of the tick.
      expect(listRequests()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // The fit pair ['0', '0'] is bait: if a refresh applied it, the view would jump to the
      // equator.
      await answerOne(listBody([{ id: '3', coordinates: ['16.9', '52.4'] }], [['0', '0']]));
      expect(markerPositions()).toEqual([[52.4, 16.9]]);
      expect(view()).toEqual({ lat: 50, lng: 19, zoom: 10 });
      // Replies to refreshes land in `deviceslist2`, the first one in `deviceslist`.
      expect(page.deviceslist2?.data).toHaveLength(1);

      await tick();
      await answerOne(listBody(TWO));
      expect(markerPositions()).toHaveLength(2);
    });

    // Four ways to get no usable reply: two fail as requests, two arrive with status 200 but hold
    // no JSON.
    it.each([
      ['an error status', (r: TestRequest) => flushText(r, '<html>500</html>', { status: 500, statusText: 'Error' })],
      ['a network error', (r: TestRequest) => r.error(new ProgressEvent('error'))],
      ['an HTML page with status 200', (r: TestRequest) => flushText(r, '<html><body>Maintenance</body></html>')],
      ['an empty body', (r: TestRequest) => flushText(r, '')],
    ])('%s keeps the markers as they were', async (_name, answer) => {
      await withFirstMarkers();
      const before = markerPositions();
      await tick();
      await answerOne(answer);
      expect(markerPositions()).toEqual(before);
      // Guards the comparison above, which would also hold if there had been no markers to begin
      // with.
      expect(markerPositions()).toHaveLength(2);
    });

    it('data that is no list is a readable reply of no vehicles: the markers go', async () => {
      await withFirstMarkers();
      await tick();
      // Unlike the HTML page or the empty body, this parses as JSON, so it replaces the old
      // vehicles with none instead of being ignored.
      await answerOne((r: TestRequest) => flushText(r, '{"data":5}'));
      expect(markerPositions()).toEqual([]);
    });

    it('a request that times out keeps the markers and the next tick asks again', async () => {
      await withFirstMarkers();
      await tick();
      const [slow] = listRequests();
      // Sent at 30 s and given up by 50 s, so a slow request is over before the next tick at 60 s.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(slow!.cancelled).toBe(true);
      expect(markerPositions()).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(listRequests()).toHaveLength(1);
    });
  });

  describe('catching up', () => {
    it('sends nothing before the map exists, nor on a logged-out entry', async () => {
      await create(0, 4);
      // Fired once before entry and once after it, since the screen must not listen at either
      // moment for user id 0.
      platform.catchUp.fire();
      await enter();
      platform.catchUp.fire('foreground');
      expect(listRequests()).toEqual([]);
      expect(platform.catchUp.listening).toBe(false);
    });

    it.each(['online', 'foreground'] as const)(
      'on "%s" refreshes at once, as a tick does: markers redrawn, view kept, timer in its rhythm',
      async (cause) => {
        await create();
        await enter();
        await answerOne(listBody(TWO));
        page.map!.setView([50, 19], 10, { animate: false });
        // The clock goes from 1 s to 10 s, well between ticks, so the next request can only come
        // from the signal. Its answer moves the clock to 11 s, and 18,999 ms more make 29,999 ms.
        await vi.advanceTimersByTimeAsync(9_000);

        platform.catchUp.fire(cause);
        await answerOne(listBody([{ id: '3', coordinates: ['16.9', '52.4'] }], [['0', '0']]));
        expect(markerPositions()).toEqual([[52.4, 16.9]]);
        expect(view()).toEqual({ lat: 50, lng: 19, zoom: 10 });
        expect(page.deviceslist2?.data).toHaveLength(1);

        // The map was made at 0 s: the timer still ticks at 30 s.
        await vi.advanceTimersByTimeAsync(18_999);
        expect(listRequests()).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        // Had the signal restarted the timer at 10 s, this request would come only at 40 s.
        expect(listRequests()).toHaveLength(1);
      },
    );

    it('stops listening when the screen is destroyed', async () => {
      await create();
      await enter();
      await answerOne(listBody(TWO));
      // The first reply has already been answered, so a request found below could only come from
      // the signal.
      fixture.destroy();
      expect(platform.catchUp.listening).toBe(false);
      platform.catchUp.fire();
      expect(listRequests()).toEqual([]);
    });
  });

  describe('destruction', () => {
    it('stops the timer, releases the map and drops a reply that was on its way', async () => {
      await create();
      await enter();
      await answerOne(listBody(TWO));
      await tick();
      // Taken but left unanswered, so the screen is destroyed with a request still open.
      const [pending] = listRequests();
      // Shows that the probe counts this screen's map and timer; without it the zeros below would
      // prove little.
      expect(liveCounts('tab3')).toEqual({ maps: 1, charts: 0, timers: 1 });

      fixture.destroy();
      // A cancelled request can no longer deliver, so no late reply reaches a map that is gone.
      expect(pending!.cancelled).toBe(true);
      expect(page.map).toBeUndefined();
      expect(liveCounts('tab3')).toEqual({ maps: 0, charts: 0, timers: 0 });
      // No timer of the screen is left to fire once the one-shot work of the moment has run.
      await vi.advanceTimersByTimeAsync(100);
      expect(vi.getTimerCount()).toBe(0);
      expect(mapContainer().querySelector('.leaflet-map-pane')).toBeNull();
      await vi.advanceTimersByTimeAsync(120_000);
      // Four refresh periods have passed without a request.
      expect(listRequests()).toEqual([]);
    });
  });
});
