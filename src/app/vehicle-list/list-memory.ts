import { Injectable } from '@angular/core';

import { StatusFilter } from './status-filter';

/** What the list had when a vehicle's day was opened from it. */
export interface ListVisit {
  /** The search field's text. */
  readonly query: string;
  /** The status chip chosen. */
  readonly statusFilter: StatusFilter;
  /** The vehicle whose day was opened. */
  readonly viewedDeviceID: string;
}

/**
 * The vehicle list's search (its text and its status chip) and the vehicle last opened, kept across the day screen: "Powrót" is a
 * root navigation that builds a new tab container and a new list, which starts from this. In memory
 * for the app's life only; nothing is stored.
 */
@Injectable({ providedIn: 'root' })
export class ListMemory {
  private visit: ListVisit | null = null;

  /** Called as a vehicle's day is opened. */
  remember(visit: ListVisit): void {
    this.visit = visit;
  }

  /** What the list had, once: a list made later (after a new login, say) starts afresh. */
  take(): ListVisit | null {
    const visit = this.visit;
    this.visit = null;
    return visit;
  }
}
