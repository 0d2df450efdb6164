import { DOCUMENT, Injectable, OnDestroy, inject } from '@angular/core';

import { COLOR_SCHEME } from './platform/color-scheme';
import { DEVICE_SERVICES, StatusBarContent } from './platform/device-services';

/**
 * What lies under the status bar: the navy of the login screen and of the first paint, which is the
 * same in either look, or a screen in the look's own colours.
 */
export type ScreenGround = 'navy' | 'look';

/** Light content on navy and on the dark look; dark content on the light look's headers. */
export function statusBarContentFor(ground: ScreenGround, dark: boolean): StatusBarContent {
  return ground === 'navy' || dark ? 'light' : 'dark';
}

/**
 * The ground of a screen just entered, or null for one that says nothing of it: the tab container
 * (its tab's own screen is entered too) and a screen that is passed straight through unseen (the
 * Info screen of a signed-out start, which leaves for the login screen).
 */
export function groundOf(screen: EventTarget | null): ScreenGround | null {
  if (!(screen instanceof Element)) return null;
  if (screen.localName === 'app-tabs' || screen.querySelector('ion-tabs')) return null;
  if (screen.classList.contains('leaving')) return null;
  return screen.localName === 'app-login' ? 'navy' : 'look';
}

/**
 * Keeps the status bar's content readable over what is behind it: light over the first paint and
 * the login screen, then the look's own, following the system's light or dark setting. Ionic tells
 * each screen that it has been entered with a non-bubbling event, heard here in the capture phase.
 */
@Injectable({ providedIn: 'root' })
export class StatusBarFollower implements OnDestroy {
  private readonly document = inject(DOCUMENT);
  private readonly device = inject(DEVICE_SERVICES);
  private readonly colorScheme = inject(COLOR_SCHEME);
  /** The first paint until a screen says otherwise. */
  private ground: ScreenGround = 'navy';
  private started = false;
  private shown: StatusBarContent | null = null;
  private stopFollowingScheme = (): void => undefined;

  private readonly onEnter = (event: Event): void => {
    const ground = groundOf(event.target);
    if (ground === null) return;
    this.ground = ground;
    this.apply();
  };

  constructor() {
    // Listening from the start, so that a screen entered before the platform is ready still counts.
    this.document.addEventListener('ionViewDidEnter', this.onEnter, true);
  }

  /** Once the platform is ready: sets the content now and on every change of screen or setting. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.stopFollowingScheme = this.colorScheme.onChange(() => this.apply());
    this.apply();
  }

  ngOnDestroy(): void {
    this.document.removeEventListener('ionViewDidEnter', this.onEnter, true);
    this.stopFollowingScheme();
  }

  private apply(): void {
    if (!this.started) return;
    const content = statusBarContentFor(this.ground, this.colorScheme.isDark());
    if (content === this.shown) return;
    this.shown = content;
    this.device.setStatusBarContent(content);
  }
}
