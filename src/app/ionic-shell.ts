/**
 * Ionic's Angular glue for the app's frame: the outlet, the tabs, the tab bar and the providers.
 *
 * Ionic's standalone Angular package imports every Ionic element from one module, and the bundler
 * then ties each element that any screen uses to the first screen's bundle, whether it shows it or
 * not (the login field, the day screen's selects and toast, the list's pull-to-refresh). The app
 * therefore keeps to Ionic's common Angular layer and defines each element from its own module,
 * in the screen that shows it: a screen's elements come with that screen's chunk. Every element has
 * a typed binding under Ionic's tag name that declares its inputs and outputs: the plain ones in
 * `ionic-elements/`, one file each; those whose Angular side has work to do (routing, tab stacks)
 * here. What these lean on in `@ionic/angular/common` is checked by `ionic-shell.spec.ts`.
 */
/* eslint-disable @angular-eslint/component-selector, @angular-eslint/component-class-suffix */
import { DOCUMENT, Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ContentChild,
  ContentChildren,
  ElementRef,
  EnvironmentProviders,
  HostAttributeToken,
  NgZone,
  QueryList,
  ViewChild,
  ViewContainerRef,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import {
  AngularDelegate,
  ConfigToken,
  IonRouterOutlet as CommonRouterOutlet,
  IonTabs as CommonTabs,
  ProxyCmp,
  provideComponentInputBinding,
} from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';
import { defineCustomElement as defineRouterOutlet } from '@ionic/core/components/ion-router-outlet.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';

/** Ionic's configuration and start-up, as Ionic's own `provideIonicAngular` sets them up. */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements that are not yet hydrated unless told that its elements are defined
      // one by one, as here.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

/** A navigation outlet with Ionic's page stacks, transitions and lifecycle events. */
@Component({
  selector: 'ion-router-outlet',
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
})
export class AppRouterOutlet extends CommonRouterOutlet {
  // Resolved before the first change detection, so that pages go inside the outlet.
  @ViewChild('outletContent', { read: ViewContainerRef, static: true })
  override outletContent!: ViewContainerRef;
  // The enclosing outlet, so that a tab's stack knows its parent.
  override readonly parentOutlet: AppRouterOutlet | undefined;

  constructor() {
    const parentOutlet = inject(AppRouterOutlet, { skipSelf: true, optional: true });
    defineRouterOutlet();
    super(
      inject(new HostAttributeToken('name'), { optional: true }) ?? '',
      inject(new HostAttributeToken('tabs'), { optional: true }) ?? '',
      inject(Location),
      inject(ElementRef),
      inject(Router),
      inject(NgZone),
      inject(ActivatedRoute),
      parentOutlet ?? undefined,
    );
    this.parentOutlet = parentOutlet ?? undefined;
  }
}

/** `ion-tab-bar`, whose selected tab the tabs set as the route changes. */
@ProxyCmp({ defineCustomElementFn: defineTabBar, inputs: ['color', 'mode', 'selectedTab', 'translucent'] })
@Component({
  selector: 'ion-tab-bar',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: ['color', 'mode', 'selectedTab', 'translucent'],
})
export class AppTabBar {
  readonly el: HTMLElement;
  // The proxied inputs set the element's properties through this zone.
  protected readonly z = inject(NgZone);

  constructor() {
    // The element draws itself; its properties are set through the proxied inputs.
    inject(ChangeDetectorRef).detach();
    this.el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  }
}

/** `ion-tabs` with one router outlet: each tab keeps its own page stack. */
@Component({
  selector: 'ion-tabs',
  imports: [AppRouterOutlet],
  template: `
    <ng-content select="[slot=top]"></ng-content>
    <div class="tabs-inner" #tabsInner>
      <ion-router-outlet
        #outlet
        tabs="true"
        (stackWillChange)="onStackWillChange($event)"
        (stackDidChange)="onStackDidChange($event)"
      ></ion-router-outlet>
    </div>
    <ng-content></ng-content>
  `,
  styles: [
    ':host{display:flex;position:absolute;inset:0;flex-direction:column;width:100%;height:100%;contain:layout size style}.tabs-inner{position:relative;flex:1;contain:layout size style}',
  ],
})
export class AppTabs extends CommonTabs {
  @ViewChild('outlet', { read: AppRouterOutlet, static: false }) override outlet!: AppRouterOutlet;
  @ContentChild(AppTabBar, { static: false }) override tabBar: AppTabBar | undefined;
  @ContentChildren(AppTabBar) override tabBars!: QueryList<AppTabBar>;
  // The app's tabs are routes, never `ion-tab` elements, so this list stays empty.
  @ContentChildren('noIonTab') override tabs!: QueryList<never>;
}
