import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'pl.corvanti.app',
  appName: 'Corvanti',
  webDir: 'www',
  plugins: {
    // Requests to the tracking server go through the phone's own HTTP stack, so the WebView's
    // cross-origin rules do not apply to them.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
