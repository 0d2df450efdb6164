import { ChangeDetectorRef, Component, DestroyRef, inject, signal } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, Router } from '@angular/router';
import { addIcons } from 'ionicons';
import { car, locate, settings } from 'ionicons/icons';
import { Subscription, filter, take } from 'rxjs';

import { AppTabBar, AppTabs } from '../ionic-shell';
import { IonIcon } from '../ionic-elements/ion-icon';
import { IonLabel } from '../ionic-elements/ion-label';
import { IonTabButton } from '../ionic-elements/ion-tab-button';
import { OfflineLineComponent } from '../core/reply-state/offline-line';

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
 * if the app stays in the tabs, one button per task. Every start enters the Info screen signed out
 * and leaves for the login screen at once, so the buttons (the costliest part of the container)
 * are not built then; after a sign-in they do not share one long task with the group map. The bar
 * keeps its height while it waits, so nothing moves when they come (with a large text size it can
 * grow a little; the screens follow their content's size).
 */
@Component({
  selector: 'app-tabs',
  imports: [AppTabs, AppTabBar, IonTabButton, IonIcon, IonLabel, OfflineLineComponent],
  templateUrl: 'tabs.page.html',
  styleUrl: 'tabs.page.scss',
})
export class TabsPage {
  private readonly router = inject(Router);
  private readonly changeDetector = inject(ChangeDetectorRef);
  protected readonly buttons = TAB_BUTTONS;
  /** How many of the buttons are built: one per task, each costing about a long task's limit. */
  protected readonly buttonsBuilt = signal(0);
  /** The tab on view, which the buttons mark when they are built; Ionic marks later switches. */
  protected selectedTab = '';
  private waiting: Subscription | undefined;
  private readonly timers: ReturnType<typeof setTimeout>[] = [];

  constructor() {
    addIcons({ settings, car, locate });
    inject(DestroyRef).onDestroy(() => {
      this.timers.forEach(clearTimeout);
      this.waiting?.unsubscribe();
    });
  }

  /** A tab screen has been entered (the first entry included). */
  protected onTabShown(tab: string): void {
    this.selectedTab = tab;
    if (this.timers.length > 0) return;
    this.timers.push(setTimeout(() => this.buildButtonsIfStaying(), 0));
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
    // Timers of one delay run in the order they were set, each in a task of its own.
    for (let button = 0; button < TAB_BUTTONS.length; button++) {
      this.timers.push(setTimeout(() => this.buildOneMoreButton(), 0));
    }
  }

  private buildOneMoreButton(): void {
    this.buttonsBuilt.update((built) => built + 1);
    // Drawn now, in this task: the app's own drawing would come once for all three.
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
