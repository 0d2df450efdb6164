import { NotificationChannel, PushEventHandlers, PushInitOptions, PushMessaging } from './push-messaging';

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
    navigator.serviceWorker?.addEventListener('message', (event) => handlers.notification(event.data));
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
