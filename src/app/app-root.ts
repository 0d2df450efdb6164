import { Component, inject } from '@angular/core';

import { APP_LOG } from './platform/app-log';
import { DEVICE_SERVICES } from './platform/device-services';
import { AppRouterOutlet } from './ionic-shell';
import { IonApp } from './ionic-elements/ion-app';
import { PUSH_START_UP } from './core/push-start-up';
import { ScreenFocus } from './screen-focus';
import { StatusBarFollower } from './status-bar-follower';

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
  private readonly statusBar = inject(StatusBarFollower);
  // For the app's whole run: each screen entered gets the focus on its heading.
  private readonly screenFocus = inject(ScreenFocus);

  constructor() {
    this.initializeApp();
  }

  /**
   * Once the platform is ready, in one turn: status bar, splash, push, keep-awake. The status bar's
   * content follows the screen behind it from then on (StatusBarFollower): light over the first
   * paint and the login screen, the look's own elsewhere.
   */
  initializeApp(): void {
    void this.device.ready().then(() => {
      this.statusBar.start();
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
