/*
 * Binds Ionic's button element to Angular: ProxyCmp registers the element and adds accessors that
 * pass each listed input on to it, while its focus and blur events become outputs.
 */
import { Directive } from '@angular/core';
import { outputFromObservable } from '@angular/core/rxjs-interop';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { fromEvent } from 'rxjs';

import { IonicElementBinding } from './ionic-element-binding';

/**
 * Feeds both decorators: a name given only to Directive would be set on the directive instance and
 * never reach the element.
 */
const INPUTS = [
  'buttonType',
  'color',
  'disabled',
  'download',
  'expand',
  'fill',
  'form',
  'href',
  'mode',
  'rel',
  'routerAnimation',
  'routerDirection',
  'shape',
  'size',
  'strong',
  'target',
  'type',
];

/** `ion-button`, a button: defined when this file loads, with the screen that shows it. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Directive({ selector: 'ion-button', inputs: INPUTS })
export class IonButton extends IonicElementBinding<HTMLIonButtonElement> {
  /**
   * The DOM listener is added only once something subscribes to the output.
   */
  readonly ionFocus = outputFromObservable(fromEvent<CustomEvent<void>>(this.el, 'ionFocus'));
  readonly ionBlur = outputFromObservable(fromEvent<CustomEvent<void>>(this.el, 'ionBlur'));
}
export interface IonButton extends Components.IonButton {}
