/*
 * Binds the app-device selector to its template; the class holds no state.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

@Component({
  selector: 'app-device',
  imports: [IonContent],
  templateUrl: 'device.page.html',
})
export class DevicePage {}
