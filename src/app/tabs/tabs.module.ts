/*
 * Registers the routes of the tab shell: `TabsPage` as parent and three child modules loaded by
 * dynamic import, with `/tabs/tab1` as the landing screen.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { TabsPage } from './tabs.page';

/**
 * The redirects match in full because an empty path is a prefix of any URL.
 */
const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'tab1', title: 'Info', loadChildren: () => import('../info/tab1.module').then((m) => m.Tab1PageModule) },
      {
        path: 'tab2',
        title: 'Pojazdy',
        loadChildren: () => import('../vehicle-list/tab2.module').then((m) => m.Tab2PageModule),
      },
      {
        path: 'tab3',
        title: 'Mapa grupy',
        loadChildren: () => import('../group-map/tab3.module').then((m) => m.Tab3PageModule),
      },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];

@NgModule({
  imports: [TabsPage, RouterModule.forChild(routes)],
})
export class TabsPageModule {}
