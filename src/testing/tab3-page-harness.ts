import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';

import { SessionStore, SessionValue } from '../app/core/session-store';
import { FakeNavController, FakePlatform, TEST_SERVER, createFakePlatform, screenTestProviders } from './fake-platform';
import { flushText } from './flush-text';
import { VehicleCanvasLayer } from '../app/map/group/vehicle-canvas';
import { Tab3Page } from '../app/group-map/tab3.page';
import type { JobWorker } from '../app/api/worker/ordered-worker-jobs';
import { VEHICLE_LIST_WORKER } from '../app/api/vehicle-list/vehicle-list-client';

/**
 * The group map under test, created under fake timers with a session and a sized map container,
 * and the helpers that answer its list requests and read its view and vehicles. The fields are
 * live bindings, set afresh by `create` for every test; `tearDown` runs after each.
 */

export const LIST_PATH = '/android/devicelist.php';
export const TILES = 'https://{s}.tiles.test/{z}/{x}/{y}.png';

export interface Vehicle {
  id: string;
  name?: string;
  /** [longitude, latitude] as the server sends them; absent for a feature without geometry. */
  coordinates?: [string, string];
  /** The fix time and speed the status is read from; without them a vehicle has no status. */
  lastTimestamp?: string;
  speed?: string;
}

/** A reply whose list coordinates differ from the fix, so a marker placed from them shows. */
export function listBody(vehicles: Vehicle[], fit?: [string, string][]): string {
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
        ...(v.lastTimestamp === undefined ? {} : { lastTimestamp: v.lastTimestamp }),
        ...(v.speed === undefined ? {} : { lastValidSpeedKPH: v.speed }),
      },
      ...(v.coordinates ? { geometry: { type: 'Point', coordinates: v.coordinates } } : {}),
    })),
    fit: fit ?? vehicles.filter((v) => v.coordinates).map((v) => [v.coordinates![1], v.coordinates![0]]),
  });
}

export const TWO: [Vehicle, Vehicle] = [
  { id: '1', coordinates: ['21.01178', '52.22977'] },
  { id: '2', coordinates: ['20.98000', '52.20000'] },
];

export let fixture: ComponentFixture<Tab3Page>;
export let page: Tab3Page;
export let http: HttpTestingController;
export let nav: FakeNavController;
export let session: SessionStore;
export let platform: FakePlatform;

export async function create(
  user: SessionValue = 17,
  account: SessionValue = 4,
  worker: () => JobWorker | null = () => null,
): Promise<void> {
  nav = new FakeNavController();
  platform = createFakePlatform({ tileUrlTemplate: TILES });
  TestBed.configureTestingModule({
    providers: [
      ...screenTestProviders(),
      ...platform.providers,
      { provide: NavController, useValue: nav },
      // No worker unless the test brings one (jsdom has none): replies are read in place.
      { provide: VEHICLE_LIST_WORKER, useValue: worker },
    ],
  });
  session = TestBed.inject(SessionStore);
  session.setlogin(user);
  session.setAccount(account);
  http = TestBed.inject(HttpTestingController);
  vi.useFakeTimers();
  fixture = TestBed.createComponent(Tab3Page);
  page = fixture.componentInstance;
  await vi.advanceTimersByTimeAsync(0);
  await fixture.whenStable();
  // jsdom lays nothing out; Leaflet needs a sized container to compute views.
  const container = mapContainer();
  Object.defineProperty(container, 'clientWidth', { configurable: true, value: 390 });
  Object.defineProperty(container, 'clientHeight', { configurable: true, value: 700 });
}

export function tearDown(): void {
  fixture?.destroy();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
}

export const mapContainer = (): HTMLElement => fixture.nativeElement.querySelector('#mapid');
export const listRequests = (): TestRequest[] =>
  http.match((request) => request.url.startsWith(TEST_SERVER + LIST_PATH));

export async function enter(): Promise<void> {
  page.ionViewDidEnter();
  await vi.advanceTimersByTimeAsync(0);
}

/** Answers the one open request, then lets any view change finish. */
export async function answerOne(answer: string | ((request: TestRequest) => void)): Promise<void> {
  const requests = listRequests();
  expect(requests).toHaveLength(1);
  if (typeof answer === 'string') flushText(requests[0]!, answer);
  else answer(requests[0]!);
  await vi.advanceTimersByTimeAsync(1_000);
}

/** From 1 s after a tick (where `answerOne` leaves the clock) to the next tick. */
export async function tick(): Promise<void> {
  await vi.advanceTimersByTimeAsync(29_000);
}

/** The vehicles the map draws, as [latitude, longitude]; they are drawn on one canvas layer. */
export function markerPositions(): number[][] {
  const found: number[][] = [];
  page.map!.eachLayer((layer) => {
    if (layer instanceof VehicleCanvasLayer) found.push(...layer.items.map((v) => [v.position.lat, v.position.lng]));
  });
  return found;
}

export function view(): { lat: number; lng: number; zoom: number } {
  const center = page.map!.getCenter();
  return { lat: +center.lat.toFixed(6), lng: +center.lng.toFixed(6), zoom: page.map!.getZoom() };
}

export const DEFAULT_VIEW = { lat: 52.215694, lng: 20.962944, zoom: 13 };
