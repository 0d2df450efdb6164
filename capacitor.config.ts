import type { CapacitorConfig } from '@capacitor/cli';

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
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
