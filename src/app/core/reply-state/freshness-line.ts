import { Component, input } from '@angular/core';

import { ReplyState } from './reply-state';

/**
 * When the screen's data were taken up, or that the refreshes have failed since. The time changes
 * with every reply, so the visible line is no live region; its stale form alone is told to screen
 * readers, once, as it comes (the text then stays until the next reply), from a polite live region
 * of its own (the screen's other status regions keep their place).
 */
@Component({
  selector: 'app-freshness-line',
  template: `<p class="freshness-line" [class.freshness-stale]="state().stale()">
      <span [attr.aria-hidden]="state().stale() ? 'true' : null">{{ state().freshnessLine() }}</span>
    </p>
    <p class="visually-hidden" aria-live="polite">{{ state().stale() ? state().freshnessLine() : '' }}</p>`,
  styleUrl: 'freshness-line.scss',
})
export class FreshnessLineComponent {
  readonly state = input.required<ReplyState>();
}
