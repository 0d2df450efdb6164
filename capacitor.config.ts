import type { CapacitorConfig } from '@capacitor/cli';

import { pluginPresentationOptions } from './src/app/platform/push-presentation';
import { pushInitOptions } from './src/app/push/push-options';

// What a notification that arrives while the app is open does, from the app's push options for iOS
// and Android (the sender id and the web push address play no part in it): alert and badge, and no
// sound on iOS; shown in the notification area on Android, whose sound comes from its channel.
const presentationOptions = pluginPresentationOptions(pushInitOptions('', ''));

const config: CapacitorConfig = {
  appId: 'pl.corvanti.app',
  appName: 'Corvanti',
  webDir: 'www',
  // Capacitor's debug logging writes the address of every native request to the system log, and a
  // sign-in address holds the password: phone builds log nothing of their own.
  loggingBehavior: 'none',
  android: {
    // The WebView serves the page as https://localhost and so blocks requests and images over
    // "http:" (the tracking server, vehicle and event icons, map tiles) unless mixed content is
    // allowed. `npm run cap:sync` allows it only when the deployment names one of them with "http:".
    allowMixedContent: process.env['CORVANTI_WEBVIEW_MIXED_CONTENT'] === '1',
  },
  plugins: {
    // Off: requests to the tracking server go through the WebView's own fetch, which streams the
    // body to the app's capped reader, is cancelled when the app gives up, and keeps no stalled
    // connection past the app's deadline. Capacitor's native HTTP does none of that (see the
    // README, "Requests on phones"); the tracking server's replies carry the CORS header instead.
    CapacitorHttp: { enabled: false },
    // The app keeps no cookies. Off here, the plugin leaves `document.cookie` to the WebView; its
    // Android part still installs an accept-all cookie handler as the bridge starts, which
    // MainActivity replaces with one that accepts none (and AppDelegate does the same on iOS).
    CapacitorCookies: { enabled: false },
    SplashScreen: { launchAutoHide: false },
    // Light text and icons from the launch on: the first paint and the login screen are navy in
    // either look. The app sets the look's own once a screen of the look is entered.
    StatusBar: { style: 'DARK' },
    PushNotifications: { presentationOptions },
  },
};

export default config;
