import { Component, inject } from '@angular/core';

import { APP_LOG } from './platform/app-log';
import { DEVICE_SERVICES } from './platform/device-services';
import { AppRouterOutlet } from './ionic-shell';
import { IonApp } from './ionic-elements/ion-app';
import { PUSH_START_UP } from './core/push-start-up';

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

  constructor() {
    this.initializeApp();
  }

  /** Once the platform is ready, in one turn: status bar, splash, push, keep-awake. */
  initializeApp(): void {
    void this.device.ready().then(() => {
      this.device.setStatusBarLight();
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
