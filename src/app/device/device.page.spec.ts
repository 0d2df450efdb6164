/*
 * Drives the day screen from opening to leaving and checks what it asks the server, draws and
 * shows. A test calls setUp, which builds the page around a fake map, fake charts and a mocked
 * HTTP backend, then enter, and from there alternates answer and tick to play replies against the
 * refresh timer. The fakes write down what the page did to them, and setUp refills the shared
 * variables that the tests read. FULL_DRAW is the map's record of one complete first reply; other
 * cases are described as slices, filters or edits of it.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/standalone';
import type * as L from 'leaflet';

import { IconFeature } from '../api/replies';
import { LatLng } from '../core/lat-lng';
import { PackedLine, pointCount } from '../map/day/route-points';
import { SessionStore } from '../core/session-store';
import { FakePlatform, TEST_SERVER, createFakePlatform, screenTestProviders } from '../../testing/fake-platform';
import { DAY_CHART_FACTORY, DayChart, DayChartConfig } from './day-charts';
import { DAY_MAP_FACTORY, DayMapView, IconSet } from './day-map';
import { DayToasts } from './day-toasts';
import { liveCounts } from '../core/leak-probe';
import { REFRESH_MS } from '../core/screen-lifetime';
import { DevicePage } from './device.page';

/** Records every map operation of the screen, in order, as a short line. */
class FakeDayMap implements DayMapView {
  /**
   * An empty object is enough while nobody calls Leaflet on it; code that used a map method here
   * would throw.
   */
  readonly map = {} as L.Map;
  readonly calls: string[] = [];
  destroyed = false;
  /**
   * Indexed by icon set: 0 for A, 1 for B, 2 for C. Null means the set has not been shown since
   * the last clear.
   */
  private readonly layers: (L.GeoJSON | null)[] = [null, null, null];

  clear(): void {
    this.calls.push('clear');
    // Forgetting the layers along with the drawing makes iconLayer answer null until showIcons
    // runs again.
    this.layers.fill(null);
  }
  setView(position: LatLng, zoom: number): void {
    this.calls.push(`view ${position.lat},${position.lng} z${zoom}`);
  }
  showRoute(lines: readonly PackedLine[]): void {
    // Records the number of points over all lines, so a route of two lines with 2 and 3 points
    // reads "route 5".
    this.calls.push(`route ${pointCount(lines)}`);
  }
  showIcons(set: IconSet, icons: readonly IconFeature[]): L.GeoJSON {
    // The set number picks its letter from the string. An empty set still leaves a line, "iconsC "
    // with its trailing space, so a skipped step differs from a step with nothing to show.
    this.calls.push(`icons${'ABC'[set]} ${icons.map((i) => i.iconUrl).join(',')}`);
    const layer = {} as L.GeoJSON;
    this.layers[set] = layer;
    return layer;
  }
  iconLayer(set: IconSet): L.GeoJSON | null {
    return this.layers[set] ?? null;
  }
  attachZoomRule(): void {
    this.calls.push('zoom rule');
  }
  showLastPosition(position: LatLng, popupLines: readonly string[], vehicleName: string): void {
    this.calls.push(`last ${position.lat},${position.lng} ${popupLines.join(' | ')} named ${vehicleName}`);
  }
  destroy(): void {
    // Kept as a flag instead of a line in calls, so that comparisons of the drawing steps are not
    // disturbed by the teardown.
    this.destroyed = true;
  }
}

/** Charts by canvas, alive until destroyed. */
class FakeCharts {
  /**
   * Destroyed charts stay in this list, so a test can count the charts ever made as well as those
   * still alive.
   */
  readonly made: { canvas: HTMLCanvasElement; config: DayChartConfig; alive: boolean }[] = [];
  /**
   * An arrow function held in a field, because it is provided as a bare function: a method passed
   * that way would lose its `this`.
   */
  readonly factory = (canvas: HTMLCanvasElement, config: DayChartConfig): DayChart => {
    const chart = { canvas, config, alive: true };
    this.made.push(chart);
    return { destroy: () => (chart.alive = false) };
  };
  alive(canvasId: string) {
    return this.made.filter((chart) => chart.alive && chart.canvas.id === canvasId);
  }
}

/**
 * GeoJSON puts longitude first, and the parameters follow that order; the expected map lines print
 * latitude first.
 */
