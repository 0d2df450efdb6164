import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { AppTabs, provideIonic } from '../ionic-shell';
import { TabsPage } from './tabs.page';

@Component({ template: '' })
class EmptyComponent {}

describe('TabsPage', () => {
  /** Lets a move to /login be held until `letLoginGo` runs. */
  let letLoginGo: () => void;

  async function setUp(at: string) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const loginHeld = new Promise<boolean>((done) => (letLoginGo = () => done(true)));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonic(),
        provideRouter([
          { path: 'tabs/tab1', component: EmptyComponent },
          { path: 'tabs/tab3', component: EmptyComponent },
          { path: 'login', component: EmptyComponent, canActivate: [() => loginHeld] },
        ]),
      ],
    });
    const router = TestBed.inject(Router);
    const arrived = router.navigateByUrl(at);
    await vi.advanceTimersByTimeAsync(0);
    await arrived;
    const fixture = TestBed.createComponent(TabsPage);
    await vi.advanceTimersByTimeAsync(0);
    const element = fixture.nativeElement as HTMLElement;
    const tabs = fixture.debugElement.query((node) => node.name === 'ion-tabs').componentInstance as AppTabs;
    /** What Ionic's tabs tell when the move to a tab screen has finished. */
    const entered = (tab: string) => tabs.ionTabsDidChange.emit({ tab });
    const buttons = () =>
      [...element.querySelectorAll<HTMLIonTabButtonElement>('ion-tab-button')].map((button) => ({ tab: button.tab }));
    return { router, fixture, element, entered, buttons };
  }

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('builds no button before a tab screen has been entered', async () => {
    const { buttons } = await setUp('/tabs/tab3');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(buttons()).toEqual([]);
  });

  it('builds all the buttons together, a task after the first entry, the entered tab marked', async () => {
    const { element, entered, buttons } = await setUp('/tabs/tab3');
    entered('tab3');
    expect(buttons()).toEqual([]);
    // The buttons on view after each change of the bar: none, then all three in one go, so that a
    // keyboard or screen-reader user never meets a bar with some of them missing.
    const counts: number[] = [];
    new MutationObserver(() => counts.push(buttons().length)).observe(element, { childList: true, subtree: true });
    await vi.advanceTimersToNextTimerAsync();
    expect(buttons().map((button) => button.tab)).toEqual(['tab1', 'tab2', 'tab3']);
    expect(counts.filter((count) => count > 0 && count < 3)).toEqual([]);
    // Which is marked is checked in the browser: this DOM does not run Ionic's own marking.

    // Later entries change nothing here: Ionic marks the tab of a switch itself.
    entered('tab1');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(buttons()).toHaveLength(3);
  });

  it('builds none when the entered screen is already leaving the tabs (a signed-out start)', async () => {
    const { router, entered, buttons } = await setUp('/tabs/tab1');
    entered('tab1');
    // The Info screen, entered signed out, moves to the login screen at once.
    const toLogin = router.navigateByUrl('/login');
    await vi.advanceTimersByTimeAsync(100);
    expect(router.currentNavigation()).not.toBeNull();
    letLoginGo();
    await toLogin;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(router.url).toBe('/login');
    expect(buttons()).toEqual([]);
  });

  it('builds nothing more and leaves no timer once it has ended', async () => {
    const { fixture, element, entered, buttons } = await setUp('/tabs/tab3');
    entered('tab3');
    // Ended before its decision's task has come.
    expect(buttons()).toEqual([]);
    fixture.destroy();
    // At most Angular's own, which the view's removal asks for; the container's decision is gone.
    expect(vi.getTimerCount()).toBeLessThanOrEqual(1);
    // A button drawn into the ended view would throw here.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(element.querySelectorAll('ion-tab-button')).toHaveLength(0);
  });
});
