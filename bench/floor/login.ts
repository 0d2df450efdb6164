import { Component } from '@angular/core';
import { IonButton, IonContent, IonInput } from '@ionic/angular/standalone';

/** The login screen: a logo, two inputs and a button. */
@Component({
  selector: 'floor-login',
  imports: [IonContent, IonInput, IonButton],
  template: `
    <ion-content class="ion-padding">
      <h1>WITAJ!</h1>
      <img src="/assets/logo.png" alt="Corvanti" width="240" height="80" />
      <ion-input label="Użytkownik" labelPlacement="stacked" placeholder="Podaj login"></ion-input>
      <ion-input type="password" label="Hasło" labelPlacement="stacked" placeholder="Podaj hasło"></ion-input>
      <ion-button expand="block">Zaloguj</ion-button>
    </ion-content>
  `,
})
export class FloorLogin {}
