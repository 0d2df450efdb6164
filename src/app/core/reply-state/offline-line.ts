import { Component, DestroyRef, inject, signal } from '@angular/core';

import { NETWORK_STATUS } from '../../platform/network-status';

export const OFFLINE_TEXT = 'Brak połączenia z internetem';

/**
 * A thin line that says the device has no connection, for as long as it has none. Its room is
 * kept while it is empty, so nothing moves when it comes or goes; its live region is there from
 * the start, so screen readers hear the text once as it appears.
 */
@Component({
  selector: 'app-offline-line',
  // A polite live region, as a status is, but no role of its own: the screen's status region stays
  // the one its role names.
  template: `<p class="offline-line" aria-live="polite" aria-atomic="true">
    @if (!online()) {
      <span class="offline-line-text">{{ text }}</span>
    }
  </p>`,
  styleUrl: 'offline-line.scss',
})
export class OfflineLineComponent {
  readonly text = OFFLINE_TEXT;
  private readonly network = inject(NETWORK_STATUS);
  readonly online = signal(this.network.isOnline());

  constructor() {
    inject(DestroyRef).onDestroy(this.network.onChange((online) => this.online.set(online)));
  }
}
