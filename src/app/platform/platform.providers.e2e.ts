import { Provider } from '@angular/core';

import { APP_LOG, consoleLog } from './app-log';
import {
  BrowserCatchUpSignals,
  BrowserCredentialStore,
  BrowserDeviceInfo,
  BrowserDeviceServices,
  BrowserPrivateFiles,
} from './browser-platform';
import { BrowserPositionHandoff } from './browser-position-handoff';
import { CATCH_UP_SIGNALS } from './catch-up-signals';
import { CREDENTIAL_STORE } from './credential-store';
import { DEVICE_INFO } from './device-info';
import { DEVICE_SERVICES } from './device-services';
import { FakePushMessaging } from './fakes';
import { PRIVATE_FILES } from './private-files';
import { POSITION_HANDOFF } from './position-handoff';
import { PUSH_MESSAGING } from './push-messaging';

/**
 * The browser-test build's device services: the browser's own, except push messaging, which is
 * the fake that delivers a fixed registration id at start (a headless browser cannot subscribe).
 * Only the "e2e" build configuration swaps this file in.
 */
export const E2E_REGISTRATION_ID = 'e2e-registration-token';

export function providePlatform(): Provider[] {
  return [
    { provide: PRIVATE_FILES, useFactory: () => new BrowserPrivateFiles() },
    { provide: CREDENTIAL_STORE, useFactory: () => new BrowserCredentialStore() },
    {
      provide: PUSH_MESSAGING,
      useFactory: () => {
        const push = new FakePushMessaging();
        push.autoRegistrationId = E2E_REGISTRATION_ID;
        return push;
      },
    },
    { provide: DEVICE_INFO, useFactory: () => new BrowserDeviceInfo() },
    { provide: DEVICE_SERVICES, useFactory: () => new BrowserDeviceServices() },
    { provide: CATCH_UP_SIGNALS, useFactory: () => new BrowserCatchUpSignals() },
    { provide: POSITION_HANDOFF, useFactory: () => new BrowserPositionHandoff() },
    { provide: APP_LOG, useValue: consoleLog },
  ];
}
