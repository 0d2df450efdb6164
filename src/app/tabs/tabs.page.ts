import { ChangeDetectorRef, Component, DestroyRef, inject, signal } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, Router } from '@angular/router';
import { addIcons } from 'ionicons';
import { car, locate, settings } from 'ionicons/icons';
import { Subscription, filter, take } from 'rxjs';

import { AppTabBar, AppTabs } from '../ionic-shell';
import { IonIcon } from '../ionic-elements/ion-icon';
import { IonLabel } from '../ionic-elements/ion-label';
import { IonTabButton } from '../ionic-elements/ion-tab-button';

/** The tab bar's buttons, in their order: tab, icon, label, route. */
const TAB_BUTTONS = [
  { tab: 'tab1', icon: 'settings', label: 'Info', route: '/tabs/tab1' },
  { tab: 'tab2', icon: 'car', label: 'Pojazdy', route: '/tabs/tab2' },
  { tab: 'tab3', icon: 'locate', label: 'Mapa grupy', route: '/tabs/tab3' },
] as const;

/** Whether an address is one of the tab buttons' routes, with or without more path, a query or a fragment. */
function isTabRoute(url: string): boolean {
  return TAB_BUTTONS.some(({ route }) => url.startsWith(route) && /^(?:[/?#]|$)/.test(url.slice(route.length)));
}

/**
 * The tab container: the current tab's screen above, the tab bar below.
 *
 * The tab bar's buttons are built once the container's first screen has been entered, and only
 * if the app stays in the tabs. Every start enters the Info screen signed out and leaves for the
 * login screen at once, so the buttons (the costliest part of the container) are not built then.
 * They come all together, in one task after that first entry: the first screen is drawn without
 * them, and a keyboard or screen-reader user who reaches for the bar finds all three at once. The
 * bar keeps its height while it waits, so nothing moves when they come (with a large text size it
 * can grow a little; the screens follow their content's size).
 */
@Component({
  selector: 'app-tabs',
  imports: [AppTabs, AppTabBar, IonTabButton, IonIcon, IonLabel],
  templateUrl: 'tabs.page.html',
  styleUrl: 'tabs.page.scss',
})
export class TabsPage {
  private readonly router = inject(Router);
  private readonly changeDetector = inject(ChangeDetectorRef);
  protected readonly buttons = TAB_BUTTONS;
  /** Whether the buttons are built. */
  protected readonly buttonsBuilt = signal(false);
  /** The tab on view, which the buttons mark when they are built; Ionic marks later switches. */
  protected selectedTab = '';
  private waiting: Subscription | undefined;
  private decision: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({ settings, car, locate });
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.decision);
      this.waiting?.unsubscribe();
    });
  }

  /** A tab screen has been entered (the first entry included). */
  protected onTabShown(tab: string): void {
    this.selectedTab = tab;
    if (this.decision !== undefined) return;
    // A task later: the entered screen may be about to leave the tabs (the Info screen, signed out).
    this.decision = setTimeout(() => this.buildButtonsIfStaying(), 0);
  }

  private buildButtonsIfStaying(): void {
    if (this.router.currentNavigation()) {
      // A move under way (the Info screen's to the login screen, signed out): decided when it ends.
      this.waiting = this.router.events.pipe(filter(isNavigationOver), take(1)).subscribe(() => this.buildIfInTabs());
      return;
    }
    this.buildIfInTabs();
  }

  private buildIfInTabs(): void {
    if (!isTabRoute(this.router.url)) return;
    this.buttonsBuilt.set(true);
    // Drawn now, in this task, rather than at the app's next drawing.
    this.changeDetector.detectChanges();
  }
}

function isNavigationOver(event: unknown): boolean {
  return (
    event instanceof NavigationEnd ||
    event instanceof NavigationCancel ||
    event instanceof NavigationError ||
    event instanceof NavigationSkipped
  );
}
