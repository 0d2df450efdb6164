import { Directive } from '@angular/core';
import { outputFromObservable } from '@angular/core/rxjs-interop';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components, RefresherEventDetail, RefresherPullEndEventDetail } from '@ionic/core/components';
import { fromEvent } from 'rxjs';

import { IonicElementBinding } from './ionic-element-binding';

const INPUTS = ['closeDuration', 'disabled', 'mode', 'pullFactor', 'pullMax', 'pullMin', 'snapbackDuration'];

/**
 * `ion-refresher`, pull-to-refresh. The list defines the element itself, from a chunk of its own that
 * loads after the list; until then the element is a plain one, so the template gives it attributes,
 * which Ionic reads once it is defined, rather than properties.
 */
@ProxyCmp({ inputs: INPUTS, methods: ['complete', 'cancel', 'getProgress'] })
@Directive({ selector: 'ion-refresher', inputs: INPUTS })
export class IonRefresher extends IonicElementBinding<HTMLIonRefresherElement> {
  readonly ionRefresh = outputFromObservable(fromEvent<CustomEvent<RefresherEventDetail>>(this.el, 'ionRefresh'));
  readonly ionPull = outputFromObservable(fromEvent<CustomEvent<void>>(this.el, 'ionPull'));
  readonly ionStart = outputFromObservable(fromEvent<CustomEvent<void>>(this.el, 'ionStart'));
  readonly ionPullStart = outputFromObservable(fromEvent<CustomEvent<void>>(this.el, 'ionPullStart'));
  readonly ionPullEnd = outputFromObservable(
    fromEvent<CustomEvent<RefresherPullEndEventDetail>>(this.el, 'ionPullEnd'),
  );
}
export interface IonRefresher extends Components.IonRefresher {}
