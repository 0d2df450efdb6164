/*
 * Builds the provider list that binds the platform tokens to either Capacitor or browser
 * implementations. The platform is read when the list is made, and the factories choose by that
 * one result, so a run does not mix the two families. Objects are created only when a token is
 * first injected, so the classes of the other platform are imported but not constructed.
 */
import { EnvironmentProviders, Provider, inject, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { APP_LOG, consoleLog } from './app-log';
import {
  BrowserCatchUpSignals,
  BrowserCredentialStore,
  BrowserDeviceInfo,
  BrowserDeviceServices,
  BrowserPrivateFiles,
} from './browser-platform';
import { BrowserPositionHandoff } from './browser-position-handoff';
import { BrowserPushMessaging } from './browser-push-messaging';
import { CapacitorPositionHandoff } from './capacitor-position-handoff';
import {
  CapacitorCatchUpSignals,
  CapacitorCredentialStore,
  CapacitorDeviceInfo,
  CapacitorDeviceServices,
  CapacitorPrivateFiles,
  CapacitorPushMessaging,
  keepBackKeyInApp,
} from './capacitor-platform';
import { CATCH_UP_SIGNALS } from './catch-up-signals';
import { CREDENTIAL_STORE } from './credential-store';
import { DEVICE_INFO } from './device-info';
import { DEVICE_SERVICES } from './device-services';
import { PRIVATE_FILES } from './private-files';
import { POSITION_HANDOFF } from './position-handoff';
import { PUSH_MESSAGING } from './push-messaging';

/** The device services of the platform the app runs on: a phone's plugins, or the browser's own APIs. */
export function providePlatform(): (Provider | EnvironmentProviders)[] {
  // Read once and captured by the factories below, which may run much later.
  const native = Capacitor.isNativePlatform();
  // The back-key initializer needs Android in particular, not just a native platform; elsewhere
  // the spread of an empty array adds nothing.
  return [
    ...(Capacitor.getPlatform() === 'android' ? [provideAppInitializer(keepBackKeyInApp)] : []),
    { provide: PRIVATE_FILES, useFactory: () => (native ? new CapacitorPrivateFiles() : new BrowserPrivateFiles()) },
    {
      provide: CREDENTIAL_STORE,
      useFactory: () => (native ? new CapacitorCredentialStore() : new BrowserCredentialStore()),
    },
    {
      provide: PUSH_MESSAGING,
      // `inject` works here because Angular runs factories in an injection context, and `APP_LOG`
      // may stand later in the list since it is looked up only then. The browser branch never asks
      // for it.
      useFactory: () => (native ? new CapacitorPushMessaging(inject(APP_LOG)) : new BrowserPushMessaging()),
    },
    { provide: DEVICE_INFO, useFactory: () => (native ? new CapacitorDeviceInfo() : new BrowserDeviceInfo()) },
    {
      provide: DEVICE_SERVICES,
      useFactory: () => (native ? new CapacitorDeviceServices() : new BrowserDeviceServices()),
    },
    {
      provide: CATCH_UP_SIGNALS,
      useFactory: () => (native ? new CapacitorCatchUpSignals() : new BrowserCatchUpSignals()),
    },
    {
      provide: POSITION_HANDOFF,
      // `POSITION_HANDOFF` has no default factory of its own, so without this entry injecting it
      // would fail.
      useFactory: () => (native ? new CapacitorPositionHandoff() : new BrowserPositionHandoff()),
    },
    { provide: APP_LOG, useValue: consoleLog },
  ];
}
