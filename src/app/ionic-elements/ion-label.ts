import { Directive } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-label.js';

import { IonicElementBinding } from './ionic-element-binding';

const INPUTS = ['color', 'mode', 'position'];

/** `ion-label`, a label: defined when this file loads, with the screen that shows it. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Directive({ selector: 'ion-label', inputs: INPUTS })
export class IonLabel extends IonicElementBinding<HTMLIonLabelElement> {}
export interface IonLabel extends Components.IonLabel {}
