import { Injectable } from '@angular/core';
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

/** What the day screen tells a toast: its text and how it shows. */
export interface DayToastOptions {
  readonly message: string;
  readonly duration: number;
  readonly position: 'top' | 'middle' | 'bottom';
}

export interface DayToast {
  present(): Promise<void>;
}

/**
 * Toasts of the day screen. Ionic's element comes from its own module here, not through Ionic's
 * Angular toast controller, which would put the element into the first screen's bundle.
 */
@Injectable({ providedIn: 'root' })
export class DayToasts {
  create(options: DayToastOptions): Promise<DayToast> {
    defineToast();
    return toastController.create({ ...options });
  }
}
