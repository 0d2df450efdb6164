import { Directive } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js';

import { IonicElementBinding } from './ionic-element-binding';

const INPUTS = ['color', 'mode'];

/** `ion-toolbar`, a toolbar: defined when this file loads, with the screen that shows it. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Directive({ selector: 'ion-toolbar', inputs: INPUTS })
export class IonToolbar extends IonicElementBinding<HTMLIonToolbarElement> {}
export interface IonToolbar extends Components.IonToolbar {}
