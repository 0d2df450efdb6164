import { Directive } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-tab-button.js';

import { IonicElementBinding } from './ionic-element-binding';

const INPUTS = ['disabled', 'download', 'href', 'layout', 'mode', 'rel', 'selected', 'tab', 'target'];

/** `ion-tab-button`, a tab bar's button: defined when this file loads, with the screen that shows it. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Directive({ selector: 'ion-tab-button', inputs: INPUTS })
export class IonTabButton extends IonicElementBinding<HTMLIonTabButtonElement> {}
export interface IonTabButton extends Components.IonTabButton {}
