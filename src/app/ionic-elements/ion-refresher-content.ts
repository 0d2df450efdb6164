import { Directive } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';

import { IonicElementBinding } from './ionic-element-binding';

const INPUTS = ['pullingIcon', 'pullingText', 'refreshingSpinner', 'refreshingText'];

/**
 * `ion-refresher-content`, pull-to-refresh's icon and texts. The list defines the element itself,
 * from a chunk of its own that loads after the list; until then the element is a plain one, so the
 * template gives it attributes, which Ionic reads once it is defined, rather than properties.
 */
@ProxyCmp({ inputs: INPUTS })
@Directive({ selector: 'ion-refresher-content', inputs: INPUTS })
export class IonRefresherContent extends IonicElementBinding<HTMLIonRefresherContentElement> {}
export interface IonRefresherContent extends Components.IonRefresherContent {}
