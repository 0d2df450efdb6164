import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';

import { providePlainFetchBackend } from './app/api/plain-fetch-backend';
import { AppRoot } from './app/core/app-root';
import { appConfig } from './app/core/app.config';
import { providePushStartUp } from './app/push/push.providers';

bootstrapApplication(AppRoot, appConfig([providePlainFetchBackend(), providePushStartUp()])).catch((error: unknown) => {
  // A root that cannot be built leaves the splash screen up and registers nothing.
  console.error(error);
});

// The installed web app keeps its shell in a service worker. Only a production build served over
// http(s) registers it: not the dev server, and not the phone app, which carries its shell inside
// (Capacitor's bridge object tells it apart; its WebView serves the page as https://localhost).
const phoneApp = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.();
if (!isDevMode() && /^https?:$/.test(location.protocol) && 'serviceWorker' in navigator && !phoneApp) {
  const register = () =>
    navigator.serviceWorker.register('sw.js').catch((error: unknown) => console.warn('No service worker:', error));
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
