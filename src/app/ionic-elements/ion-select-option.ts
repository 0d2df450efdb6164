import { Directive } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-select-option.js';

import { IonicElementBinding } from './ionic-element-binding';

const INPUTS = ['disabled', 'value'];

/** `ion-select-option`, one of a select's values: defined when this file loads, with the screen that shows it. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Directive({ selector: 'ion-select-option', inputs: INPUTS })
export class IonSelectOption extends IonicElementBinding<HTMLIonSelectOptionElement> {}
export interface IonSelectOption extends Components.IonSelectOption {}
