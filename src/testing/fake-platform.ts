/*
 * Builds the surroundings in which screens are tested: platform services replaced by fakes,
 * settings that point at test addresses, and the Angular providers a screen needs. A test creates
 * one platform, hands its providers to the injector before anything is injected, then steers and
 * inspects the code through the same objects. Menus and notices work that way too: the injected
 * functions append to arrays the test reads. The screen providers are separate, so a test combines
 * both lists.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideIonic } from '../app/ionic-shell';

import { Settings, builtInSettings, SETTINGS } from '../app/core/settings';
import { APP_LOG } from '../app/platform/app-log';
import { CATCH_UP_SIGNALS } from '../app/platform/catch-up-signals';
import { COLOR_SCHEME } from '../app/platform/color-scheme';
import { CREDENTIAL_STORE } from '../app/platform/credential-store';
import { DEVICE_INFO } from '../app/platform/device-info';
import { DEVICE_SERVICES } from '../app/platform/device-services';
import {
  FakeCatchUpSignals,
  FakeColorScheme,
  FakeCredentialStore,
  FakeDeviceInfo,
  FakeDeviceServices,
  FakeLog,
  FakePositionHandoff,
  FakePrivateFiles,
  FakePushMessaging,
} from '../app/platform/fakes';
import { POSITION_HANDOFF } from '../app/platform/position-handoff';
import { CHOICE_MENU, HANDOFF_NOTICE } from '../app/position-actions/position-actions';
import { PRIVATE_FILES } from '../app/platform/private-files';
import { PUSH_MESSAGING } from '../app/platform/push-messaging';

/** One set of platform fakes for a test, and the providers that put them in place. */
export interface FakePlatform {
  readonly files: FakePrivateFiles;
  readonly credentials: FakeCredentialStore;
  readonly push: FakePushMessaging;
  readonly deviceInfo: FakeDeviceInfo;
  readonly device: FakeDeviceServices;
  readonly log: FakeLog;
  readonly catchUp: FakeCatchUpSignals;
  readonly colorScheme: FakeColorScheme;
  readonly handoff: FakePositionHandoff;
  /** The menus shown (header and choices) and the notices told by "Nawiguj" and "Udostępnij". */
  readonly menus: { header: string; labels: readonly string[] }[];
  readonly notices: string[];
  /** What the next menu answers: the index of the choice, or null for a closed menu. */
  menuPick: number | null;
  readonly settings: Settings;
  /**
   * Each entry hands out the very object held in the fields above, so what the code under test
   * writes is what the test reads.
   */
  readonly providers: Provider[];
}

/**
 * Without a trailing slash, because request paths are appended with their own, as in
 * `${TEST_SERVER}/android/positions.php`.
 */
export const TEST_SERVER = 'https://tracker.test';

export function createFakePlatform(overrides: Partial<Settings> = {}): FakePlatform {
  const files = new FakePrivateFiles();
  const credentials = new FakeCredentialStore();
  const push = new FakePushMessaging();
  const deviceInfo = new FakeDeviceInfo();
  const device = new FakeDeviceServices();
  const log = new FakeLog();
  const catchUp = new FakeCatchUpSignals();
  const colorScheme = new FakeColorScheme();
  const handoff = new FakePositionHandoff();
  const menus: FakePlatform['menus'] = [];
  const notices: string[] = [];
  // Later spreads win: the built-in values come first, then the test addresses, then the caller's
  // overrides. An override of `serverBaseUrl` therefore replaces TEST_SERVER, and helpers that
  // match requests by that constant no longer find them.
  const settings: Settings = {
    ...builtInSettings,
    serverBaseUrl: TEST_SERVER,
    iconBaseUrl: 'https://icons.test',
    tileUrlTemplate: 'https://{s}.tiles.test/{z}/{x}/{y}.png',
    ...overrides,
  };
  // Named rather than returned directly, because the menu function below reads `menuPick` from
  // this object. A test must set it here; setting it on a spread copy changes nothing.
  const platform: FakePlatform = {
    files,
    credentials,
    push,
    deviceInfo,
    device,
    log,
    catchUp,
    colorScheme,
    handoff,
    menus,
    notices,
    menuPick: null,
    settings,
    providers: [
      { provide: PRIVATE_FILES, useValue: files },
      { provide: CREDENTIAL_STORE, useValue: credentials },
      { provide: PUSH_MESSAGING, useValue: push },
      { provide: DEVICE_INFO, useValue: deviceInfo },
      { provide: DEVICE_SERVICES, useValue: device },
      { provide: APP_LOG, useValue: log },
      { provide: CATCH_UP_SIGNALS, useValue: catchUp },
      { provide: COLOR_SCHEME, useValue: colorScheme },
      { provide: POSITION_HANDOFF, useValue: handoff },
      {
        provide: CHOICE_MENU,
        useValue: async (header: string, labels: readonly string[]) => {
          menus.push({ header, labels });
          // Read when the menu is shown, not when the platform is created, and not reset
          // afterwards: with `menuPick` at 1, every menu answers 1 until the test changes it.
          return platform.menuPick;
        },
      },
      { provide: HANDOFF_NOTICE, useValue: async (message: string) => void notices.push(message) },
      { provide: SETTINGS, useValue: settings },
    ],
  };
  return platform;
}

/** Lets pending promise callbacks run (several turns, for chains of awaits). */
export async function flushPromises(turns = 10): Promise<void> {
  // Each await lets one round of queued microtasks run, so a chain deeper than `turns` needs a
  // larger number. Timers are not advanced by this.
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

/** Stands in for Ionic's NavController: records every root navigation. */
export class FakeNavController {
  readonly roots: string[] = [];

  navigateRoot(url: string): Promise<boolean> {
    this.roots.push(url);
    return Promise.resolve(true);
  }
}

/** What every screen test needs: zoneless Angular, Ionic, a router and a testing HTTP backend. */
export function screenTestProviders(): (Provider | EnvironmentProviders)[] {
  // The testing backend comes after `provideHttpClient()` because the later provider wins; in the
  // other order requests would go to the real backend.
  return [
    provideZonelessChangeDetection(),
    provideIonic(),
    provideRouter([]),
    provideHttpClient(),
    provideHttpClientTesting(),
  ];
}
