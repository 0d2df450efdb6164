import { Injectable } from '@angular/core';

/** The screens a vehicle's day opens from, by the address "Powrót" leads back to. */
export type DayOriginRoute = '/tabs/tab2' | '/tabs/tab3';

/**
 * Where the day on view was opened from, for its way back. The list is the day's home: a day opened
 * from anywhere else, or by an address alone (a push message, a reload), goes back to it.
 */
@Injectable({ providedIn: 'root' })
export class DayOrigin {
  private origin: DayOriginRoute = '/tabs/tab2';

  /** Called as a vehicle's day is opened. */
  openedFrom(origin: DayOriginRoute): void {
    this.origin = origin;
  }

  /** Where back leads, once: the next day opened without a word goes back to the list. */
  take(): DayOriginRoute {
    const origin = this.origin;
    this.origin = '/tabs/tab2';
    return origin;
  }
}

/**
 * The id as the day's route carries it, or null where it cannot: no text, an empty one, or a dot
 * path ("." and ".." would move the address up instead of naming a vehicle). Other characters are
 * encoded into the one path segment.
 */
export function dayAddress(deviceID: unknown): string | null {
  if (typeof deviceID !== 'string') return null;
  const id = deviceID.trim();
  if (id === '' || id === '.' || id === '..' || id.length > 200) return null;
  return '/device/' + encodeURIComponent(deviceID);
}
