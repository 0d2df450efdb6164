import { Routes } from '@angular/router';

/** The root routes, tried in this order. There is no catch-all. */
export const routes: Routes = [
  { path: '', loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsPageModule) },
  { path: 'login', loadChildren: () => import('./login/login.module').then((m) => m.LoginPageModule) },
  // The id is never read: the same login screen under another address.
  { path: 'login/:id', loadChildren: () => import('./login/login.module').then((m) => m.LoginPageModule) },
  { path: 'device', loadChildren: () => import('./vehicle-day/device.module').then((m) => m.DevicePageModule) },
  { path: 'device/:id', loadChildren: () => import('./vehicle-day/device.module').then((m) => m.DevicePageModule) },
];
