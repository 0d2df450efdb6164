import { Directive } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-row.js';

import { IonicElementBinding } from './ionic-element-binding';

/** `ion-row`, a grid row: defined when this file loads, with the screen that shows it. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement })
@Directive({ selector: 'ion-row' })
export class IonRow extends IonicElementBinding<HTMLIonRowElement> {}
export interface IonRow extends Components.IonRow {}
