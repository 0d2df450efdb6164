import { Injectable, inject } from '@angular/core';
import { Router, UrlTree } from '@angular/router';
import { NavController } from '@ionic/angular/common';

import { DEVICE_SERVICES } from './platform/device-services';

type NavigationOptions = NonNullable<Parameters<NavController['navigateRoot']>[1]>;

const IN_TABS = /^\/tabs(?:[/?#]|$)/;

/**
 * Whether a root navigation replaces the screens shown: every move but one between two tabs,
 * which leaves the tab screens alive.
 */
export function replacesStack(from: string, to: string): boolean {
  return !(IN_TABS.test(from) && IN_TABS.test(to));
}

/**
 * Ionic's navigation, with the browser's history kept to the screens that still exist: in the web
 * build, a root navigation that replaces the screens replaces the history entry too, so the
 * browser's back never reopens a screen the app has left (a day screen left by "Powrót", the login
 * screen once signed in). Tab switches add entries as before. The phone app's history is never
 * stepped back through (the back key is the app's own), so it is left as it was.
 */
@Injectable()
export class RootNavController extends NavController {
  private readonly device = inject(DEVICE_SERVICES);
  private readonly routes = inject(Router);

  override navigateRoot(url: string | UrlTree | unknown[], options: NavigationOptions = {}): Promise<boolean> {
    const replace = this.device.platform === 'browser' && replacesStack(this.routes.url, this.textOf(url));
    return super.navigateRoot(url, replace ? { ...options, replaceUrl: true } : options);
  }

  private textOf(url: string | UrlTree | unknown[]): string {
    if (typeof url === 'string') return url;
    return this.routes.serializeUrl(url instanceof UrlTree ? url : this.routes.createUrlTree(url));
  }
}
