import { InjectionToken } from '@angular/core';

/**
 * The push part of the start-up routine. The root runs it once the platform is ready, between the
 * splash screen and keep-awake; the push folder provides it, so the shell knows nothing of push.
 */
export interface PushStartUp {
  /** Logs the permission and creates the notification channel, without waiting. */
  preparePush(): void;
  /** Registers with the device's push messaging, without waiting. */
  registerPush(): void;
}

/** Provided by the push folder's `providePushStartUp()`. */
export const PUSH_START_UP = new InjectionToken<PushStartUp>('push start-up');
