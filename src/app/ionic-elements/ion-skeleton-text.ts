import { Directive } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-skeleton-text.js';

import { IonicElementBinding } from './ionic-element-binding';

const INPUTS = ['animated'];

/** `ion-skeleton-text`, a placeholder line: defined when this file loads, with the screen that shows it. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Directive({ selector: 'ion-skeleton-text', inputs: INPUTS })
export class IonSkeletonText extends IonicElementBinding<HTMLIonSkeletonTextElement> {}
export interface IonSkeletonText extends Components.IonSkeletonText {}
