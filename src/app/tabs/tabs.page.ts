import { Component } from '@angular/core';
import { addIcons } from 'ionicons';
import { car, locate, settings } from 'ionicons/icons';

import { AppTabBar, AppTabs } from '../ionic-shell';
import { IonIcon } from '../ionic-elements/ion-icon';
import { IonLabel } from '../ionic-elements/ion-label';
import { IonTabButton } from '../ionic-elements/ion-tab-button';

/** The tab container: the current tab's screen above, the tab bar below. */
@Component({
  selector: 'app-tabs',
  imports: [AppTabs, AppTabBar, IonTabButton, IonIcon, IonLabel],
  templateUrl: 'tabs.page.html',
  styleUrl: 'tabs.page.scss',
})
export class TabsPage {
  constructor() {
    addIcons({ settings, car, locate });
  }
}
