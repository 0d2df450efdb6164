import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';

import { SessionStore, SessionValue } from '../app/core/session-store';
import { FakeNavController, FakePlatform, TEST_SERVER, createFakePlatform, screenTestProviders } from './fake-platform';
import { flushText } from './flush-text';
import { Tab2Page } from '../app/vehicle-list/tab2.page';

/**
 * The vehicle list under test, created under fake timers with a session, and the helpers that
 * answer its list requests and read its rows. The fields are live bindings, set afresh by `create`
 * for every test; `tearDown` runs after each.
 */

export const LIST_PATH = '/android/devicelist.php';

export interface Vehicle {
  id: string;
  name: string;
  lat?: string;
  lon?: string;
  time?: string;
  /** Sent only when given, as the reply's other fields are. */
  lastTimestamp?: unknown;
  speed?: unknown;
}

export function listBody(vehicles: Vehicle[]): string {
  return JSON.stringify({
    success: true,
    data: vehicles.map((v) => ({
      type: 'Feature',
      properties: {
        deviceID: v.id,
        description: v.name,
        lastInputState: '0',
        lastValidLatitude: v.lat ?? '52.22977',
        lastValidLongitude: v.lon ?? '21.01178',
        lastGPSTimestamp: v.time ?? '10:15:00 03-02-2025',
        ...(v.lastTimestamp === undefined ? {} : { lastTimestamp: v.lastTimestamp }),
        ...(v.speed === undefined ? {} : { lastValidSpeedKPH: v.speed }),
      },
      geometry: { type: 'Point', coordinates: [v.lon ?? '21.01178', v.lat ?? '52.22977'] },
    })),
    fit: vehicles.map((v) => [v.lat ?? '52.22977', v.lon ?? '21.01178']),
  });
}

export const FLEET: [Vehicle, Vehicle, Vehicle] = [
  { id: '356307042441013', name: 'Scania R450', lat: '52.2297700', lon: '21.0117800', time: '08:01:02 03-02-2025' },
  { id: '356307042441014', name: 'Ford Transit', lat: '-0.12345678', lon: '-179.99999', time: '23:59:59 02-02-2025' },
  { id: '7', name: 'Audi A4' },
];

export let fixture: ComponentFixture<Tab2Page>;
export let http: HttpTestingController;
export let nav: FakeNavController;
export let platform: FakePlatform;

/**
 * Creates the screen with this session under fake timers; the first request is left open.
 * `beforeCreate` runs once the app-wide services exist, before the screen does.
 */
export async function create(
  user: SessionValue = 17,
  account: SessionValue = 'acc 1',
  beforeCreate: () => void = () => undefined,
): Promise<void> {
  nav = new FakeNavController();
  platform = createFakePlatform();
  TestBed.configureTestingModule({
    providers: [...screenTestProviders(), ...platform.providers, { provide: NavController, useValue: nav }],
  });
  const session = TestBed.inject(SessionStore);
  session.setlogin(user);
  session.setAccount(account);
  http = TestBed.inject(HttpTestingController);
  beforeCreate();
  // The screen starts its timer while it is created, so time is faked from before that.
  vi.useFakeTimers();
  fixture = TestBed.createComponent(Tab2Page);
  await vi.advanceTimersByTimeAsync(0);
  await fixture.whenStable();
}

export function tearDown(): void {
  fixture?.destroy();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
}

export const listRequests = (): TestRequest[] =>
  http.match((request) => request.url.startsWith(TEST_SERVER + LIST_PATH));

export function answerOne(body: string): void {
  const requests = listRequests();
  expect(requests).toHaveLength(1);
  flushText(requests[0]!, body);
}

// whenStable would wait for the change-detection scheduler's own timer, which fake time holds.
export async function render(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
  fixture.detectChanges();
}

/** Each row as its texts: name, fix time, coordinates. */
export function rows(): string[][] {
  const items = Array.from(fixture.nativeElement.querySelectorAll('.vehicle-row') as NodeListOf<HTMLElement>);
  return items.map((item) => [
    item.querySelector('h2 strong')!.textContent!,
    ...Array.from(item.querySelectorAll('.vehicle-label p'), (p) => p.textContent!.trim()),
  ]);
}
