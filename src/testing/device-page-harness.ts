import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import type * as L from 'leaflet';

import { IconFeature } from '../app/api/day-report/day-report-reply';
import { LatLng } from '../app/core/lat-lng';
import { PackedLine } from '../app/map/map-data';
import { pointCount } from '../app/api/day-report/route-points';
import { SessionStore } from '../app/core/session-store';
import { FakePlatform, TEST_SERVER, createFakePlatform, screenTestProviders } from './fake-platform';
import { DAY_CHART_FACTORY, DayChart, DayChartConfig } from '../app/vehicle-day/day-charts';
import { DAY_MAP_FACTORY, DayMapView, IconSet } from '../app/vehicle-day/day-map';
import { DayToasts } from '../app/vehicle-day/day-toasts';
import { BackKeyListen } from '../app/map/popup-back-key';
import type { PopupAction } from '../app/map/popup-actions';
import { REFRESH_MS } from '../app/core/screen-lifetime';
import { DevicePage } from '../app/vehicle-day/device.page';
import { DayOrigin, DayOriginRoute } from '../app/vehicle-day/day-origin';
import { DAY_REPORT_WORKER } from '../app/api/day-report/day-report-client';
import type { JobWorker } from '../app/api/worker/ordered-worker-jobs';

/**
 * The day screen under test: one fake map and chart factory, recorded navigations and toasts, and
 * the helpers that answer its day report requests. The fields are live bindings, set afresh by
 * `setUp` for every test; `tearDown` runs after each.
 */

/** Records every map operation of the screen, in order, as a short line. */
export class FakeDayMap implements DayMapView {
  readonly map = {} as L.Map;
  readonly calls: string[] = [];
  destroyed = false;
  /**
   * Indexed by IconSet, in the order A, B, C; null means that set has not been drawn since the
   * last clear.
   */
  private readonly layers: (L.GeoJSON | null)[] = [null, null, null];

  clear(): void {
    this.calls.push('clear');
    this.layers.fill(null);
  }
  setView(position: LatLng, zoom: number): void {
    this.calls.push(`view ${position.lat},${position.lng} z${zoom}`);
  }
  showRoute(lines: readonly PackedLine[]): void {
    this.calls.push(`route ${pointCount(lines)}`);
  }
  showIcons(set: IconSet, icons: readonly IconFeature[]): L.GeoJSON {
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
  /** The last-position popup's buttons, as last placed. */
  lastActions: readonly PopupAction[] = [];
  showLastPosition(
    position: LatLng,
    popupLines: readonly string[],
    vehicleName: string,
    actions: readonly PopupAction[] = [],
  ): void {
    this.calls.push(`last ${position.lat},${position.lng} ${popupLines.join(' | ')} named ${vehicleName}`);
    this.lastActions = actions;
  }
  centreOn(position: LatLng): void {
    this.calls.push(`centre ${position.lat},${position.lng}`);
  }
  /** The screen's listener of the user's drags and zooms; `userMoves()` calls it. */
  private userMoveListeners: (() => void)[] = [];
  onUserMove(listener: () => void): void {
    this.userMoveListeners.push(listener);
  }
  userMoves(): void {
    this.userMoveListeners.forEach((listener) => listener());
  }
  /** The popup back key's listener, as the screen handed it over. */
  popupBackKey: BackKeyListen | undefined;
  closePopupsOnBackKey(listen: BackKeyListen): void {
    this.popupBackKey = listen;
  }
  destroy(): void {
    this.destroyed = true;
  }
}

/** Charts by canvas, alive until destroyed. */
export class FakeCharts {
  readonly made: { canvas: HTMLCanvasElement; config: DayChartConfig; alive: boolean }[] = [];
  /**
   * An arrow property, because setUp hands it over detached as charts.factory and it still has to
   * reach this instance's list.
   */
  readonly factory = (canvas: HTMLCanvasElement, config: DayChartConfig): DayChart => {
    const chart = { canvas, config, alive: true };
    this.made.push(chart);
    // Flips the flag on the very record held in made, so a destroyed chart stays listed and
    // redraws can be counted.
    return { destroy: () => (chart.alive = false) };
  };
  alive(canvasId: string) {
    return this.made.filter((chart) => chart.alive && chart.canvas.id === canvasId);
  }
}

/**
 * Coordinates are longitude first, as GeoJSON has them, while the map's log lines print latitude
 * first.
 */
export const feature = (lng: number, lat: number, iconUrl: string) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [lng, lat] },
  properties: { iconUrl, popupContent: `<b>${iconUrl}</b>` },
});

