import { Component, input } from '@angular/core';

import { ReplyState } from './reply-state';

/**
 * When the screen's data were taken up, or that the refreshes have failed since. The time changes
 * with every reply, so the line is no live region: the screen tells its stale form alone, once, in
 * its own status region (`staleAnnouncement`), where a screen reader hears one status at a time.
 */
@Component({
  selector: 'app-freshness-line',
  template: `<p class="freshness-line" [class.freshness-stale]="state().stale()">{{ state().freshnessLine() }}</p>`,
  styleUrl: 'freshness-line.scss',
})
export class FreshnessLineComponent {
  readonly state = input.required<ReplyState>();
}
