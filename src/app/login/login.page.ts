import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';

@Component({
  selector: 'app-login',
  imports: [IonContent],
  templateUrl: 'login.page.html',
})
export class LoginPage {}
