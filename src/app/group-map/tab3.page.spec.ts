/*
 * Runs Tab3Page through the shared page harness on Vitest's fake clock, from entry to destruction.
 * A test creates the page with session values, enters it, answers the pending list request and
 * then looks at the markers, the view, the routes or the back-key calls. The first reply takes a
 * path that fits the view and draws, later ones a path that only draws, so the order of enter,
 * answerOne and tick decides which path a test covers. Page, session and platform are shared
 * through the harness, so tearDown has to run after each test.
 */
import { TestRequest } from '@angular/common/http/testing';
import * as L from 'leaflet';

import { SessionValue } from '../core/session-store';
import { TEST_SERVER } from '../../testing/fake-platform';
import { flushText } from '../../testing/flush-text';
import { FakeReplyWorker } from '../../testing/fake-reply-worker';
import { fakeCanvasAndImages } from '../../testing/fake-canvas';
import { MARK_MARGIN } from '../map/group/safe-fit';
import { WORKER_JOB_DEADLINE_MS } from '../api/worker/ordered-worker-jobs';
import { IN_WORKER_FROM_BYTES } from '../api/vehicle-list/vehicle-list-client';
import { VEHICLE_LIST_PIPELINE } from '../api/vehicle-list/vehicle-list-packing';
import { VehicleCanvasLayer } from '../map/group/vehicle-canvas';
import {
  LIST_PATH,
  TILES,
  Vehicle,
  listBody,
  TWO,
  page,
  nav,
  session,
  create,
  tearDown,
  mapContainer,
  listRequests,
  enter,
  answerOne,
  tick,
  markerPositions,
  view,
  DEFAULT_VIEW,
  platform,
  fixture,
} from '../../testing/tab3-page-harness';

