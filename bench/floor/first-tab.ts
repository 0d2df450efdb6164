import { Component, inject } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar, NavController } from '@ionic/angular/standalone';

/** The first tab screen, which a start without a session leaves at once for the login screen. */
@Component({
  selector: 'floor-first-tab',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Info</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"></ion-content>
  `,
})
export class FloorFirstTab {
  private readonly navigation = inject(NavController);

  ionViewDidEnter(): void {
    void this.navigation.navigateRoot('/login');
  }
}
