import { InjectionToken } from '@angular/core';

import { LatLng } from '../core/lat-lng';

/** A vehicle's position as it is handed to another app: who, when, where. */
export interface HandedPosition {
  /** The vehicle's name, plain text. */
  readonly name: string;
  /** The time of the fix, as the server wrote it. */
  readonly fixTime: string;
  readonly position: LatLng;
}

/** What became of a share: sent to the share sheet (or cancelled there), or copied as text. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** Handing a position to the phone: its maps app for directions, and its share sheet. */
export interface PositionHandoff {
  /** Opens the maps app with directions to the position. Rejects when nothing could be opened. */
  navigate(target: HandedPosition): Promise<void>;
  /** Offers the name, time and a map link to share. Rejects when there is no way to share. */
  share(target: HandedPosition): Promise<ShareOutcome>;
}

export const POSITION_HANDOFF = new InjectionToken<PositionHandoff>('PositionHandoff');
