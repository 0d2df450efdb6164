/*
 * Tests when the group map screen asks for its vehicle list and what each reply does to the
 * markers, on fake timers and a fake HTTP backend. Requests come from the 30 s timer and from
 * catch-up signals, and both redraw the markers while the view stays. The harness answers one
 * pending request at a time, so a missing or doubled request shows up as a failure. The last group
 * ends the screen at awkward moments and looks for timers, requests or map elements left behind.
 */
import { TestRequest } from '@angular/common/http/testing';

import { liveCounts } from '../core/leak-probe';
import { CATCH_UP_GAP_MS } from '../core/screen-lifetime';
import { flushText } from '../../testing/flush-text';
import { hideTab } from '../../testing/hide-tab';
import {
  listBody,
  TWO,
  fixture,
  page,
  platform,
  create,
  tearDown,
  mapContainer,
  listRequests,
  enter,
  answerOne,
  tick,
  markerPositions,
  view,
} from '../../testing/tab3-page-harness';

describe('Tab3Page', () => {
  afterEach(tearDown);

  describe('refresh', () => {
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
      // One millisecond before the period ends: 1 s + 28.999 s = 29.999 s. The next step reaches
      // 30 s exactly.
      expect(listRequests()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await answerOne(listBody([{ id: '3', coordinates: ['16.9', '52.4'] }], [['0', '0']]));
      // The reply gives longitude first, as text; the marker's position has latitude first, as
      // numbers.
      expect(markerPositions()).toEqual([[52.4, 16.9]]);
      expect(view()).toEqual({ lat: 50, lng: 19, zoom: 10 });
      expect(page.deviceslist2?.data).toHaveLength(1);

      // A second period shows that the timer repeats, and that a list can grow again after it
      // shrank.
      await tick();
      await answerOne(listBody(TWO));
      expect(markerPositions()).toHaveLength(2);
    });

    it('keeps asking while its tab is hidden behind another, until the screen ends', async () => {
      await withFirstMarkers();
      // Hiding the tab does not destroy the page, so each of the three periods below must still
      // bring exactly one request.
      hideTab(fixture);
      for (let period = 0; period < 3; period++) {
        await tick();
        await answerOne(listBody(TWO));
      }
      fixture.destroy();
      // Four periods' worth of time, in which a timer left running would have asked again.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(listRequests()).toEqual([]);
    });

    // Failures of the request or of reading its body. None of them says anything about the fleet,
    // so the last known markers stay, unlike in the next table, where the body is valid JSON.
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
      expect(markerPositions()).toHaveLength(2);
    });

    // Each body parses as JSON but holds no list of vehicles. It counts as an answer with an empty
    // fleet, so the markers are cleared rather than kept.
    it.each([
      ['data that is no list', '{"data":5}'],
      ['a JSON list', '[]'],
      ['a JSON text', '"x"'],
      ['a JSON number', '42'],
    ])('%s is a readable reply of no vehicles: the markers go', async (_name, body) => {
      await withFirstMarkers();
      await tick();
      await answerOne((r: TestRequest) => flushText(r, body));
      expect(markerPositions()).toEqual([]);
    });

    it('a request that times out keeps the markers and the next tick asks again', async () => {
      await withFirstMarkers();
      await tick();
      const [slow] = listRequests();
      // The request is cancelled 20 s after its tick. The 10 s further on complete the 30 s
      // period, so the next tick finds no request in its way.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(slow!.cancelled).toBe(true);
      expect(markerPositions()).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(listRequests()).toHaveLength(1);
    });
  });

  describe('catching up', () => {
    // Signals are fired both before and after the entry, as the screen must not be listening at
    // either moment.
    it('sends nothing before the map exists, nor on a logged-out entry', async () => {
      await create(0, 4);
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
        // The clock is now at 10 s, and answering the catch-up request takes it to 11 s. From
        // there 18.999 s lead to 29.999 s, so the request one millisecond later shows that the
        // catch-up did not restart the timer.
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
        expect(listRequests()).toHaveLength(1);
      },
    );

    it('asks at most once per 10 s however often the app flips or the network flaps', async () => {
      await create();
      await enter();
      await answerOne(listBody(TWO));
      // The two causes alternate, so the test also shows that they share one gap: a signal of the
      // other kind does not get a request of its own.
      for (let flip = 0; flip < 8; flip++) platform.catchUp.fire(flip % 2 ? 'online' : 'foreground');
      // Only the first flip asked at once (answerOne finds exactly one request).
      await answerOne(listBody(TWO));
      // Answering the first catch-up used up 1 s of the gap, so this stops one millisecond before
      // the gap ends. The signals held back meanwhile then come out as a single request.
      await vi.advanceTimersByTimeAsync(CATCH_UP_GAP_MS - 1_001);
      expect(listRequests()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // The flips after the first, caught up once.
      expect(listRequests()).toHaveLength(1);
    });

    it('stops listening when the screen is destroyed', async () => {
      await create();
      await enter();
      await answerOne(listBody(TWO));
      fixture.destroy();
      expect(platform.catchUp.listening).toBe(false);
      // A signal after the end must reach nobody; a listener left behind would ask for the list on
      // behalf of a dead screen.
      platform.catchUp.fire();
      expect(listRequests()).toEqual([]);
    });
  });

  describe('destruction', () => {
    it('ended while its map is made in pieces: the rest is not made and nothing is asked', async () => {
      await create();
      // The entry makes the map itself; its layers and the first request come in later tasks.
      page.ionViewDidEnter();
      expect(page.map).toBeDefined();
      // Only the bare map stands at this point: no tile image and no canvas has been added yet.
      expect(mapContainer().querySelector('.leaflet-tile-pane img, canvas')).toBeNull();
      expect(listRequests()).toEqual([]);

      fixture.destroy();
      expect(page.map).toBeUndefined();
      expect(liveCounts('tab3')).toEqual({ maps: 0, charts: 0, timers: 0 });
      // Gives the pieces still waiting for their tasks ample time to run, so that one not called
      // off would show as a timer, a request or a map pane.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(vi.getTimerCount()).toBe(0);
      expect(listRequests()).toEqual([]);
      expect(mapContainer().querySelector('.leaflet-map-pane')).toBeNull();
    });

    it('stops the timer, releases the map and drops a reply that was on its way', async () => {
      await create();
      await enter();
      await answerOne(listBody(TWO));
      await tick();
      // Left unanswered on purpose, so that the screen ends with a request in flight.
      const [pending] = listRequests();
      // The counts must be one first; otherwise the zeros after the end would prove nothing about
      // releasing.
      expect(liveCounts('tab3')).toEqual({ maps: 1, charts: 0, timers: 1 });

      fixture.destroy();
      expect(pending!.cancelled).toBe(true);
      expect(page.map).toBeUndefined();
      expect(liveCounts('tab3')).toEqual({ maps: 0, charts: 0, timers: 0 });
      // No timer of the screen is left to fire once the one-shot work of the moment has run.
      await vi.advanceTimersByTimeAsync(100);
      expect(vi.getTimerCount()).toBe(0);
      // The container outlives the map here, so a pane still inside it would mean that the Leaflet
      // map was not removed.
      expect(mapContainer().querySelector('.leaflet-map-pane')).toBeNull();
      await vi.advanceTimersByTimeAsync(120_000);
      expect(listRequests()).toEqual([]);
    });
  });
});
