import { Component, inject } from '@angular/core';

import { APP_LOG } from './platform/app-log';
import { COLOR_SCHEME } from './platform/color-scheme';
import { DEVICE_SERVICES, StatusBarContent } from './platform/device-services';
import { AppRouterOutlet } from './ionic-shell';
import { IonApp } from './ionic-elements/ion-app';
import { PUSH_START_UP } from './core/push-start-up';
import { ScreenFocus } from './screen-focus';

/** The root: one navigation outlet over the whole app, and the start-up routine. */
@Component({
  selector: 'app-root',
  imports: [IonApp, AppRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class AppRoot {
  readonly fcm = inject(PUSH_START_UP);
  private readonly device = inject(DEVICE_SERVICES);
  private readonly log = inject(APP_LOG);
  private readonly colorScheme = inject(COLOR_SCHEME);
  // For the app's whole run: each screen entered gets the focus on its heading.
  private readonly screenFocus = inject(ScreenFocus);

  constructor() {
    this.initializeApp();
  }

  /**
   * Once the platform is ready, in one turn: status bar, splash, push, keep-awake. The status bar's
   * content follows the look, then and on every change of the system's setting: light on the dark
   * look, dark on the light one, where light content would vanish into the light headers.
   */
  initializeApp(): void {
    void this.device.ready().then(() => {
      this.device.setStatusBarContent(statusBarContentFor(this.colorScheme.isDark()));
      this.colorScheme.onChange((dark) => this.device.setStatusBarContent(statusBarContentFor(dark)));
      this.device.hideSplash();
      this.notificationSetup();
      this.device.keepAwake().then(
        () => this.log.info('success'),
        () => this.log.info('error'),
      );
    });
  }

  /** Prepares and registers for push messages without waiting for either. */
  notificationSetup(): void {
    this.fcm.preparePush();
    this.fcm.registerPush();
  }
}

function statusBarContentFor(dark: boolean): StatusBarContent {
  return dark ? 'light' : 'dark';
}
