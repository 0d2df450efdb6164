import type { PushInitOptions } from './push-messaging';

/** What the Capacitor push plugin does with a notification that arrives while the app is open. */
export type PresentationOption = 'alert' | 'badge' | 'sound';

/** How a switch given as text is read: "true" and "1" are on, anything else is off. */
export function isSwitchOn(value: string | boolean): boolean {
  return value === true || value === 'true' || value === '1';
}

/** iOS: alerts, the badge and sound, each as its option says. */
export function iosPresentation(options: PushInitOptions['ios']): PresentationOption[] {
  const shown: PresentationOption[] = [];
  if (isSwitchOn(options.alert)) shown.push('alert');
  if (isSwitchOn(options.badge)) shown.push('badge');
  if (isSwitchOn(options.sound)) shown.push('sound');
  return shown;
}

/**
 * Android: the plugin reads only whether to show the notification in the foreground ("alert"); its
 * sound and vibration come from the notification channel, and Android has no badge to set.
 */
export function androidPresentation(options: PushInitOptions['android']): PresentationOption[] {
  return isSwitchOn(options.forceShow) ? ['alert'] : [];
}

/** Options the plugin reads on Android; the rest it ignores there. */
const READ_ON_ANDROID: readonly PresentationOption[] = ['alert'];

/**
 * The plugin takes one list for both platforms (capacitor.config.ts). It is the iOS list, which
 * Android reads only for "alert"; the two platforms' options must agree on that one, or no single
 * list could serve both, and the build stops.
 */
export function pluginPresentationOptions(options: PushInitOptions): PresentationOption[] {
  const ios = iosPresentation(options.ios);
  const android = androidPresentation(options.android);
  const androidReads = ios.filter((option) => READ_ON_ANDROID.includes(option));
  if (androidReads.join() !== android.join()) {
    throw new Error(
      `Push presentation options disagree: iOS gives Android [${androidReads.join(', ')}], Android asks for [${android.join(', ')}]`,
    );
  }
  return ios;
}
