import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, TitleStrategy, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy, NavController } from '@ionic/angular/common';

import { providePlatform } from './platform/platform.providers';
import { provideIonic } from './ionic-shell';
import { routes } from './app.routes';
import { ScreenTitleStrategy } from './core/screen-title';
import { RootNavController } from './root-navigation';

/**
 * The shell's providers followed by the features' own (the HTTP backend, the push start-up), which
 * main.ts hands in so that the shell imports no feature folder. The features come after
 * `provideHttpClient()`, so a backend among them takes the place of Angular's own. The first
 * navigation waits for main.ts, which starts it in a task of its own once the root is built.
 */
export function appConfig(features: (Provider | EnvironmentProviders)[]): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      // No mode is forced: Ionic takes each platform's own look (iOS on iPhones and iPads, Material elsewhere).
      provideIonic(),
      provideRouter(routes, withDisabledInitialNavigation()),
      // The browser's history follows the screens that exist (root-navigation.ts).
      { provide: NavController, useClass: RootNavController },
      { provide: TitleStrategy, useExisting: ScreenTitleStrategy },
      provideHttpClient(),
      ...features,
      ...providePlatform(),
    ],
  };
}
