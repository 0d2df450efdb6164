/*
 * Makes Ionic's grid column usable in Angular templates: an input bound on the tag lands on the
 * directive, whose accessors from ProxyCmp hand it to the element.
 */
import { Directive } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-col.js';

import { IonicElementBinding } from './ionic-element-binding';

/**
 * A suffix names the breakpoint from which a value applies, so sizeMd overrides size on medium and
 * wider screens.
 */
const INPUTS = [
  'offset',
  'offsetLg',
  'offsetMd',
  'offsetSm',
  'offsetXl',
  'offsetXs',
  'pull',
  'pullLg',
  'pullMd',
  'pullSm',
  'pullXl',
  'pullXs',
  'push',
  'pushLg',
  'pushMd',
  'pushSm',
  'pushXl',
  'pushXs',
  'size',
  'sizeLg',
  'sizeMd',
  'sizeSm',
  'sizeXl',
  'sizeXs',
];

/** `ion-col`, a grid column: defined when this file loads, with the screen that shows it. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Directive({ selector: 'ion-col', inputs: INPUTS })
export class IonCol extends IonicElementBinding<HTMLIonColElement> {}
export interface IonCol extends Components.IonCol {}
