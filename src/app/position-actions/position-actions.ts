import { Injectable, InjectionToken, inject } from '@angular/core';

import { readLatLng } from '../core/reading';
import { HandedPosition, POSITION_HANDOFF } from '../platform/position-handoff';

export const NAVIGATE_LABEL = 'Nawiguj';
export const SHARE_LABEL = 'Udostępnij';
export const COPIED_TEXT = 'Skopiowano pozycję do schowka.';
export const NAVIGATE_FAILED_TEXT = 'Nie udało się otworzyć mapy.';
export const SHARE_FAILED_TEXT = 'Nie udało się udostępnić pozycji.';

/**
 * A vehicle's position to hand over, or null where the position is no map position (no number, out
 * of range): then neither "Nawiguj" nor "Udostępnij" is offered.
 */
export function handedPosition(name: unknown, fixTime: unknown, lat: unknown, lng: unknown): HandedPosition | null {
  const position = readLatLng(lat, lng);
  if (!position) return null;
  return {
    name: typeof name === 'string' ? name : '',
    fixTime: typeof fixTime === 'string' ? fixTime : '',
    position,
  };
}

/** A menu of choices over the screen (an action sheet): the index picked, or null when closed. */
export type ChoiceMenu = (header: string, labels: readonly string[]) => Promise<number | null>;

/** A short notice over the screen. */
export type Notice = (message: string) => Promise<void>;

export const CHOICE_MENU = new InjectionToken<ChoiceMenu>('choice menu', {
  providedIn: 'root',
  factory: () => ionicChoiceMenu,
});

export const HANDOFF_NOTICE = new InjectionToken<Notice>('hand-off notice', {
  providedIn: 'root',
  factory: () => ionicNotice,
});

/** Ionic's action sheet, loaded with its element only when first asked for. */
async function ionicChoiceMenu(header: string, labels: readonly string[]): Promise<number | null> {
  const [{ actionSheetController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-action-sheet.js'),
  ]);
  defineCustomElement();
  const sheet = await actionSheetController.create({
    header,
    buttons: [...labels.map((text, index) => ({ text, data: index })), { text: 'Anuluj', role: 'cancel', data: null }],
  });
  await sheet.present();
  const { data } = await sheet.onDidDismiss<number | null>();
  return typeof data === 'number' ? data : null;
}

async function ionicNotice(message: string): Promise<void> {
  const [{ toastController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-toast.js'),
  ]);
  defineCustomElement();
  const toast = await toastController.create({ message, duration: 2500, position: 'bottom' });
  await toast.present();
}

/**
 * "Nawiguj" and "Udostępnij" for a vehicle's position, wherever a screen offers them: the phone's
 * maps app, the share sheet or a copy, and a notice where the phone could do neither. Nothing here
 * rejects.
 */
@Injectable({ providedIn: 'root' })
export class PositionActions {
  private readonly handoff = inject(POSITION_HANDOFF);
  private readonly menu = inject(CHOICE_MENU);
  private readonly notice = inject(HANDOFF_NOTICE);

  navigate(target: HandedPosition): Promise<void> {
    return this.handoff.navigate(target).catch(() => this.tell(NAVIGATE_FAILED_TEXT));
  }

  share(target: HandedPosition): Promise<void> {
    return this.handoff.share(target).then(
      (outcome) => (outcome === 'copied' ? this.tell(COPIED_TEXT) : undefined),
      () => this.tell(SHARE_FAILED_TEXT),
    );
  }

  /** The menu of a vehicle: its name over "Nawiguj" and "Udostępnij". */
  async offer(target: HandedPosition): Promise<void> {
    const picked = await this.menu(target.name.trim() || 'Pojazd', [NAVIGATE_LABEL, SHARE_LABEL]).catch(() => null);
    if (picked === 0) await this.navigate(target);
    if (picked === 1) await this.share(target);
  }

  private tell(message: string): Promise<void> {
    return this.notice(message).catch(() => undefined);
  }
}
