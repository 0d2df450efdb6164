import { Injectable, inject } from '@angular/core';

import { TrackingApi } from '../api/tracking-api';
import { isConsentGiven } from '../core/loose';
import { SessionValue } from '../core/session-store';
import { SETTINGS } from '../core/settings';
import { APP_LOG } from '../platform/app-log';
import { DEVICE_INFO, DeviceIdentity } from '../platform/device-info';
import { NotificationChannel, PUSH_MESSAGING } from '../platform/push-messaging';
import { asError } from '../core/errors';
import { ConsentStore } from '../core/consent-store';
import { pushInitOptions } from './push-options';

/** The app's notification channel, created at every start. */
export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'testchannel1',
  description: 'My first test channel',
  // The platform's default importance level.
  importance: 3,
};

/**
 * Push registration with the device's push messaging and the tracking server. The server hears of
 * the device only while the consent file says "1", read afresh each time; withdrawn consent is
 * never reported, later events simply send nothing. Nothing here can fail the caller: every
 * operation returns at once and its failures end in the log.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly consent = inject(ConsentStore);
  private readonly push = inject(PUSH_MESSAGING);
  private readonly http = inject(TrackingApi);
  private readonly deviceInfo = inject(DEVICE_INFO);
  private readonly log = inject(APP_LOG);
  private readonly settings = inject(SETTINGS);

  /** `acc` of the consent file as last read. */
  yourAcc: unknown = '';

  /** Logs whether notifications are permitted and creates the channel; neither waits for the other. */
  preparePush(): void {
    // A failed query or channel creation is not handled: initialisation goes on regardless.
    attempt(() => this.push.hasPermission()).then(
      (enabled) =>
        this.log.info(
          enabled
            ? 'We have permission to send push notifications'
            : 'We do not have permission to send push notifications',
        ),
      () => undefined,
    );
    attempt(() => this.push.createChannel(NOTIFICATION_CHANNEL)).then(
      () => this.log.info('Channel created'),
      () => undefined,
    );
  }

  /** Initialises push messaging once per start; every registration event is reported alike. */
  registerPush(): void {
    try {
      this.push.init(pushInitOptions(this.settings.pushSenderId, this.settings.browserPushServiceUrl), {
        // Showing a notification is the system's affair.
        notification: () => undefined,
        registration: (registrationId) => this.reportRegistration(registrationId),
        error: (description) => this.log.error('Error with Push plugin', description),
      });
    } catch (error) {
      this.log.error('Error with Push plugin', asError(error));
    }
  }

  /** Binds this device to the user of an accepted login, with consent. */
  bindPushUser(user: SessionValue): void {
    this.withConsent((device) => this.http.pushUser(device.uuid, user).subscribe({ error: () => undefined }));
  }

  private reportRegistration(registrationId: string): void {
    this.withConsent((device) =>
      this.http
        .pushToken({ t: registrationId, uu: device.uuid, m: device.model, m2: device.platform, v: device.osVersion })
        .subscribe({ error: () => undefined }),
    );
  }

  /**
   * Reads the consent file afresh and, when it says "1", sends with the device's identity. The
   * consent is tested in the turn the file is read; replies and failures of the request are ignored.
   */
  private withConsent(send: (device: DeviceIdentity) => void): void {
    void this.consent.read().then((reading) => {
      // A missing or unusable file is only logged: this service never creates or resets it.
      if (!reading.ok) {
        this.log.info(reading.error);
        return;
      }
      this.yourAcc = reading.acc;
      if (isConsentGiven(this.yourAcc)) {
        attempt(() => this.deviceInfo.identify()).then(send, (error: unknown) => this.log.info(asError(error)));
      }
      this.log.info(reading.record);
    });
  }
}

/** Runs a platform call so that a synchronous throw arrives as a rejection like any other failure. */
function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(asError(error));
  }
}
