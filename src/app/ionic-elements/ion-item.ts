/*
 * Exposes Ionic's list item to Angular templates through forwarded inputs alone. It declares no
 * outputs, since a click is an ordinary DOM event that a template can listen to directly.
 */
import { Directive } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-item.js';

import { IonicElementBinding } from './ionic-element-binding';

/**
 * An item given button or href renders as a clickable control; otherwise it is a plain row.
 */
const INPUTS = [
  'button',
  'color',
  'detail',
  'detailIcon',
  'disabled',
  'download',
  'href',
  'lines',
  'mode',
  'rel',
  'routerAnimation',
  'routerDirection',
  'target',
  'type',
];

/** `ion-item`, a list item: defined when this file loads, with the screen that shows it. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Directive({ selector: 'ion-item', inputs: INPUTS })
export class IonItem extends IonicElementBinding<HTMLIonItemElement> {}
export interface IonItem extends Components.IonItem {}
