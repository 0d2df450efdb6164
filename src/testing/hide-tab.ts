import type { ComponentFixture } from '@angular/core/testing';

/** The view hooks Ionic calls on a screen as its tab is left; a screen may have any of them. */
interface LeaveHooks {
  ionViewWillLeave?(): void;
  ionViewDidLeave?(): void;
}

/**
 * Does to a tab screen what Ionic does when the user moves to another tab: the leave hooks and
 * events, then the screen kept in the page but hidden. The screen itself lives on.
 */
export function hideTab(fixture: ComponentFixture<unknown>): void {
  const screen = fixture.componentInstance as LeaveHooks;
  const element = fixture.nativeElement as HTMLElement;
  screen.ionViewWillLeave?.();
  element.dispatchEvent(new CustomEvent('ionViewWillLeave'));
  element.classList.add('ion-page-hidden');
  element.setAttribute('aria-hidden', 'true');
  screen.ionViewDidLeave?.();
  element.dispatchEvent(new CustomEvent('ionViewDidLeave'));
}