const feature = (lng: number, lat: number, iconUrl: string) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [lng, lat] },
  properties: { iconUrl, popupContent: `<b>${iconUrl}</b>` },
});

/** A complete day report reply; `data` keys given as undefined are left out. */
function dayReply(data: Record<string, unknown> = {}): string {
  // The overrides are spread last, so they win over the defaults. JSON.stringify drops keys whose
  // value is undefined but writes null, which lets a test tell a missing field from a null one.
  return JSON.stringify({
    success: true,
    data: {
      devName: 'Bus 7',
      driveKM: 12.5,
      driveTime: '1 h, 5 min.',
      driveStop: '3 h, 1 min.',
      engine: [],
      lastTimeA: '12:00:01',
      lastTimeB: '15-03-2020',
      lastAddress: 'Wolska 1, Warszawa',
      lastLat: '52.55',
      lastLon: '21.01',
      speed: [0, 40, null],
      speedLab: ['10:00', '10:01', '10:02'],
      fuel: ['50.5', 50],
      fuelLab: ['10:00', '10:01'],
      latlon: [
        {
          type: 'LineString',
          coordinates: [
            [21, 52.5],
            [21.01, 52.55],
          ],
        },
      ],
      latlonIconA: { type: 'FeatureCollection', features: [feature(21, 52.5, 'a1')] },
      latlonIconB: [feature(21, 52.5, 'b1'), feature(21, 52.51, 'b2')],
      latlonIconC: { type: 'FeatureCollection', features: [] },
      ...data,
    },
  });
}

/**
 * The positions matter, as tests slice this list: 0 clears, 1 sets the view, 2 draws the route, 3
 * to 5 the icon sets, 6 attaches the zoom rule and 7 places the last position. A new step in the
 * middle shifts those slices.
 */
const FULL_DRAW = [
  'clear',
  'view 52.55,21.01 z12',
  'route 2',
  'iconsA a1',
  'iconsB b1,b2',
  'iconsC ',
  'zoom rule',
  'last 52.55,21.01 Wolska 1, Warszawa | 12:00:01 15-03-2020 named Bus 7',
];

