/**
 * The framework's floor: the least an Angular + Ionic app of this kind loads and runs to start as
 * the app does. Every start of the app creates the tab container and its first tab screen, enters
 * it, and, the session being empty, moves by root navigation to the login screen; so does the
 * floor, each screen created on demand from a chunk of its own. Built with the app's builder and
 * production settings, it is measured beside the app, so the app's first-screen figures read as a
 * ratio to what the framework itself costs for the same start.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular/standalone';

import { FloorRoot } from './root';

bootstrapApplication(FloorRoot, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({}),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter([
      {
        path: 'tabs',
        loadComponent: () => import('./tabs').then((m) => m.FloorTabs),
        children: [
          { path: 'tab1', loadComponent: () => import('./first-tab').then((m) => m.FloorFirstTab) },
          // The other two tabs are never entered at start; they only need somewhere to lead.
          { path: 'tab2', loadComponent: () => import('./first-tab').then((m) => m.FloorFirstTab) },
          { path: 'tab3', loadComponent: () => import('./first-tab').then((m) => m.FloorFirstTab) },
          { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
        ],
      },
      { path: 'login', loadComponent: () => import('./login').then((m) => m.FloorLogin) },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ]),
  ],
}).catch((error: unknown) => console.error(error));
