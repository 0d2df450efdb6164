/*
 * Checks that only push messages from the service worker reach the app as notifications. The first
 * suite feeds single messages to the function that sorts them; the second replaces
 * `navigator.serviceWorker` with an event target, lets `init` attach its listener there and posts
 * a mix of messages through it. The replacement is global to the page, so it is put in place
 * before each test and undone after it.
 */
import { pushInitOptions } from '../push/push-options';
import { BrowserPushMessaging, pushPayloadOf } from './browser-push-messaging';

describe('pushPayloadOf', () => {
  it.each([
    [
      'a push with its payload',
      { type: 'PUSH', data: { title: 'Alarm' } },
      { isPush: true, payload: { title: 'Alarm' } },
    ],
    ['a push without data', { type: 'PUSH' }, { isPush: true, payload: undefined }],
    ['a version found', { type: 'VERSION_DETECTED', version: { hash: 'a' } }, { isPush: false }],
    ['a version ready', { type: 'VERSION_READY', currentVersion: {}, latestVersion: {} }, { isPush: false }],
    ['a failed install', { type: 'VERSION_INSTALLATION_FAILED', error: 'quota' }, { isPush: false }],
    ['a broken state', { type: 'UNRECOVERABLE_STATE', reason: 'x' }, { isPush: false }],
    ['a notification click', { type: 'NOTIFICATION_CLICK', data: {} }, { isPush: false }],
    ['a status answer', { type: 'STATUS', nonce: 1, status: true }, { isPush: false }],
    ['a type of another case', { type: 'push', data: 1 }, { isPush: false }],
    ['a bare text', 'PUSH', { isPush: false }],
    ['null', null, { isPush: false }],
    ['an array', ['PUSH'], { isPush: false }],
  ])('%s', (_label, message, expected) => {
    // `toEqual` takes a key holding undefined as absent, so the row without data does not pin
    // whether `payload` is there.
    expect(pushPayloadOf(message)).toEqual(expected);
  });
});

describe('BrowserPushMessaging.init', () => {
  let channel: EventTarget;
  let saved: PropertyDescriptor | undefined;

  beforeEach(() => {
    // The service worker's side of the page: a message channel and no registration.
    channel = new EventTarget();
    // `Object.assign` returns `channel` itself, so an event dispatched on `channel` reaches the
    // listener that `init` adds to the container.
    const container = Object.assign(channel, { getRegistration: () => Promise.resolve(undefined) });
    // Undefined when `navigator` has no such property of its own; deleting the replacement then
    // uncovers whatever it inherits.
    saved = Object.getOwnPropertyDescriptor(navigator, 'serviceWorker');
    // Without `configurable`, `afterEach` could neither delete nor redefine the property.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container });
  });

  afterEach(() => {
    if (saved) Object.defineProperty(navigator, 'serviceWorker', saved);
    else delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  });

  it("hands the notification handler the pushes only, never the worker's own messages", () => {
    const notifications: unknown[] = [];
    new BrowserPushMessaging().init(pushInitOptions('123456789012', 'https://push.test'), {
      notification: (payload) => notifications.push(payload),
      registration: () => undefined,
      error: () => undefined,
    });
    // `dispatchEvent` runs the listeners before it returns, so the list is complete at the
    // assertion without any waiting.
    const post = (data: unknown) => channel.dispatchEvent(new MessageEvent('message', { data }));
    post({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    post({ type: 'PUSH', data: { notification: { title: 'Postój' } } });
    post({ type: 'VERSION_INSTALLATION_FAILED', version: { hash: 'b' }, error: 'QuotaExceededError' });
    post({ type: 'NOTIFICATION_CLICK', data: { action: '' } });
    post({ type: 'PUSH', data: 'drugi' });
    expect(notifications).toEqual([{ notification: { title: 'Postój' } }, 'drugi']);
  });
});
