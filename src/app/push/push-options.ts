import type { PushInitOptions } from '../platform/push-messaging';

/**
 * The initialisation options, one set per platform. Texts stand where switches are meant ("true",
 * "1", "false") because that is what the push messaging service has always been given. Kept free of
 * Angular, since the phone projects' configuration (capacitor.config.ts) is built from them too.
 */
export function pushInitOptions(pushSenderId: string, browserPushServiceUrl: string): PushInitOptions {
  return {
    android: { senderID: pushSenderId, sound: 'true', vibrate: true, forceShow: '1', icon: 'car', iconColor: 'blue' },
    ios: { alert: 'true', badge: true, sound: 'false' },
    windows: {},
    browser: { pushServiceURL: browserPushServiceUrl },
  };
}
