/** The browsers of each platform, as the app's WebView reports itself there. */
export const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
export const ANDROID_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

/** The looks every screen is checked in: Ionic's iOS and Material modes, each light and dark. */
export const LOOKS = [
  { name: 'ios', mode: 'ios', userAgent: IPHONE_USER_AGENT, colorScheme: 'light' },
  { name: 'md', mode: 'md', userAgent: ANDROID_USER_AGENT, colorScheme: 'light' },
  { name: 'ios-dark', mode: 'ios', userAgent: IPHONE_USER_AGENT, colorScheme: 'dark' },
  { name: 'md-dark', mode: 'md', userAgent: ANDROID_USER_AGENT, colorScheme: 'dark' },
] as const;

export type Look = (typeof LOOKS)[number];
