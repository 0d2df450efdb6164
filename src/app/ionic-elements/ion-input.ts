/*
 * Lets Angular templates use Ionic's text field as a typed directive. Loading the module brings in
 * the element's definition, the proxy decorator passes inputs and method calls on to the native
 * element, and the element's DOM events come back as Angular outputs.
 */
import { Directive } from '@angular/core';
import { outputFromObservable } from '@angular/core/rxjs-interop';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components, InputChangeEventDetail, InputInputEventDetail } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { fromEvent } from 'rxjs';

import { IonicElementBinding } from './ionic-element-binding';

/**
 * Read by both decorators: Angular accepts these names in template bindings, and the proxy
 * forwards them to the element, so one shared list keeps the two in step.
 */
const INPUTS = [
  'autocapitalize',
  'autocomplete',
  'autocorrect',
  'autofocus',
  'clearInput',
  'clearInputIcon',
  'clearOnEdit',
  'color',
  'counter',
  'counterFormatter',
  'debounce',
  'disabled',
  'enterkeyhint',
  'errorText',
  'fill',
  'helperText',
  'inputmode',
  'label',
  'labelPlacement',
  'max',
  'maxlength',
  'min',
  'minlength',
  'mode',
  'multiple',
  'name',
  'pattern',
  'placeholder',
  'readonly',
  'required',
  'shape',
  'spellcheck',
  'step',
  'type',
  'value',
];

/** `ion-input`, a text field: defined when this file loads, with the screen that shows it. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS, methods: ['setFocus', 'getInputElement'] })
@Directive({ selector: 'ion-input', inputs: INPUTS })
export class IonInput extends IonicElementBinding<HTMLIonInputElement> {
  /**
   * The base class must have set `el` before this initialiser runs. The DOM listener is attached
   * only when something subscribes to the output.
   */
  readonly ionInput = outputFromObservable(fromEvent<CustomEvent<InputInputEventDetail>>(this.el, 'ionInput'));
  readonly ionChange = outputFromObservable(fromEvent<CustomEvent<InputChangeEventDetail>>(this.el, 'ionChange'));
  /**
   * Handlers get the wrapping CustomEvent; the browser's FocusEvent is in its `detail`.
   */
  readonly ionBlur = outputFromObservable(fromEvent<CustomEvent<FocusEvent>>(this.el, 'ionBlur'));
  readonly ionFocus = outputFromObservable(fromEvent<CustomEvent<FocusEvent>>(this.el, 'ionFocus'));
}
/**
 * Merges with the class to type the members the proxy adds at run time; it emits no code itself.
 */
export interface IonInput extends Components.IonInput {}
