import { Routes } from '@angular/router';

import { DAY_SCREEN_TITLE } from './core/screen-title';

/**
 * The root routes, tried in this order. There is no catch-all. Each screen's `title` names it in the
 * document title (ScreenTitleStrategy); the day screen's is for the moment before its vehicle's
 * name has come.
 */
export const routes: Routes = [
  { path: '', loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsPageModule) },
  {
    path: 'login',
    title: 'Logowanie',
    loadChildren: () => import('./login/login.module').then((m) => m.LoginPageModule),
  },
  // The id is never read: the same login screen under another address.
  {
    path: 'login/:id',
    title: 'Logowanie',
    loadChildren: () => import('./login/login.module').then((m) => m.LoginPageModule),
  },
  {
    path: 'device',
    title: DAY_SCREEN_TITLE,
    loadChildren: () => import('./vehicle-day/device.module').then((m) => m.DevicePageModule),
  },
  {
    path: 'device/:id',
    title: DAY_SCREEN_TITLE,
    loadChildren: () => import('./vehicle-day/device.module').then((m) => m.DevicePageModule),
  },
];
