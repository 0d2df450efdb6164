/*
 * Follows a day report from its arrival to the finished map, texts and charts. Each test sets up
 * and enters the page, answers its request and then reads the traces left behind: the map calls in
 * order, the values on the page and the charts made. FULL_DRAW is the map trace of a complete
 * first reply, so a slice of it tells how far a reply got before it stopped. Tests with a
 * FakeReplyWorker decide when the worker answers, fails or falls silent. The page's elements are
 * read after render().
 */
import {
  feature,
  dayReply,
  FULL_DRAW,
  fixture,
  page,
  charts,
  setUp,
  tearDown,
  enter,
  map,
  text,
  render,
  pending,
  queries,
  answer,
  tick,
} from '../../testing/device-page-harness';
import { FakeReplyWorker } from '../../testing/fake-reply-worker';
import { DAY_REPORT_PIPELINE } from '../api/day-report/day-report-packing';
import { WORKER_JOB_DEADLINE_MS } from '../api/worker/ordered-worker-jobs';
import { REFRESH_MS } from '../core/screen-lifetime';

describe('DevicePage', () => {
  afterEach(tearDown);

  describe('the document title', () => {
    it.each([
      ['the vehicle of the reply', dayReply(), 'Bus 7 – Corvanti'],
      ['a stand-in for a vehicle without a name', dayReply({ devName: '  ' }), 'Dzień pojazdu – Corvanti'],
    ])('names %s once a reply is taken up', async (_case, body, title) => {
      await setUp();
      document.title = 'Dzień pojazdu – Corvanti';
      enter();
      answer(body);
      // A name of blanks alone counts as no name, so the second case gets the general title.
      expect(document.title).toBe(title);
    });

    it('stays as it is for a reply that cannot be read', async () => {
      await setUp();
      document.title = 'Dzień pojazdu – Corvanti';
      enter();
      answer('<html>502</html>');
      expect(document.title).toBe('Dzień pojazdu – Corvanti');
    });
  });

  describe('taking up a reply', () => {
    it('takes up the first reply, first view and all, when the worker holding it fails', async () => {
      const worker = new FakeReplyWorker(DAY_REPORT_PIPELINE);
      await setUp({ worker: () => worker });
      enter();
      worker.ready();
      answer(dayReply());
      // The reply is with the worker now, and nothing may be drawn until the worker answers or
      // fails.
      expect(map().calls).toEqual([]);
      worker.fail();
      // The failed worker's reply is read on the page instead and keeps its role: the trace
      // includes the view, which a refresh would not set.
      expect(map().calls).toEqual(FULL_DRAW);
      expect(page.devices().devName).toBe('Bus 7');
      expect(charts.made).toHaveLength(2);
    });

    it.each([
      ['hangs', () => undefined],
      ['closes itself', (worker: FakeReplyWorker) => worker.close()],
    ])(
      'takes up a date change, and every later refresh, when the worker %s after its first answer',
      async (_, stop) => {
        const worker = new FakeReplyWorker(DAY_REPORT_PIPELINE);
        await setUp({ worker: () => worker });
        enter();
        worker.ready();
        answer(dayReply({ lastTimeB: '05-01-2019' }));
        worker.answer(0);
        expect(page.devices().devName).toBe('Bus 7');
        // From here on the worker gives no answer, and no failure is reported through fail()
        // either, so only the deadline can free the reply it is about to be given.
        stop(worker);

        page.pick(page.dat1, '15');
        page.newData();
        await vi.advanceTimersByTimeAsync(0);
        answer(dayReply({ lastTimeB: '15-01-2019', devName: 'Chosen day' }));
        // One millisecond before the deadline the old day still stands; with the next one the page
        // gives up on the worker, ends it and reads the held reply itself.
        await vi.advanceTimersByTimeAsync(WORKER_JOB_DEADLINE_MS - 1);
        expect(page.devices().devName).toBe('Bus 7');
        await vi.advanceTimersByTimeAsync(1);
        expect(page.devices().devName).toBe('Chosen day');
        expect(page.datRoute).toBe('15-01-2019');
        expect(worker.terminated).toBe(true);

        // The refreshes after it are read on the page, each as it arrives.
        await vi.advanceTimersByTimeAsync(REFRESH_MS);
        answer(dayReply({ lastTimeB: '15-01-2019', devName: 'Refreshed' }));
        expect(page.devices().devName).toBe('Refreshed');
        // The two posts are the first reply and the date change. The refresh was not posted, as
        // the worker had been ended by then, so it needs no second wait for a deadline.
        expect(worker.posted).toHaveLength(2);
      },
    );

    it('takes up the first reply through the worker as in place', async () => {
      const worker = new FakeReplyWorker(DAY_REPORT_PIPELINE);
      await setUp({ worker: () => worker });
      enter();
      worker.ready();
      answer(dayReply());
      worker.answer(0);
      // The same trace as without a worker: where a reply is read must make no difference to what
      // is drawn.
      expect(map().calls).toEqual(FULL_DRAW);
      expect(charts.made).toHaveLength(2);
    });

    it('runs every step in order and ends with two new charts', async () => {
      await setUp();
      enter();
      answer(dayReply());
      expect(map().calls).toEqual(FULL_DRAW);
      expect([page.d1, page.d2, page.d3]).toEqual(['15', '03', '2020']);
      expect(charts.made.map((chart) => [chart.canvas.id, chart.config.data.datasets[0]!.label])).toEqual([
        ['lineCanvas', 'Prędkość'],
        ['lineCanvasB', 'Poziom paliwa %'],
      ]);
      // x is the place of the value in the reply, counted from 0, and y the value itself.
      expect(charts.made[1]!.config.data.datasets[0]!.data).toEqual([
        { x: 0, y: 50.5 },
        { x: 1, y: 50 },
      ]);
      render();
      expect(text()).toContain('Bus 7');
      expect(text()).toContain('12.5 km');
      expect(text()).not.toContain('3 h, 1 min.');
      // Splitting gives one piece more than there are matches, so 4 pieces mean that the heading
      // stands on the page three times.
      expect(text().split('Statystyki z dnia 15-03-2020')).toHaveLength(4);
    });

    // Each case: the reply, the map calls made, and whether the report changed. A reply that cannot
    // be read leaves the map as it was.
    it.each([
      ['no JSON (an error page)', '<html>502</html>', [], false],
      ['no data record', '{"success":true}', [], false],
      ['a data that is no record', '{"data":[1,2]}', [], false],
      ['no lastTimeB', dayReply({ lastTimeB: undefined }), ['clear'], true],
      ['a lastTimeB of null', dayReply({ lastTimeB: null }), ['clear'], true],
      ['coordinates that are no numbers, first reply', dayReply({ lastLat: 'n/a' }), ['clear'], true],
      ['no position, first reply', dayReply({ lastLat: undefined }), ['clear'], true],
      ['a route that is no GeoJSON', dayReply({ latlon: 'none' }), FULL_DRAW.slice(0, 2), true],
      ['icon set B that is no GeoJSON', dayReply({ latlonIconB: { features: 3 } }), FULL_DRAW.slice(0, 4), true],
      ['icon set C that is no GeoJSON', dayReply({ latlonIconC: 'x' }), FULL_DRAW.slice(0, 5), true],
      ['a route that is an object but no GeoJSON', dayReply({ latlon: {} }), FULL_DRAW.slice(0, 2), true],
      ['icon set A that is an object but no GeoJSON', dayReply({ latlonIconA: {} }), FULL_DRAW.slice(0, 3), true],
    ])('stops at %s', async (_, body, calls, replaced) => {
      await setUp();
      enter();
      answer(body);
      // A reply is drawn step by step, and what came before a bad part stays. With icon set B
      // unreadable, slice(0, 4) holds the clear, the view, the route and set A.
      expect(map().calls).toEqual(calls);
      // "Demo" is the name before any report is taken up. It tells a reply refused as a whole from
      // one that was taken up and then stopped on the way.
      expect(page.devices().devName).toBe(replaced ? 'Bus 7' : 'Demo');
      // The charts come after the map steps, so a reply that stops at any of these gets none.
      expect(charts.made).toEqual([]);
    });

    // Everyday odd values: the report is taken up whole, with what cannot be placed left out.
    it.each([
      [
        'an event logged without a position',
        { engine: [{ i: '', address: 'Brak pozycji', lat: null, lon: null, timeH: '08:00' }] },
        FULL_DRAW,
      ],
      [
        'a route point and an icon that are no positions',
        {
          latlon: [
            {
              type: 'LineString',
              coordinates: [
                [21, 52.5],
                ['abc', null],
                [21.01, 52.55],
                [200, 52],
              ],
            },
          ],
          latlonIconB: [feature(21, 52.5, 'b1'), { ...feature(21, 52.5, 'b2'), geometry: { coordinates: 'x' } }],
        },
        FULL_DRAW.map((call) => (call.startsWith('iconsB') ? 'iconsB b1' : call)),
      ],
      [
        'a MultiLineString route',
        {
          latlon: [
            {
              type: 'MultiLineString',
              coordinates: [
                [
                  [21, 52.5],
                  [21.01, 52.55],
                ],
                [
                  [21.02, 52.56],
                  [21.03, 52.57],
                  [21.04, 52.58],
                ],
              ],
            },
          ],
        },
        FULL_DRAW.map((call) => (call.startsWith('route') ? 'route 5' : call)),
      ],
      [
        'a single Feature as icon set B',
        { latlonIconB: feature(21, 52.5, 'b9') },
        FULL_DRAW.map((call) => (call.startsWith('iconsB') ? 'iconsB b9' : call)),
      ],
    ])('takes up a report with %s', async (_, data, calls) => {
      await setUp();
      enter();
      answer(dayReply(data));
      // The route call ends in the number of points over all lines: the MultiLineString's 2 and 3
      // give "route 5". In the route with odd points, the pair that is no numbers and the
      // longitude of 200 drop out, and the two good points are still drawn.
      expect(map().calls).toEqual(calls);
      expect(charts.made).toHaveLength(2);
      render();
      // An event without a position still gets its timeline row; only reports that bring no engine
      // entries of their own are expected to have none.
      expect(fixture.nativeElement.querySelectorAll('.timeline-row')).toHaveLength(
        'engine' in data ? data.engine.length : 0,
      );
    });

    it('shows a numeric lastTimeB as its decimal text and asks for that day', async () => {
      await setUp();
      enter();
      answer(dayReply({ lastTimeB: 15032020, driveKM: 0 }));
      // One of the map calls carries the report's date as text, so the expected trace has to
      // change with it.
      expect(map().calls).toEqual(FULL_DRAW.map((call) => call.replace('15-03-2020', '15032020')));
      render();
      expect(text().split('Statystyki z dnia 15032020')).toHaveLength(4);
      // A distance of 0 is a value to show, not a missing one.
      expect(text()).toContain('0 km');
      tick();
      expect(queries(pending())).toEqual(['imei=353201&acc=77&dat=15032020']);
    });

    it('shows an event without a position with empty coordinates, and null texts as empty', async () => {
      await setUp();
      enter();
      answer(dayReply({ devName: null, engine: [{ i: '1', address: null, lat: null, lon: null, timeH: null }] }));
      render();
      const row = fixture.nativeElement.querySelector('.timeline-row') as HTMLElement;
      // The comma is the fixed separator between the coordinates, and with address, latitude and
      // longitude all empty it is all that remains.
      expect(row.querySelector('.timeline-left')!.textContent!.trim()).toBe(',');
      expect(row.querySelector('.time-label')!.textContent).toBe('');
      expect(page.devices().devName).toBe('');
    });

    it('stops a refresh without a usable position before the marker, keeping the previous charts', async () => {
      await setUp();
      enter();
      answer(dayReply());
      tick();
      answer(dayReply({ devName: 'Bus 8', lastLon: '' }));
      // A refresh skips entry 1 of the full draw, the view, so the user's place on the map is
      // kept. It then draws entries 2 to 6 and stops, since the marker needs a position.
      expect(map().calls.slice(FULL_DRAW.length)).toEqual(['clear', ...FULL_DRAW.slice(2, 7)]);
      expect(page.devices().devName).toBe('Bus 8');
      // The name is already the new one, but the charts come after the marker, so the chart of the
      // first reply is still alive.
      expect(charts.alive('lineCanvas')).toEqual([charts.made[0]]);
    });

    it('keeps the day on the map when a refresh brings an error page, and asks for its day', async () => {
      await setUp();
      enter();
      answer(dayReply());
      tick();
      answer('<!doctype html><title>500</title>');
      // Not even a clear is added: the reply is read before the map is touched, so an unreadable
      // one costs the user nothing.
      expect(map().calls).toEqual(FULL_DRAW);
      expect(page.devices().devName).toBe('Bus 7');
      tick();
      // The day asked for is still that of the last report taken up.
      expect(queries(pending())).toEqual(['imei=353201&acc=77&dat=15-03-2020']);
    });

    it('gives each chart a summary that follows what it draws', async () => {
      await setUp();
      const label = (id: string) => fixture.nativeElement.querySelector(`#${id}`).getAttribute('aria-label');
      enter();
      render();
      // Before any report the summary says that there is no data, so the canvas is not left
      // without a label.
      expect(label('lineCanvas')).toBe('Wykres prędkości: brak danych.');
      answer(dayReply());
      render();
      expect(label('lineCanvas')).toBe(
        'Wykres prędkości, od 10:00 do 10:02: najmniej 0 km/h, najwięcej 40 km/h, średnio 20 km/h.',
      );
      // The mean of 50.5 and 50 is 50.25, which is shown with one decimal as 50,3. The decimal
      // comma is the Polish one.
      expect(label('lineCanvasB')).toBe(
        'Poziom paliwa, od 10:00 do 10:01: najmniej 50%, najwięcej 50,5%, średnio 50,3%.',
      );
      // A refresh that stops before the charts leaves them, and their summaries, as they were.
      tick();
      answer(dayReply({ speed: [99], lastLon: '' }));
      render();
      // The 99 of the stopped refresh must not show up here, or the summary would describe a line
      // that the canvas does not draw.
      expect(label('lineCanvas')).toContain('najwięcej 40 km/h');
    });

    it('keeps one chart on each canvas, of the last reply, however many replies come', async () => {
      await setUp();
      enter();
      // Every reply in this test brings another speed value, because a reply with unchanged chart
      // data would keep the charts it finds.
      answer(dayReply({ speed: [1] }));
      for (let n = 2; n <= 6; n++) {
        tick();
        answer(dayReply({ speed: [n] }));
      }
      // Six replies with two charts each make 12; the next check makes sure that the earlier ones
      // were taken down and not left on the same canvas.
      expect(charts.made).toHaveLength(12);
      for (const canvas of ['lineCanvas', 'lineCanvasB']) expect(charts.alive(canvas)).toHaveLength(1);
      expect(charts.alive('lineCanvas')[0]!.config.data.datasets[0]!.data).toEqual([{ x: 0, y: 6 }]);
    });

    it.each([
      ['the same day again: both charts stay', dayReply({ driveKM: 99 }), [0, 1]],
      ['a new speed value: both are made again', dayReply({ speed: [0, 40, 20, 5] }), [2, 3]],
      ['a new fuel label: both are made again', dayReply({ fuelLab: ['10:00', '10:05'] }), [2, 3]],
    ])('takes up a refresh with %s', async (_case, body, [speedChart, fuelChart]) => {
      await setUp();
      enter();
      answer(dayReply());
      tick();
      answer(body);
      render();
      // The expected numbers are places in charts.made: 0 and 1 were made by the first reply, 2
      // and 3 by the refresh. A change in either chart's data makes both again, while a new
      // driveKM touches neither.
      expect(charts.alive('lineCanvas')).toEqual([charts.made[speedChart!]]);
      expect(charts.alive('lineCanvasB')).toEqual([charts.made[fuelChart!]]);
      // Counts over all canvases, so a replaced chart that was never taken down would show here.
      expect(charts.made.filter((chart) => chart.alive)).toHaveLength(2);
    });

    it('makes a chart again for the same data when its look has changed, as a larger text size', async () => {
      await setUp();
      enter();
      answer(dayReply());
      tick();
      document.documentElement.style.fontSize = '24px';
      try {
        answer(dayReply());
        expect(charts.made).toHaveLength(4);
        // The legend's size follows the root text size: 18 is three quarters of the 24 px set
        // above. The data is the same, so comparing data alone would have kept the old charts with
        // their small text.
        expect(charts.alive('lineCanvas')[0]!.config.options!.plugins!.legend!.labels!.font).toEqual({ size: 18 });
      } finally {
        // The root element is shared with the tests that follow, so the size is put back even when
        // an expectation above fails.
        document.documentElement.style.fontSize = '';
      }
    });

    it('shows the timeline entries on the side their i gives', async () => {
      await setUp();
      enter();
      const entry = (i: unknown, address: string) => ({ i, address, lat: '52.1', lon: '21.2', timeH: '08:00' });
      answer(dayReply({ engine: [entry('', 'E'), entry(0, 'Z'), entry('0', 'T'), entry('1', 'O'), { address: 'N' }] }));
      render();
      const rows = [...fixture.nativeElement.querySelectorAll('.timeline-row')] as HTMLElement[];
      const sides = rows.map((row) => {
        const left = row.querySelector('.timeline-left')!.textContent!.trim();
        const right = row.querySelector('.timeline-right')!.textContent!.trim();
        return left ? `left ${left}` : `right ${right}`;
      });
      // Empty text and the number 0 go to the right; the texts "0" and "1" and a missing i go to
      // the left. Neither a plain truth test nor a conversion to a number gives this split: the
      // first would move the missing i, the second the text "0".
      expect(sides).toEqual([
        'right E52.1, 21.2',
        'right Z52.1, 21.2',
        'left T52.1, 21.2',
        'left O52.1, 21.2',
        'left N,',
      ]);
      expect(rows[0]!.querySelector('.time-label')!.textContent).toBe('08:00');
    });

    it('reads each timeline entry as one list item: address, coordinates, then time, on either side', async () => {
      await setUp();
      enter();
      const entry = (i: unknown, address: string) => ({ i, address, lat: '52.1', lon: '21.2', timeH: '08:00' });
      answer(dayReply({ engine: [entry('', 'Wolska 1'), entry('1', 'Polna 2')] }));
      render();
      const list = fixture.nativeElement.querySelector('[role="list"]') as HTMLElement;
      // The items have to be direct children of the list; a wrapper element between them would
      // fail the role check below.
      const items = [...list.children];
      expect(items.map((item) => item.getAttribute('role'))).toEqual(['listitem', 'listitem']);
      // textContent puts nothing between neighbouring elements, so "Wolska 1" and "52.1" run
      // together as "Wolska 152.1". What counts is the order, which is the same for an entry on
      // the right and one on the left.
      expect(items.map((item) => item.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
        'Wolska 152.1, 21.208:00',
        'Polna 252.1, 21.208:00',
      ]);
    });

    it('has no timeline list on a day without events', async () => {
      await setUp();
      enter();
      answer(dayReply({ engine: [] }));
      render();
      // With no entries the list element itself is absent, so a screen reader does not announce an
      // empty list.
      expect(fixture.nativeElement.querySelector('[role="list"]')).toBeNull();
    });
  });
});
