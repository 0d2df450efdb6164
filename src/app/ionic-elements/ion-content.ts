/*
 * Connects Ionic's scroll container to Angular in three ways: listed inputs are written through to
 * the element, listed methods are called on it, and its scroll events come back as outputs.
 */
import { Directive } from '@angular/core';
import { outputFromObservable } from '@angular/core/rxjs-interop';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components, ScrollBaseDetail, ScrollDetail } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { fromEvent } from 'rxjs';

import { IonicElementBinding } from './ionic-element-binding';

/**
 * Ionic emits the three scroll events below only while scrollEvents is true, so a template that
 * listens for them must set it as well.
 */
const INPUTS = ['color', 'fixedSlotPlacement', 'forceOverscroll', 'fullscreen', 'scrollEvents', 'scrollX', 'scrollY'];

/** `ion-content`, a screen's scrolling content: defined when this file loads, with the screen that shows it. */
@ProxyCmp({
  defineCustomElementFn: defineCustomElement,
  inputs: INPUTS,
  methods: ['getScrollElement', 'scrollToTop', 'scrollToBottom', 'scrollByPoint', 'scrollToPoint'],
})
@Directive({ selector: 'ion-content', inputs: INPUTS })
export class IonContent extends IonicElementBinding<HTMLIonContentElement> {
  /**
   * Start and end carry only the base detail, whether scrolling is under way; positions and deltas
   * come with ionScroll.
   */
  readonly ionScrollStart = outputFromObservable(fromEvent<CustomEvent<ScrollBaseDetail>>(this.el, 'ionScrollStart'));
  readonly ionScroll = outputFromObservable(fromEvent<CustomEvent<ScrollDetail>>(this.el, 'ionScroll'));
  readonly ionScrollEnd = outputFromObservable(fromEvent<CustomEvent<ScrollBaseDetail>>(this.el, 'ionScrollEnd'));
}
/**
 * Merges with the class of the same name, giving the compiler the properties and methods that
 * ProxyCmp adds at run time.
 */
export interface IonContent extends Components.IonContent {}
