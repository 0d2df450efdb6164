import { NotificationChannel, PushEventHandlers, PushInitOptions, PushMessaging } from './push-messaging';

/**
 * The payload of a push message from the service worker. Angular's worker posts each push as
 * `{ type: "PUSH", data }` on the same channel as its own news (versions found or ready, a broken
 * cache, notification clicks, answers to the page's status checks), which are not notifications.
 */
export function pushPayloadOf(message: unknown): { isPush: true; payload: unknown } | { isPush: false } {
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return { isPush: false };
  const { type, data } = message as { type?: unknown; data?: unknown };
  return type === 'PUSH' ? { isPush: true, payload: data } : { isPush: false };
}

/**
 * Push messaging in a browser through the standard Web Push API. A browser without it, or one
 * where the subscription fails, reports an error event instead of a registration.
 */
export class BrowserPushMessaging implements PushMessaging {
  async hasPermission(): Promise<boolean> {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }

  async createChannel(_channel: NotificationChannel): Promise<void> {
    // Browsers have no notification channels; the request completes at once.
  }

  init(options: PushInitOptions, handlers: PushEventHandlers): void {
    void this.subscribe(options.browser.pushServiceURL).then(
      (registrationId) => handlers.registration(registrationId),
      (error: unknown) => handlers.error(error instanceof Error ? error.message : String(error)),
    );
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<unknown>) => {
      const push = pushPayloadOf(event.data);
      if (push.isPush) handlers.notification(push.payload);
    });
  }

  private async subscribe(pushServiceUrl: string): Promise<string> {
    if (!('serviceWorker' in navigator) || typeof PushManager === 'undefined') {
      throw new Error(`Web Push is not available in this browser (push service ${pushServiceUrl})`);
    }
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) throw new Error('No service worker is registered for Web Push');
    const subscription = await registration.pushManager.getSubscription();
    if (!subscription) throw new Error('The browser holds no push subscription for this app');
    return subscription.endpoint;
  }
}
