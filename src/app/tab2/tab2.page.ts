import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

@Component({
  selector: 'app-tab2',
  imports: [IonContent],
  templateUrl: 'tab2.page.html',
})
export class Tab2Page {}