describe('Tab3Page', () => {
  afterEach(tearDown);

  describe('entry', () => {
    // The number, its text and the empty string all count as signed out, and the entry then
    // returns before loadmap.
    it.each<SessionValue>([0, '0', ''])(
      'with user id %j leads to /login, makes no map and asks nothing',
      async (user) => {
        await create(user, 4);
        await enter();
        expect(nav.roots).toEqual(['/login']);
        expect(page.map).toBeUndefined();
        expect(listRequests()).toEqual([]);
        // Sixty seconds spans two refresh periods of 30 s, so a timer started in spite of the
        // redirect would show up as a request.
        await vi.advanceTimersByTimeAsync(60_000);
        expect(listRequests()).toEqual([]);
      },
    );

    it('signed in, makes the map at the default view with tiles and asks for the vehicles', async () => {
      await create(17, 'acc 4');
      // Creating the page is not enough: the map and the request both wait for ionViewDidEnter.
      expect(page.map).toBeUndefined();
      expect(listRequests()).toEqual([]);

      await enter();
      expect(view()).toEqual(DEFAULT_VIEW);
      const tiles: L.TileLayer[] = [];
      page.map!.eachLayer((layer) => {
        if (layer instanceof L.TileLayer) tiles.push(layer);
      });
      // _url is Leaflet's internal field for the tile template and is not in its typings, hence
      // the cast. The list of one also proves there is no second tile layer.
      expect(tiles.map((layer) => (layer as unknown as { _url: string })._url)).toEqual([TILES]);
      // The blank in the account arrives as %20, so session values are encoded for the query.
      expect(listRequests().map((r) => r.request.url)).toEqual([`${TEST_SERVER}${LIST_PATH}?u=17&a=acc%204`]);
      expect(nav.roots).toEqual([]);
    });

    // A later entry finds the map in place, so it rereads the session and calls invalidateSize but
    // asks for nothing. The running timer picks up the new values at its next tick.
    it('again, after a tab switch, keeps the one map and timer and asks with the new session values', async () => {
      await create(17, 4);
      await enter();
      await answerOne(listBody(TWO));
      const map = page.map;

      session.setlogin('u-2');
      session.setAccount('a-2');
      await enter();
      await enter();
      expect(page.map).toBe(map);
      // Leaflet gives each map a pane of this class, so a second map in the container would raise
      // the count to 2.
      expect(mapContainer().querySelectorAll('.leaflet-map-pane')).toHaveLength(1);
      expect(listRequests()).toEqual([]);

      await tick();
      // One request after one tick: a second timer started by the extra entries would add another.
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
      // A reply carries longitude before latitude, as text, while Leaflet takes latitude first:
      // ['21.01178', '52.22977'] becomes [52.22977, 21.01178]. Vehicle 2 has no coordinates and so
      // no marker.
      expect(markerPositions()).toEqual([
        [52.22977, 21.01178],
        [50.06465, 19.94498],
      ]);
      // The stored reply still holds all three vehicles; only the drawing leaves one out.
      expect(page.deviceslist?.data).toHaveLength(3);
    });

    it('fits the view to the fit points: all shown with room for their marks, at the largest whole zoom, centred on their box', async () => {
      await create();
      await enter();
      await answerOne(listBody(TWO));
      // The positions of TWO, latitude first. Leaflet's getBoundsZoom takes the padding of both
      // sides together, which is why MARK_MARGIN is doubled in the check below.
      const bounds = L.latLngBounds([
        [52.22977, 21.01178],
        [52.2, 20.98],
      ]);
      const map = page.map!;
      expect(Number.isInteger(map.getZoom())).toBe(true);
      // Each point at least a mark's room from every edge.
      const size = map.getSize();
      for (const corner of [bounds.getNorthWest(), bounds.getSouthEast()]) {
        const at = map.latLngToContainerPoint(corner);
        // The four values are the distances to the left, top, right and bottom edges, so the
        // smallest of them must keep the margin; one pixel is allowed as slack.
        expect(Math.min(at.x, at.y, size.x - at.x, size.y - at.y)).toBeGreaterThanOrEqual(MARK_MARGIN - 1);
      }
      // One level closer and the box with that room no longer fits.
      expect(map.getBoundsZoom(bounds, false, L.point(2 * MARK_MARGIN, 2 * MARK_MARGIN))).toBe(map.getZoom());
      // Centred to the pixel: the room is the same on every side.
      expect(map.latLngToContainerPoint(bounds.getCenter()).distanceTo(size.divideBy(2))).toBeLessThan(1);
    });

    it('draws the vehicles once, for the fitted view', async () => {
      const drawing = fakeCanvasAndImages();
      // Kept whole, getter and setter, so that the patch can pass calls on and the end of the test
      // can put it back.
      const width = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, 'width')!;
      // Gets one entry for each positive width set on the vehicle canvas, with the map's zoom at
      // that moment. Sizing the canvas stands for drawing it.
      const sizes: number[] = [];
      Object.defineProperty(HTMLCanvasElement.prototype, 'width', {
        configurable: true,
        get: width.get,
        // Has to be a plain function: the setter needs the canvas it was called on as its this,
        // which an arrow function would not receive.
        set(this: HTMLCanvasElement, value: number) {
          if (this.classList.contains('vehicle-canvas') && value > 0) sizes.push(page.map!.getZoom());
          // The real setter still has to run, or no canvas would change its size during the test.
          width.set!.call(this, value);
        },
      });
      try {
        await create();
        await enter();
        // Two vehicles a street apart: the fitted zoom is not the first view's.
        await answerOne(
          listBody([
            { id: '1', coordinates: ['21.01178', '52.22977'] },
            { id: '2', coordinates: ['21.01500', '52.23100'] },
          ]),
        );
        // A draw for the old view followed by one for the fitted view would leave two entries
        // here.
        expect(sizes).toEqual([page.map!.getZoom()]);
        // Without this check a draw made before the fit could pass unnoticed, both zooms being the
        // same.
        expect(sizes[0]).not.toBe(DEFAULT_VIEW.zoom);
        expect(drawing.stamps.length).toBeGreaterThan(0);
      } finally {
        // The patch sits on the prototype all canvases share, so it is undone even when an
        // expectation throws, in the reverse order of the set-up.
        Object.defineProperty(HTMLCanvasElement.prototype, 'width', width);
        drawing.restore();
      }
    });

    it('fits to the points of fit, not to the markers', async () => {
      await create();
      await enter();
      // Fit pairs are latitude first, unlike a vehicle's coordinates. This pair lies far from both
      // vehicles, so a view fitted to the markers would end up elsewhere.
      await answerOne(listBody(TWO, [['50.06465', '19.94498']]));
      expect(view()).toMatchObject({ lat: 50.06465, lng: 19.94498 });
    });

    it('fits the first view to a long fleet the worker held when it failed', async () => {
      const worker = new FakeReplyWorker(VEHICLE_LIST_PIPELINE);
      await create(17, 4, () => worker);
      await enter();
      worker.ready();
      // Long enough to be read in the worker.
      const long = listBody(TWO, [['50.06465', '19.94498']]).replace(
        /}$/,
        `,"padding":"${' '.repeat(IN_WORKER_FROM_BYTES)}"}`,
      );
      // Swapping the closing brace for one more member keeps the body valid JSON, and its blanks,
      // one byte each, take it past IN_WORKER_FROM_BYTES.
      await answerOne(long);
      expect(worker.posted).toHaveLength(1);
      // The job is posted but not answered, so there is nothing to draw yet.
      expect(markerPositions()).toEqual([]);
      worker.fail();
      await vi.advanceTimersByTimeAsync(1_000);
      expect(markerPositions()).toHaveLength(2);
      // The held reply outlives the worker and still counts as the first one, so its fit pair
      // moves the view.
      expect(view()).toMatchObject({ lat: 50.06465, lng: 19.94498 });
    });

    // In both cases the held job gets no answer, and the page is expected to act at the deadline,
    // not before it.
    it.each([
      ['hangs', () => undefined],
      ['closes itself', (worker: FakeReplyWorker) => worker.close()],
    ])('draws the refresh a worker held when it %s, at the deadline, and every later one at once', async (_, stop) => {
      const worker = new FakeReplyWorker(VEHICLE_LIST_PIPELINE);
      await create(17, 4, () => worker);
      await enter();
      worker.ready();
      // Long enough to be read in the worker.
      const long = (vehicles: Vehicle[]) =>
        listBody(vehicles).replace(/}$/, `,"padding":"${' '.repeat(IN_WORKER_FROM_BYTES)}"}`);
      await answerOne(long(TWO));
      // Settles the first reply, so that the job the worker later holds is a refresh.
      worker.answer(0);
      await vi.advanceTimersByTimeAsync(0);
      expect(markerPositions()).toHaveLength(2);
      stop(worker);

      await tick();
      // One vehicle instead of two, so the number of markers tells the old reply from the new.
      await answerOne(long([TWO[0]]));
      // What was shown stays while the worker holds the refresh, which shows once the worker is given up.
      await vi.advanceTimersByTimeAsync(WORKER_JOB_DEADLINE_MS - 1_001);
      expect(markerPositions()).toHaveLength(2);
      // The two advances add up to the deadline less 1_000 ms; the other second has already passed
      // on the fake clock in the steps before.
      await vi.advanceTimersByTimeAsync(1);
      expect(markerPositions()).toEqual([[52.22977, 21.01178]]);
      expect(worker.terminated).toBe(true);

      // Brings the clock to the next 30 s refresh, counted from the one that was held.
      await vi.advanceTimersByTimeAsync(30_000 - WORKER_JOB_DEADLINE_MS);
      await answerOne(long(TWO));
      expect(markerPositions()).toHaveLength(2);
      // Still the first reply and the held refresh: once the worker is given up, a long body is
      // read without it.
      expect(worker.posted).toHaveLength(2);
    });

    it('marks each vehicle by its status, none for a fix far ahead of the clock', async () => {
      const now = 1_766_084_400;
      await create();
      // The clock is set in milliseconds, whereas lastTimestamp counts seconds.
      vi.setSystemTime(now * 1000);
      await enter();
      // Copies one vehicle at speed 50 and varies only id and time, so a difference in marks can
      // come from the time alone.
      const at = (id: string, lastTimestamp: string): Vehicle => ({ ...TWO[0], id, lastTimestamp, speed: '50' });
      await answerOne(
        listBody([
          at('a minute old', String(now - 60)),
          at('10 minutes ahead', String(now + 600)),
          at('a second further', String(now + 601)),
          at('the year 2286', '9999999999'),
        ]),
      );
      const marks: unknown[] = [];
      page.map!.eachLayer((layer) => {
        if (layer instanceof VehicleCanvasLayer) marks.push(...layer.items.map((vehicle) => vehicle.mark));
      });
      // 600 s ahead still gets a mark and 601 s does not, so the limit itself is allowed. The
      // items keep the order of the reply.
      expect(marks).toEqual(['moving', 'moving', null, null]);
    });

    it('with one vehicle centres on it at the highest zoom', async () => {
      await create();
      await enter();
      await answerOne(listBody([TWO[0]]));
      // A single point has a box without extent that fits at every zoom, so the map's maximum
      // decides.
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
      // For a missing fix the key is left out altogether instead of being set to undefined.
      const odd = { id: '9', ...(coordinates ? { coordinates } : {}) } as Vehicle;
      // Turns each good vehicle's longitude-first text into a latitude-first pair and adds the odd
      // one; the cast lets its null through.
      const fit = [...TWO.map((v) => [v.coordinates![1], v.coordinates![0]]), pair] as [string, string][];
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
      // The good points lie about 0.03 degrees apart. A pair such as 95, 200 let into the fit
      // would force a far lower zoom.
      expect(page.map!.getZoom()).toBeGreaterThan(10);
    });

    it('leaves the view where it is when no fit pair can be used', async () => {
      await create();
      await enter();
      // One pair is text that is no number, the other null. fitTo must come through both without
      // throwing, because showVehicles runs after it in the same call.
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

    // A failed first request does not reach takeFirstReply, and an unreadable one leaves it before
    // fitTo. Refreshes have no call to fitTo, so this map is not fitted later either.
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

  describe('back key', () => {
    it('closes the open popup first, then sends the app to the background', async () => {
      await create();
      await enter();
      await answerOne(listBody([...TWO]));
      const map = page.map!;
      // Two at once: neither closes the other.
      L.popup({ autoClose: false }).setLatLng([52.2, 21]).setContent('Vehicle 1').openOn(map);
      L.popup({ autoClose: false }).setLatLng([52.3, 21]).setContent('Vehicle 2').openOn(map);
      const openPopups = () => document.querySelectorAll('#mapid .leaflet-popup').length;
      expect(openPopups()).toBe(2);

      // The popup's handler gets the key ahead of the screen's, and one press closes one popup:
      // the count goes 2, 1, 0, and only the third press minimizes the app.
      platform.device.pressBack();
      expect(openPopups()).toBe(1);
      expect(platform.device.calls).toEqual([]);
      platform.device.pressBack();
      expect(openPopups()).toBe(0);
      expect(platform.device.calls).toEqual([]);
      platform.device.pressBack();
      expect(platform.device.calls).toEqual(['minimizeApp']);
      expect(nav.roots).toEqual([]);
    });

    it('leaves the back key once destroyed, a popup open or not', async () => {
      await create();
      await enter();
      L.popup().setLatLng([52.2, 21]).setContent('Vehicle 1').openOn(page.map!);
      // One listener belongs to the screen, set up in its constructor; the other comes from
      // closePopupsOnBackKey. Destroying the page must release both.
      expect(platform.device.backListeners).toBe(2);
      fixture.destroy();
      expect(platform.device.backListeners).toBe(0);
    });
  });
});
