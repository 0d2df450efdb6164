/*
 * Ties the app-tab1 element to its template and holds no state.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

@Component({
  selector: 'app-tab1',
  imports: [IonContent],
  templateUrl: 'tab1.page.html',
})
export class Tab1Page {}
