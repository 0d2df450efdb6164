import { Directive } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-grid.js';

import { IonicElementBinding } from './ionic-element-binding';

const INPUTS = ['fixed'];

/** `ion-grid`, a grid: defined when this file loads, with the screen that shows it. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Directive({ selector: 'ion-grid', inputs: INPUTS })
export class IonGrid extends IonicElementBinding<HTMLIonGridElement> {}
export interface IonGrid extends Components.IonGrid {}