/** A complete day report reply; `data` keys given as undefined are left out. */
export function dayReply(data: Record<string, unknown> = {}): string {
  // The overrides are spread last and shallowly: a given key replaces its whole default value, and
  // null stays in the JSON as null.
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
 * The map calls expected for one drawing of the unchanged dayReply(), in order; a change to its
 * position, icons, address or name has to be made here too.
 */
export const FULL_DRAW = [
  'clear',
  'view 52.55,21.01 z12',
  'route 2',
  'iconsA a1',
  'iconsB b1,b2',
  'iconsC ',
  'zoom rule',
  'last 52.55,21.01 Wolska 1, Warszawa | 12:00:01 15-03-2020 named Bus 7',
];

export let fixture: ComponentFixture<DevicePage>;
export let page: DevicePage;
export let http: HttpTestingController;
export let maps: FakeDayMap[];
export let charts: FakeCharts;
export let navigations: string[];
export let toasts: string[];
export let platform: FakePlatform;

export async function setUp(
  options: {
    id?: string | null;
    account?: number | string;
    worker?: () => JobWorker | null;
    /** Where the day was opened from, as the screen that opened it says. */
    origin?: DayOriginRoute;
  } = {},
) {
  platform = createFakePlatform();
  maps = [];
  charts = new FakeCharts();
  navigations = [];
  toasts = [];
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
          create: async (opts: { message: string }) => ({ present: async () => toasts.push(opts.message) }),
        },
      },
      {
        provide: DAY_MAP_FACTORY,
        useValue: () => {
          const map = new FakeDayMap();
          maps.push(map);
          return map;
        },
      },
      { provide: DAY_CHART_FACTORY, useValue: charts.factory },
      // No worker unless the test brings one (jsdom has none): replies are read at once, in place.
      { provide: DAY_REPORT_WORKER, useValue: options.worker ?? (() => null) },
    ],
  });
  TestBed.inject(SessionStore).setAccount(options.account ?? 77);
  if (options.origin) TestBed.inject(DayOrigin).openedFrom(options.origin);
  http = TestBed.inject(HttpTestingController);
  fixture = TestBed.createComponent(DevicePage);
  page = fixture.componentInstance;
  await fixture.whenStable();
  vi.useFakeTimers();
}

export function tearDown(): void {
  // Destroyed while the clock is still fake, so the page's own cleanup can cancel its fake timers
  // before the leftovers run. The optional call covers a first setUp that failed before making a
  // fixture.
  fixture?.destroy();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
}

/**
 * TestBed does not run Ionic's lifecycle hooks, so the test calls this one itself.
 */
export const enter = () => page.ionViewDidEnter();
export const map = () => maps[0]!;
export const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
export const render = () => fixture.detectChanges();

/** The day report requests still out (a request times out after 20 s); each is returned once. */
export function pending(): TestRequest[] {
  // match removes what it finds from the backend's open requests, cancelled ones included; the
  // filter then drops those.
  return http
    .match((req) => req.url.startsWith(`${TEST_SERVER}/android/positions.php`))
    .filter((req) => !req.cancelled);
}

export function queries(requests: TestRequest[]): string[] {
  // For a url without a question mark the entry is an empty string.
  return requests.map((req) => req.request.url.split('?')[1] ?? '');
}

/** A body as the day report request delivers it: bytes, in a buffer of this realm (not TextEncoder's). */
export function bytes(body: string): ArrayBuffer {
  const encoded = new TextEncoder().encode(body);
  const buffer = new ArrayBuffer(encoded.length);
  new Uint8Array(buffer).set(encoded);
  return buffer;
}

/** Answers the one pending request with this body. */
export function answer(body: string): void {
  // This takes the request out of the backend, so a test that has already called pending must
  // flush the request it got there.
  const requests = pending();
  expect(requests).toHaveLength(1);
  requests[0]!.flush(bytes(body));
}

export function tick(): void {
  // Runs due timers synchronously; promise callbacks they start still need an await afterwards.
  vi.advanceTimersByTime(REFRESH_MS);
}
