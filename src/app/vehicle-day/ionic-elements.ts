import { addIcons } from 'ionicons';
import {
  arrowBack,
  calendarOutline,
  chevronBack,
  chevronBackCircleOutline,
  chevronForwardCircleOutline,
} from 'ionicons/icons';

import { IonButton } from '../ionic-elements/ion-button';
import { IonButtons } from '../ionic-elements/ion-buttons';
import { IonCol } from '../ionic-elements/ion-col';
import { IonContent } from '../ionic-elements/ion-content';
import { IonGrid } from '../ionic-elements/ion-grid';
import { IonHeader } from '../ionic-elements/ion-header';
import { IonIcon } from '../ionic-elements/ion-icon';
import { IonRow } from '../ionic-elements/ion-row';
import { IonSelect } from '../ionic-elements/ion-select';
import { IonSelectOption } from '../ionic-elements/ion-select-option';
import { IonSkeletonText } from '../ionic-elements/ion-skeleton-text';
import { IonTitle } from '../ionic-elements/ion-title';
import { IonToolbar } from '../ionic-elements/ion-toolbar';

/**
 * The Ionic elements the day screen shows, as typed bindings. Each binding defines its element from
 * Ionic's own per-element module, so that those only this screen uses (the selects, the header's
 * buttons) come with its chunk rather than the first screen's bundle.
 */
export const DAY_SCREEN_ELEMENTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonButton,
  IonTitle,
  IonContent,
  IonGrid,
  IonRow,
  IonCol,
  IonSelect,
  IonSelectOption,
  IonSkeletonText,
  IonIcon,
];

/** The icons the day screen's header shows. */
export function addDayScreenIcons(): void {
  // The back icon of each look: an arrow on Android, a chevron on iOS.
  addIcons({
    'arrow-back': arrowBack,
    'chevron-back': chevronBack,
    calendar: calendarOutline,
    // Circled, so that a step of a day is not taken for the way back.
    'previous-day': chevronBackCircleOutline,
    'next-day': chevronForwardCircleOutline,
  });
}
