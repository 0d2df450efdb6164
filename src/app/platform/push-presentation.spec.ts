/*
 * Follows the push options from their text switches to the list the plugin receives, and then
 * through initialisation. The first groups check pure functions against the real result of
 * `pushInitOptions`, so changing a default there can fail tests here. The last group runs `init`
 * against a hand-made plugin and fires the captured listeners to see what reaches the handlers.
 */
import { pushInitOptions } from '../push/push-options';
import { CapacitorPushMessaging } from './capacitor-platform';
import { FakeLog } from './fakes';
import { androidPresentation, iosPresentation, isSwitchOn, pluginPresentationOptions } from './push-presentation';

const OPTIONS = pushInitOptions('123456789012', 'https://push.test');

describe('isSwitchOn', () => {
  // Matching is exact and case-sensitive: 'TRUE' counts as off, and so does an empty text.
  it.each([
    ['true', true],
    ['1', true],
    [true, true],
    ['false', false],
    ['0', false],
    ['', false],
    [false, false],
    ['TRUE', false],
  ] as const)('%j → %s', (value, on) => {
    expect(isSwitchOn(value)).toBe(on);
  });
});

describe('presentation options', () => {
  it('give iOS alerts and the badge but no sound', () => {
    expect(iosPresentation(OPTIONS.ios)).toEqual(['alert', 'badge']);
  });

  it('show a notification on Android while the app is open', () => {
    expect(androidPresentation(OPTIONS.android)).toEqual(['alert']);
    // The spread copies the options before changing one, which leaves the shared `OPTIONS` intact
    // for the other tests.
    expect(androidPresentation({ ...OPTIONS.android, forceShow: '0' })).toEqual([]);
  });

  it("make one list for the plugin that means each platform's own options", () => {
    expect(pluginPresentationOptions(OPTIONS)).toEqual(['alert', 'badge']);
    // Sound on iOS causes no conflict: only "alert" is compared with Android's list, so the extra
    // entry passes.
    const withSound = { ...OPTIONS, ios: { ...OPTIONS.ios, sound: 'true' } };
    expect(pluginPresentationOptions(withSound)).toEqual(['alert', 'badge', 'sound']);
  });

  it('refuse options that no single list can serve', () => {
    // With alerts off, iOS gives ['badge'], of which Android would read nothing, while its own
    // options ask for ['alert']; the mismatch throws.
    const silentIos = { ...OPTIONS, ios: { ...OPTIONS.ios, alert: 'false' } };
    expect(() => pluginPresentationOptions(silentIos)).toThrow(/disagree/);
  });
});

describe('CapacitorPushMessaging.init', () => {
  /** The push plugin as far as the app uses it: it keeps the listeners and counts registrations. */
  function fakePlugin() {
    // Keeps one listener per event name; a second one under the same name would replace the first.
    const listeners = new Map<string, (event: unknown) => void>();
    const plugin = {
      registered: 0,
      listeners,
      addListener: (name: string, listener: (event: unknown) => void) => {
        listeners.set(name, listener);
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
      register: () => {
        // Refers to `plugin` and not to a copied number, so the test reads the current count from
        // the returned object.
        plugin.registered++;
        return Promise.resolve();
      },
      checkPermissions: () => Promise.resolve({ receive: 'granted' }),
      createChannel: () => Promise.resolve(),
    };
    return plugin;
  }

  it.each([
    ['ios', 'iOS', OPTIONS.ios],
    ['android', 'Android', OPTIONS.android],
  ])('on %s logs the options of that platform, then registers', (platform, name, own) => {
    const log = new FakeLog();
    const plugin = fakePlugin();
    const seen: string[] = [];
    new CapacitorPushMessaging(
      log,
      platform,
      plugin as unknown as ConstructorParameters<typeof CapacitorPushMessaging>[2],
    ).init(OPTIONS, {
      notification: () => seen.push('notification'),
      registration: (id) => seen.push(`registration ${id}`),
      error: (description) => seen.push(`error ${description}`),
    });
    // Compares the whole log, so an additional line, or the other platform's options, would fail
    // the test.
    expect(log.texts()).toEqual([`Push options for ${name}: ${JSON.stringify(own)}`]);
    expect(plugin.registered).toBe(1);
    // The plugin wraps its values in event objects; the handlers must receive the bare id and the
    // bare error text.
    plugin.listeners.get('registration')!({ value: 'R1' });
    plugin.listeners.get('registrationError')!({ error: 'no provider' });
    expect(seen).toEqual(['registration R1', 'error no provider']);
  });
});
