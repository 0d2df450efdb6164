import { Directive } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';

import { IonicElementBinding } from './ionic-element-binding';

const INPUTS = ['collapse', 'mode', 'translucent'];

/** `ion-header`, a screen's header: defined when this file loads, with the screen that shows it. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Directive({ selector: 'ion-header', inputs: INPUTS })
export class IonHeader extends IonicElementBinding<HTMLIonHeaderElement> {}
export interface IonHeader extends Components.IonHeader {}
