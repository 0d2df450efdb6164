import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';

import { providePlainFetchBackend } from './app/api/plain-fetch-backend';
import { AppRoot } from './app/app-root';
import { appConfig } from './app/app.config';
import { providePushStartUp } from './app/push/push.providers';

// Every start shows the tab container with the Info screen, then the login screen (the session is
// empty at start). Asked for now, their chunks load while Angular starts instead of one after the
// other as the router comes to each; the router's own imports then find them loaded.
for (const load of [
  () => import('./app/tabs/tabs.module'),
  () => import('./app/info/tab1.module'),
  () => import('./app/login/login.module'),
]) {
  load().catch(() => undefined);
}

/**
 * Angular starts after the browser has drawn index.html's first paint (a frame, then a task), so
 * that a phone shows the login screen's drawing instead of a blank page while the app is built. A
 * page that draws no frame (a tab opened in the background) starts after 100 ms all the same.
 */
function afterFirstPaint(start: () => void): void {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    start();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 100);
}

afterFirstPaint(() => {
  bootstrapApplication(AppRoot, appConfig([providePlainFetchBackend(), providePushStartUp()])).catch(
    (error: unknown) => {
      // A root that cannot be built leaves the splash screen up and registers nothing.
      console.error(error);
    },
  );
});

// The installed web app keeps its shell in a service worker (Angular's, with our rules around it).
// Only a production build served over http(s) registers it: not the dev server, and not the phone
// app, which carries its shell inside (Capacitor's bridge object tells it apart; its WebView
// serves the page as https://localhost).
const phoneApp = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.();
if (!isDevMode() && /^https?:$/.test(location.protocol) && 'serviceWorker' in navigator && !phoneApp) {
  const register = (): void => {
    void navigator.serviceWorker
      .register('service-worker.js')
      .catch((error: unknown) => console.warn('No service worker:', error));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
