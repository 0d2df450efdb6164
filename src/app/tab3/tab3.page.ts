/*
 * A page component that imports only Ionic's content container for its template.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

@Component({
  selector: 'app-tab3',
  imports: [IonContent],
  templateUrl: 'tab3.page.html',
})
export class Tab3Page {}
