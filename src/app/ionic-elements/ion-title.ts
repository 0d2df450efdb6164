import { Directive } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-title.js';

import { IonicElementBinding } from './ionic-element-binding';

const INPUTS = ['color', 'size'];

/** `ion-title`, a toolbar's title: defined when this file loads, with the screen that shows it. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Directive({ selector: 'ion-title', inputs: INPUTS })
export class IonTitle extends IonicElementBinding<HTMLIonTitleElement> {}
export interface IonTitle extends Components.IonTitle {}
