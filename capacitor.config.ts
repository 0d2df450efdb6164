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
  android: {
    // The WebView serves the page as https://localhost and so blocks images fetched over "http:"
    // (vehicle and event icons, map tiles) unless mixed content is allowed. `npm run cap:sync`
    // allows it only when the deployment names its icon host or tile server with "http:".
    allowMixedContent: process.env['CORVANTI_WEBVIEW_MIXED_CONTENT'] === '1',
  },
  plugins: {
    // Requests to the tracking server go through the phone's own HTTP stack, so the WebView's
    // cross-origin rules do not apply to them.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions },
  },
};

export default config;
