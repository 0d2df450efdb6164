/*
 * Binds `ion-select` for Angular templates: `ProxyCmp` passes the listed inputs and `open` on to
 * the element, and the element's DOM events come out as typed outputs.
 */
import { Directive } from '@angular/core';
import { outputFromObservable } from '@angular/core/rxjs-interop';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components, SelectChangeEventDetail } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-select.js';
import { fromEvent } from 'rxjs';

import { IonicElementBinding } from './ionic-element-binding';

/**
 * Both decorators read this one list, so Angular's inputs and the proxied properties cannot drift
 * apart.
 */
const INPUTS = [
  'cancelText',
  'color',
  'compareWith',
  'disabled',
  'errorText',
  'expandedIcon',
  'fill',
  'helperText',
  'interface',
  'interfaceOptions',
  'justify',
  'label',
  'labelPlacement',
  'mode',
  'multiple',
  'name',
  'okText',
  'placeholder',
  'required',
  'selectedText',
  'shape',
  'toggleIcon',
  'value',
];

/** `ion-select`, a choice of one value: defined when this file loads, with the screen that shows it. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS, methods: ['open'] })
@Directive({ selector: 'ion-select', inputs: INPUTS })
export class IonSelect extends IonicElementBinding<HTMLIonSelectElement> {
  /**
   * The base class sets `el` before these fields run. The DOM listener is added when a template
   * subscribes to the output, and goes with the directive.
   */
  readonly ionChange = outputFromObservable(fromEvent<CustomEvent<SelectChangeEventDetail>>(this.el, 'ionChange'));
  readonly ionCancel = outputFromObservable(fromEvent<CustomEvent<void>>(this.el, 'ionCancel'));
  readonly ionDismiss = outputFromObservable(fromEvent<CustomEvent<void>>(this.el, 'ionDismiss'));
  readonly ionFocus = outputFromObservable(fromEvent<CustomEvent<void>>(this.el, 'ionFocus'));
  readonly ionBlur = outputFromObservable(fromEvent<CustomEvent<void>>(this.el, 'ionBlur'));
}
/**
 * Merges with the class for its types alone: at run time the proxied properties and `open` come
 * from `ProxyCmp`.
 */
export interface IonSelect extends Components.IonSelect {}
