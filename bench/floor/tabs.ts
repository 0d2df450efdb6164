/*
 * Frames the child routes of `tabs`: `ion-tabs` shows the active screen above a bottom bar. Each
 * button's `tab` and `href` must match a child path in main.ts, or its tap leads nowhere.
 */
import { Component } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { car, informationCircle, locate } from 'ionicons/icons';

/** The tab container with its three buttons, as the app's. */
@Component({
  selector: 'floor-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="tab1" href="/tabs/tab1">
          <ion-icon name="information-circle" aria-hidden="true"></ion-icon><ion-label>Info</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="tab2" href="/tabs/tab2">
          <ion-icon name="car" aria-hidden="true"></ion-icon><ion-label>Pojazdy</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="tab3" href="/tabs/tab3">
          <ion-icon name="locate" aria-hidden="true"></ion-icon><ion-label>Mapa grupy</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class FloorTabs {
  constructor() {
    // Registered before the template renders, since `ion-icon` looks its drawing up by name;
    // `addIcons` also files `informationCircle` under `information-circle`, the name the template
    // uses.
    addIcons({ car, informationCircle, locate });
  }
}
