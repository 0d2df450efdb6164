import { Directive } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-item-divider.js';

import { IonicElementBinding } from './ionic-element-binding';

const INPUTS = ['color', 'mode', 'sticky'];

/** `ion-item-divider`, a heading between items: defined when this file loads, with the screen that shows it. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Directive({ selector: 'ion-item-divider', inputs: INPUTS })
export class IonItemDivider extends IonicElementBinding<HTMLIonItemDividerElement> {}
export interface IonItemDivider extends Components.IonItemDivider {}
