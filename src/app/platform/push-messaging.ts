import { InjectionToken } from '@angular/core';

export interface NotificationChannel {
  readonly id: string;
  readonly description: string;
  readonly importance: number;
}

/** Initialisation options, one set per platform, passed with their values and types as they stand. */
export interface PushInitOptions {
  readonly android: {
    readonly senderID: string;
    readonly sound: string;
    readonly vibrate: boolean;
    readonly forceShow: string;
    readonly icon: string;
    readonly iconColor: string;
  };
  readonly ios: { readonly alert: string; readonly badge: boolean; readonly sound: string };
  readonly windows: Record<string, never>;
  readonly browser: { readonly pushServiceURL: string };
}

/** What push messaging reports after initialisation. */
export interface PushEventHandlers {
  notification(payload: unknown): void;
  registration(registrationId: string): void;
  error(description: string): void;
}

/** The device's push messaging service. */
export interface PushMessaging {
  /** Whether the app may show notifications; only reads the state, asks the user nothing. */
  hasPermission(): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Starts push messaging; events reach the handlers for the rest of the run. */
  init(options: PushInitOptions, handlers: PushEventHandlers): void;
}

export const PUSH_MESSAGING = new InjectionToken<PushMessaging>('PushMessaging');
