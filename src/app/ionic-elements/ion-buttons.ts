import { Directive } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-buttons.js';

import { IonicElementBinding } from './ionic-element-binding';

const INPUTS = ['collapse'];

/** `ion-buttons`, a group of toolbar buttons: defined when this file loads, with the screen that shows it. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Directive({ selector: 'ion-buttons', inputs: INPUTS })
export class IonButtons extends IonicElementBinding<HTMLIonButtonsElement> {}
export interface IonButtons extends Components.IonButtons {}
