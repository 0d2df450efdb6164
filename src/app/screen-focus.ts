import { DOCUMENT, Injectable, OnDestroy, inject } from '@angular/core';

/** Marks the element that names a screen, which takes the focus when the screen has been entered. */
export const SCREEN_HEADING = '[data-screen-heading]';

/**
 * After each move to another screen, the focus goes to that screen's heading, so that keyboard and
 * screen-reader users start at its top and hear where they are, instead of being left on the body
 * (or on the screen just left). Ionic tells each screen that it has been entered with a
 * non-bubbling event on the screen's element, heard here in the capture phase.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocus implements OnDestroy {
  private readonly document = inject(DOCUMENT);

  private readonly onEnter = (event: Event): void => {
    const screen = event.target;
    if (!(screen instanceof HTMLElement)) return;
    // The tab container: the tab's own screen is entered too, and its heading is the one to take.
    if (screen.querySelector('ion-tabs')) return;
    const active = this.document.activeElement;
    // A user already at work in the new screen keeps their place.
    if (active && active !== this.document.body && screen.contains(active)) return;
    const heading = screen.querySelector<HTMLElement>(SCREEN_HEADING);
    if (!heading) return;
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  };

  constructor() {
    this.document.addEventListener('ionViewDidEnter', this.onEnter, true);
  }

  ngOnDestroy(): void {
    this.document.removeEventListener('ionViewDidEnter', this.onEnter, true);
  }
}
