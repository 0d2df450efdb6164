/**
 * The framework's floor: the least an Angular + Ionic app of this kind loads and runs for its first
 * screen (Ionic's app shell and outlet, the router, one screen with a header, an input and a
 * button), built with the app's builder and production settings. The benchmarks measure it beside
 * the app, so the app's first-screen figures read as a ratio to what the framework itself costs.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  IonicRouteStrategy,
  provideIonicAngular,
} from '@ionic/angular/standalone';

@Component({
  selector: 'floor-screen',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonInput, IonButton],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Logowanie</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-input label="Login" labelPlacement="stacked" placeholder="Login"></ion-input>
      <ion-button expand="block">Zaloguj</ion-button>
    </ion-content>
  `,
})
class FloorScreen {}

@Component({
  selector: 'floor-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
class FloorRoot {}

bootstrapApplication(FloorRoot, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({}),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter([{ path: '', component: FloorScreen }]),
  ],
}).catch((error: unknown) => console.error(error));
