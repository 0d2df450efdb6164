import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { car, locate, settings } from 'ionicons/icons';

import { AppTabBar, AppTabs } from '../ionic-shell';

/** The tab container: the current tab's screen above, the tab bar below. */
@Component({
  selector: 'app-tabs',
  imports: [AppTabs, AppTabBar],
  // Tab buttons, icons and labels are Ionic's elements, defined in the constructor.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: 'tabs.page.html',
  styleUrl: 'tabs.page.scss',
})
export class TabsPage {
  constructor() {
    defineTabButton();
    defineIcon();
    defineLabel();
    addIcons({ settings, car, locate });
  }
}
