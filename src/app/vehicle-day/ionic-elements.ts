import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSkeletonText } from '@ionic/core/components/ion-skeleton-text.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { arrowBack, calendarOutline, chevronBack } from 'ionicons/icons';

/**
 * The Ionic elements the day screen shows, defined from Ionic's own per-element modules, so that
 * those only this screen uses (the selects, the header's buttons) come with its chunk rather than
 * the first screen's bundle (see core/ionic-shell.ts). Defining an element twice does nothing.
 */
export function defineDayScreenElements(): void {
  for (const define of [defineHeader, defineToolbar, defineButtons, defineButton, defineTitle, defineContent]) define();
  for (const define of [defineGrid, defineRow, defineCol, defineSelect, defineSelectOption]) define();
  defineSkeletonText();
  defineIcon();
  // The back icon of each look: an arrow on Android, a chevron on iOS.
  addIcons({ 'arrow-back': arrowBack, 'chevron-back': chevronBack, calendar: calendarOutline });
}
