import { HttpBackend, provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';

import { PlainFetchBackend } from '../api/plain-fetch-backend';
import { providePlatform } from '../platform/platform.providers';
import { provideIonic } from './ionic-shell';
import { routes } from './app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // No mode is forced: Ionic takes each platform's own look (iOS on iPhones and iPads, Material elsewhere).
    provideIonic(),
    provideRouter(routes),
    provideHttpClient(),
    // After provideHttpClient, so it takes the place of Angular's own backend.
    { provide: HttpBackend, useExisting: PlainFetchBackend },
    ...providePlatform(),
  ],
};
