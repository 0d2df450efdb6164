import { Directive } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-app.js';

import { IonicElementBinding } from './ionic-element-binding';

/** `ion-app`, the root element: defined when this file loads, with the screen that shows it. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, methods: ['setFocus'] })
@Directive({ selector: 'ion-app' })
export class IonApp extends IonicElementBinding<HTMLIonAppElement> {}
export interface IonApp extends Components.IonApp {}
