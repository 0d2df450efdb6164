import { ApplicationRef, isDevMode } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';

import { providePlainFetchBackend } from './app/api/plain-fetch-backend';
import { AppRoot } from './app/app-root';
import { appConfig } from './app/app.config';
import { whenIdle } from './app/core/idle';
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

/** A screen with content on view: the rule by which index.html's drawing hides itself. */
const SCREEN_ON_VIEW = '.ion-page:not(ion-app, app-tabs, .leaving, .ion-page-invisible, .ion-page-hidden)';

/**
 * Once hidden, index.html's drawing goes for good, so that no later moment between two screens can
 * show it again. Checked each frame by the selector alone, which costs no style recalculation.
 */
function removeFirstPaint(): void {
  const drawing = document.querySelector('.first-paint');
  if (!drawing) return;
  if (document.querySelector(SCREEN_ON_VIEW)) drawing.remove();
  else requestAnimationFrame(removeFirstPaint);
}

/** A task of its own for what comes next, so that a tap between two steps of the start is answered. */
const nextTask = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

/**
 * The start, in four tasks after the scripts' own, each short enough not to keep a tap waiting long:
 * the app's services, the router, the root with its outlet, the first navigation. The build's
 * index.html asks for the scripts only once its drawing of the login screen is on the screen,
 * which stays up while the app is built.
 */
async function startApp(): Promise<ApplicationRef> {
  await nextTask();
  const app = await createApplication(appConfig([providePlainFetchBackend(), providePushStartUp()]));
  await nextTask();
  const router = app.injector.get(Router);
  await nextTask();
  app.bootstrap(AppRoot);
  await nextTask();
  router.initialNavigation();
  return app;
}

const started = startApp();
void started.then(removeFirstPaint, () => undefined);
// Stable: the first screen is up and its first requests have settled.
const stable = started.then((app) => app.whenStable());
started.catch((error: unknown) => {
  // A root that cannot be built leaves the splash screen up and registers nothing.
  console.error(error);
});

// The installed web app keeps its shell in a service worker (Angular's, with our rules around it).
// Only a production build served over http(s) registers it: not the dev server, and not the phone
// app, which carries its shell inside (Capacitor's bridge object tells it apart; its WebView
// serves the page as https://localhost). It registers once the first screen is up and the page is
// idle: its install downloads every file of the build, which would otherwise share a phone's
// network with the first screen's own files and, once it takes control, hold back their requests.
const phoneApp = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.();
if (!isDevMode() && /^https?:$/.test(location.protocol) && 'serviceWorker' in navigator && !phoneApp) {
  const register = (): void => {
    void navigator.serviceWorker
      .register('service-worker.js')
      .catch((error: unknown) => console.warn('No service worker:', error));
  };
  const loaded = new Promise<void>((done) => {
    if (document.readyState === 'complete') done();
    else window.addEventListener('load', () => done(), { once: true });
  });
  // A request that never settles keeps the app from being stable: 10 s at most.
  const shown = Promise.race([stable, new Promise((done) => setTimeout(done, 10_000))]);
  void Promise.all([loaded, shown.catch(() => undefined)]).then(() => whenIdle(register));
}