describe('DevicePage', () => {
  // Filled by setUp, not by a beforeEach, as tests differ in id and account; a test that skips
  // setUp would read what the previous one left.
  let fixture: ComponentFixture<DevicePage>;
  let page: DevicePage;
  let http: HttpTestingController;
  let maps: FakeDayMap[];
  let charts: FakeCharts;
  let navigations: string[];
  let toasts: string[];
  let platform: FakePlatform;

  // Must be awaited before anything else in a test, since the page exists and the clock is faked
  // only at its end.
  async function setUp(options: { id?: string | null; account?: number | string } = {}) {
    platform = createFakePlatform();
    maps = [];
    charts = new FakeCharts();
    navigations = [];
    toasts = [];
    // Undefined means the default id, while null means a route without an id parameter, so the two
    // cannot be merged with `??`.
    const id = options.id === undefined ? '353201' : options.id;
    TestBed.configureTestingModule({
      providers: [
        ...screenTestProviders(),
        ...platform.providers,
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap(id === null ? {} : { id }) } },
        },
        { provide: NavController, useValue: { navigateRoot: async (url: string) => navigations.push(url) } },
        {
          provide: DayToasts,
          useValue: {
            // The message is recorded by present, not by create: a toast that is made but never
            // presented leaves no trace.
            create: async (opts: { message: string }) => ({ present: async () => toasts.push(opts.message) }),
          },
        },
        {
          provide: DAY_MAP_FACTORY,
          // Collects each map made, so that a second one, made by mistake on re-entry, shows up in
          // the count.
          useValue: () => {
            const map = new FakeDayMap();
            maps.push(map);
            return map;
          },
        },
        { provide: DAY_CHART_FACTORY, useValue: charts.factory },
      ],
    });
    // Set before the component is created, so that the page finds the account from its first
    // moment.
    TestBed.inject(SessionStore).setAccount(options.account ?? 77);
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(DevicePage);
    page = fixture.componentInstance;
    // Awaited on the real clock, with the fake one installed afterwards: a wait for stability
    // could otherwise depend on timers that nobody advances. Timers started on entering the screen
    // are then under the test's control.
    await fixture.whenStable();
    vi.useFakeTimers();
  }

  afterEach(() => {
    // The optional call covers a setUp that failed before it made a fixture. Tests that destroy
    // the fixture themselves are fine too, as a second destroy does nothing.
    fixture?.destroy();
    // Runs what is still scheduled after the destroy and before the real clock returns, so
    // leftovers fire inside the test that caused them.
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });

  const enter = () => page.ionViewDidEnter();
  // A function, since the map does not exist until the screen has been entered.
  const map = () => maps[0]!;
  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  // The text and the attributes show the state of the last render, so a test calls this between a
  // reply and reading the page.
  const render = () => fixture.detectChanges();

  /** The day report requests still out (a request times out after 20 s); each is returned once. */
  function pending(): TestRequest[] {
    // Calling match also takes the requests off the backend's open list. A check on pending()
    // therefore uses them up: a test that wants to answer one must keep what it returned.
    // Cancelled ones, such as those timed out, are left out.
    return http
      .match((req) => req.url.startsWith(`${TEST_SERVER}/android/positions.php`))
      .filter((req) => !req.cancelled);
  }

  function queries(requests: TestRequest[]): string[] {
    return requests.map((req) => req.request.url.split('?')[1] ?? '');
  }

  /** A body as the day report request delivers it: bytes, in a buffer of this realm (not TextEncoder's). */
  function bytes(body: string): ArrayBuffer {
    const encoded = new TextEncoder().encode(body);
    const buffer = new ArrayBuffer(encoded.length);
    new Uint8Array(buffer).set(encoded);
    return buffer;
  }

  /** Answers the one pending request with this body. */
  function answer(body: string): void {
    const requests = pending();
    // Insisting on exactly one makes a duplicate or missing request fail here, before its effects
    // confuse a later check.
    expect(requests).toHaveLength(1);
    // The flush delivers the body synchronously, and the tests read the map and the report on the
    // next line without waiting.
    requests[0]!.flush(bytes(body));
  }

  function tick(): void {
    vi.advanceTimersByTime(REFRESH_MS);
  }

  describe('before the first reply', () => {
    it('shows the placeholder report, sends nothing and has no map until entered', async () => {
      await setUp();
      render();
      expect(page.slug).toBe('353201');
      expect(page.showisAccount).toBe(77);
      expect(page.devices().devName).toBe('Demo');
      expect(text()).toContain('Demo');
      expect(text()).toContain('11:09:59');
      expect(text()).toContain('0 sec.');
      expect(text()).toContain('0 km');
      // Splitting on a text gives one part more than it has occurrences, so 4 parts mean the
      // heading stands three times.
      expect(text().split('Statystyki z dnia 05-01-2019')).toHaveLength(4);
      expect(text()).not.toContain('11 h, 5 min.');
      expect(fixture.nativeElement.querySelectorAll('.timeline-row')).toHaveLength(0);
      expect(pending()).toEqual([]);
      expect(maps).toEqual([]);
      expect([page.datRoute, page.d1, page.d2, page.d3, page.dat1(), page.dat2(), page.dat3()]).toEqual(
        Array(7).fill(undefined),
      );
    });
  });

  describe('loadmap and the refreshes', () => {
    it('makes the map once, asks without a day first and with the day of the last reply afterwards', async () => {
      await setUp();
      enter();
      // The second entry must add neither a map nor a request.
      enter();
      expect(maps).toHaveLength(1);
      const [first, ...others] = pending();
      expect(others).toEqual([]);
      expect(queries([first!])).toEqual(['imei=353201&acc=77']);
      // A failed first request leaves no day behind, so the next query still goes without `dat`.
      first!.flush(bytes(''), { status: 500, statusText: 'Server Error' });

      tick();
      const [refresh] = pending();
      expect(queries([refresh!])).toEqual(['imei=353201&acc=77']);
      refresh!.flush(bytes(dayReply()));
      expect(page.datRoute).toBe('15-03-2020');

      tick();
      expect(queries(pending())).toEqual(['imei=353201&acc=77&dat=15-03-2020']);
    });

    it('ticks every 30 s whatever has become of the first request', async () => {
      await setUp();
      enter();
      expect(pending()).toHaveLength(1);
      // One millisecond short of the period. The first request was used up by the check above, so
      // an empty list here means that no new one was sent.
      vi.advanceTimersByTime(REFRESH_MS - 1);
      expect(pending()).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(pending()).toHaveLength(1);
      vi.advanceTimersByTime(REFRESH_MS);
      expect(pending()).toHaveLength(1);
    });

    it('asks for an empty id when opened without one', async () => {
      await setUp({ id: null, account: 'acc 1' });
      enter();
      // A missing id becomes an empty value, and the space in the account is percent-encoded.
      expect(queries(pending())).toEqual(['imei=&acc=acc%201']);
    });

    it('never moves the view on a refresh, also when the first request failed', async () => {
      await setUp();
      enter();
      // The first request goes unanswered until it times out.
      tick();
      // The tick has advanced past the 20 s timeout, so the first request is cancelled and the
      // refresh is the one left to answer.
      answer(dayReply());
      expect(map().calls).toEqual(FULL_DRAW.filter((call) => !call.startsWith('view')));
      tick();
      // A position far from the first one, so that a view following the vehicle would be noticed.
      answer(dayReply({ lastLat: '54', lastLon: '18' }));
      expect(map().calls.filter((call) => call.startsWith('view'))).toEqual([]);
    });
  });

  describe('catching up', () => {
    it('sends nothing before the screen has been entered', async () => {
      await setUp();
      platform.catchUp.fire();
      expect(pending()).toEqual([]);
    });

    it.each(['online', 'foreground'] as const)(
      'on "%s" asks at once for the day in use, taken up as a refresh, the timer in its rhythm',
      async (cause) => {
        await setUp();
        enter();
        answer(dayReply());
        // Empties the record in place, so the next comparison sees only what the catch-up drew.
        map().calls.length = 0;
        vi.advanceTimersByTime(5_000);

        platform.catchUp.fire(cause);
        const [request, ...others] = pending();
        expect(others).toEqual([]);
        expect(queries([request!])).toEqual(['imei=353201&acc=77&dat=15-03-2020']);
        request!.flush(bytes(dayReply()));
        expect(map().calls).toEqual(FULL_DRAW.filter((call) => !call.startsWith('view')));

        // The 5,000 ms already passed plus REFRESH_MS - 5,001 end one millisecond before the tick
        // due since entering. Had the catch-up restarted the timer, the tick would not come at the
        // next millisecond.
        vi.advanceTimersByTime(REFRESH_MS - 5_001);
        expect(pending()).toEqual([]);
        vi.advanceTimersByTime(1);
        expect(pending()).toHaveLength(1);
      },
    );

    it('before any reply asks without a day, as a tick would', async () => {
      await setUp();
      enter();
      pending()[0]!.flush(bytes(''), { status: 500, statusText: 'Server Error' });
      platform.catchUp.fire();
      expect(queries(pending())).toEqual(['imei=353201&acc=77']);
    });

    it('stops listening when the screen is destroyed', async () => {
      await setUp();
      enter();
      expect(platform.catchUp.listening).toBe(true);
      fixture.destroy();
      expect(platform.catchUp.listening).toBe(false);
    });
  });

  describe('taking up a reply', () => {
    it('runs every step in order and ends with two new charts', async () => {
      await setUp();
      enter();
      answer(dayReply());
      expect(map().calls).toEqual(FULL_DRAW);
      // The three parts of the reply's lastTimeB, "15-03-2020", cut at the hyphens.
      expect([page.d1, page.d2, page.d3]).toEqual(['15', '03', '2020']);
      expect(charts.made.map((chart) => [chart.canvas.id, chart.config.data.datasets[0]!.label])).toEqual([
        ['lineCanvas', 'Prędkość'],
        ['lineCanvasB', 'Poziom paliwa %'],
      ]);
      // The x is the index of the reading, and the text "50.5" has become a number beside the
      // plain 50.
      expect(charts.made[1]!.config.data.datasets[0]!.data).toEqual([
        { x: 0, y: 50.5 },
        { x: 1, y: 50 },
      ]);
      render();
      expect(text()).toContain('Bus 7');
      expect(text()).toContain('12.5 km');
      // The reply does carry this driveStop; the screen must not show it.
      expect(text()).not.toContain('3 h, 1 min.');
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
    ])('stops at %s', async (_, body, calls, replaced) => {
      await setUp();
      enter();
      answer(body);
      // The record shows how far the steps came: for a bad icon set B it is the first four lines,
      // from the clear to icon set A, with neither set C nor the marker after them.
      expect(map().calls).toEqual(calls);
      expect(page.devices().devName).toBe(replaced ? 'Bus 7' : 'Demo');
      // The charts come after the map steps, so a reply that stops at one of those makes none.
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
    ])('takes up a report with %s', async (_, data, calls) => {
      await setUp();
      enter();
      answer(dayReply(data));
      // Of the route's four points, ['abc', null] and the longitude of 200 are dropped. Two
      // remain, so "route 2" from the full record still holds.
      expect(map().calls).toEqual(calls);
      expect(charts.made).toHaveLength(2);
      render();
      // An event without a position keeps its row; only drawing needs coordinates.
      expect(fixture.nativeElement.querySelectorAll('.timeline-row')).toHaveLength(
        'engine' in data ? data.engine.length : 0,
      );
    });

    it('shows a numeric lastTimeB as its decimal text and asks for that day', async () => {
      await setUp();
      enter();
      // The distance of 0 is there to check that zero is shown as a value and not taken for a
      // missing one.
      answer(dayReply({ lastTimeB: 15032020, driveKM: 0 }));
      expect(map().calls).toEqual(FULL_DRAW.map((call) => call.replace('15-03-2020', '15032020')));
      render();
      expect(text().split('Statystyki z dnia 15032020')).toHaveLength(4);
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
      // Latitude and longitude are written around a comma, so two empty values leave the comma
      // alone.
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
      // After the clear come the route, the three icon sets and the zoom rule. The view is missing
      // because this is a refresh, the marker because the longitude is empty.
      expect(map().calls.slice(FULL_DRAW.length)).toEqual(['clear', ...FULL_DRAW.slice(2, 7)]);
      expect(page.devices().devName).toBe('Bus 8');
      // The same chart object as after the first reply, so it was neither destroyed nor made
      // again.
      expect(charts.alive('lineCanvas')).toEqual([charts.made[0]]);
    });

    it('keeps the day on the map when a refresh brings an error page, and asks for its day', async () => {
      await setUp();
      enter();
      answer(dayReply());
      tick();
      answer('<!doctype html><title>500</title>');
      // Still the record of the first reply alone: the error page has not even caused a clear.
      expect(map().calls).toEqual(FULL_DRAW);
      expect(page.devices().devName).toBe('Bus 7');
      tick();
      expect(queries(pending())).toEqual(['imei=353201&acc=77&dat=15-03-2020']);
    });

    it('gives each chart a summary that follows what it draws', async () => {
      await setUp();
      const label = (id: string) => fixture.nativeElement.querySelector(`#${id}`).getAttribute('aria-label');
      enter();
      render();
      expect(label('lineCanvas')).toBe('Wykres prędkości: brak danych.');
      answer(dayReply());
      render();
      // The null reading is left out of the average: (0 + 40) / 2 = 20, where counting it as zero
      // would give 13.3. Its time, 10:02, still ends the range.
      expect(label('lineCanvas')).toBe(
        'Wykres prędkości, od 10:00 do 10:02: najmniej 0 km/h, najwięcej 40 km/h, średnio 20 km/h.',
      );
      // The mean of 50.5 and 50 is 50.25, shown with one decimal and a decimal comma as 50,3.
      expect(label('lineCanvasB')).toBe(
        'Poziom paliwa, od 10:00 do 10:01: najmniej 50%, najwięcej 50,5%, średnio 50,3%.',
      );
      // A refresh that stops before the charts leaves them, and their summaries, as they were.
      tick();
      // The 99 would show up as the new maximum if the summary followed the reply instead of the
      // drawn chart.
      answer(dayReply({ speed: [99], lastLon: '' }));
      render();
      expect(label('lineCanvas')).toContain('najwięcej 40 km/h');
    });

    it('keeps one chart on each canvas, of the last reply, however many replies come', async () => {
      await setUp();
      enter();
      answer(dayReply({ speed: [1] }));
      for (let n = 2; n <= 6; n++) {
        tick();
        answer(dayReply({ speed: [n] }));
      }
      // Six replies with two charts each make 12; the checks below see that ten of them have been
      // destroyed.
      expect(charts.made).toHaveLength(12);
      for (const canvas of ['lineCanvas', 'lineCanvasB']) expect(charts.alive(canvas)).toHaveLength(1);
      expect(charts.alive('lineCanvas')[0]!.config.data.datasets[0]!.data).toEqual([{ x: 0, y: 6 }]);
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
      // An empty text and the number 0 go right, while the texts "0" and "1" and a missing i go
      // left. Plain truthiness would not do, as it would send the missing one right.
      expect(sides).toEqual([
        'right E52.1, 21.2',
        'right Z52.1, 21.2',
        'left T52.1, 21.2',
        'left O52.1, 21.2',
        'left N,',
      ]);
      expect(rows[0]!.querySelector('.time-label')!.textContent).toBe('08:00');
    });
  });

  describe('the date change', () => {
    it('lets the choices follow the report date only where it changes', async () => {
      await setUp();
      enter();
      page.dat1.set('3');
      answer(dayReply({ lastTimeB: '05-01-2019' }));
      // The first reply overrides even the "3" chosen before it, as there was no earlier report
      // date to compare with.
      expect([page.dat1(), page.dat2(), page.dat3()]).toEqual(['05', '01', '2019']);
      page.pick(page.dat1, '7');
      page.pick(page.dat3, '2020');
      tick();
      answer(dayReply({ lastTimeB: '05-01-2019' }));
      // The report date is the same as before, so the choices of 7 and 2020 survive the refresh.
      expect([page.dat1(), page.dat2(), page.dat3()]).toEqual(['7', '01', '2020']);
      tick();
      answer(dayReply({ lastTimeB: '06-01-2019' }));
      // Only the day part went from 05 to 06, so only that choice is replaced; the year chosen by
      // hand stays 2020.
      expect([page.dat1(), page.dat2(), page.dat3()]).toEqual(['06', '01', '2020']);
    });

    it('shows the toast and asks for the composed day at the next tick, not at once', async () => {
      await setUp();
      enter();
      answer(dayReply({ lastTimeB: '05-01-2019' }));
      page.pick(page.dat1, '7');
      page.newData();
      // Lets the promises behind the toast settle without moving the clock, so no refresh can fall
      // due in between.
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts).toEqual(['Wczytuje nową datę. Proszę czekać...']);
      // The parts are joined as chosen, without padding: "7", not "07".
      expect(page.datRoute).toBe('7-01-2019');
      expect(pending()).toEqual([]);
      tick();
      expect(queries(pending())).toEqual(['imei=353201&acc=77&dat=7-01-2019']);
    });

    it('composes whatever is chosen before any reply', async () => {
      await setUp();
      page.pick(page.dat2, '02');
      page.pick(page.dat3, 42);
      page.newData();
      // The day was never chosen and the number 42 is not taken as a year, so both places stay
      // empty around the month.
      expect(page.datRoute).toBe('-02-');
    });

    it('offers the years from 2019 up to this one', async () => {
      // A fixed today, so that the test reads the same on New Year's Eve.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Month 11 is December, so this is the last second of 2031. The clock is set before setUp,
      // because the page has to see this date when it is created. Only Date is faked at this
      // point, which leaves real timers for the wait in setUp.
      vi.setSystemTime(new Date(2031, 11, 31, 23, 59, 59));
      await setUp();
      expect(page.yearOptions[0]).toBe('2019');
      expect(page.yearOptions.at(-1)).toBe('2031');
    });
  });

  describe('leaving', () => {
    it('" Powrót " goes back to the vehicle list', async () => {
      await setUp();
      render();
      const button = fixture.nativeElement.querySelector('.back-button') as HTMLElement;
      // Compared untrimmed, so the spaces around the word are part of the check.
      expect(button.textContent).toBe(' Powrót ');
      button.click();
      // The fake navigateRoot records the address before it returns its promise, so nothing has to
      // be awaited after the click.
      expect(navigations).toEqual(['/tabs/tab2']);
    });

    it('stops the refreshes, drops late replies and releases the map and charts', async () => {
      await setUp();
      enter();
      answer(dayReply());
      tick();
      // Held on to before the destroy: pending() would not return it again, and its cancelled flag
      // is what the test needs.
      const [late] = pending();
      // Checked while the screen is alive, so that the zeros at the end prove a release and not a
      // probe that never counted.
      expect(liveCounts('device')).toEqual({ maps: 1, charts: 2, timers: 1 });
      fixture.destroy();
      expect(late!.cancelled).toBe(true);
      // Five whole periods, in which a timer left running would have sent requests.
      vi.advanceTimersByTime(5 * REFRESH_MS);
      expect(pending()).toEqual([]);
      expect(map().destroyed).toBe(true);
      expect(charts.made.filter((chart) => chart.alive)).toEqual([]);
      expect(liveCounts('device')).toEqual({ maps: 0, charts: 0, timers: 0 });
    });
  });
});
