/*
 * Pins down what the shell relies on in Ionic's common Angular layer, then checks an element
 * binding through a real template. `ProxyCmp` is applied by hand to a plain class with a counting
 * zone, so its accessors are seen without Angular. The outlet and tabs are rendered in a host
 * component, whose injected instances show what the shell's constructor arguments turned into. The
 * last group follows values from a host's template to the `ion-select` element and an event back.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import {
  AngularDelegate,
  ConfigToken,
  IonRouterOutlet as CommonRouterOutlet,
  IonTabs as CommonTabs,
  ProxyCmp,
  provideComponentInputBinding,
} from '@ionic/angular/common';

import { IonSelect } from './ionic-elements/ion-select';
import { AppRouterOutlet, AppTabBar, AppTabs, provideIonic } from './ionic-shell';

/**
 * What the shell and the element bindings take from `@ionic/angular/common` (written for Ionic
 * 8.8.19, which package.json pins): a minor upgrade that changes any of it fails here first.
 */
describe('Ionic common layer', () => {
  afterEach(() => TestBed.resetTestingModule());

  describe('ProxyCmp', () => {
    // Runs the action at once and returns its result, as the real zone does, so that both the
    // write and a proxied method's return value come through; `outside` counts the crossings.
    class FakeZone {
      outside = 0;
      runOutsideAngular<T>(act: () => T): T {
        this.outside++;
        return act();
      }
    }

    // Applies the decorator as an ordinary function to a class made anew for each call, since it
    // adds accessors to the prototype. The cast names `color` and `setFocus`, which exist only
    // once the decorator has run.
    function proxiedClass(define: () => void) {
      class Binding {
        /**
         * `el` and `z` are the two members that the proxied accessors work through. `setFocus`
         * returns its argument count, so one number shows both that the arguments arrived and that
         * the result came back.
         */
        readonly el = { color: 'primary', focused: [] as unknown[], setFocus: (...args: unknown[]) => args.length };
        readonly z = new FakeZone();
      }
      ProxyCmp({ defineCustomElementFn: define, inputs: ['color'], methods: ['setFocus'] })(Binding);
      return Binding as unknown as new () => {
        color: string;
        setFocus(...args: unknown[]): number;
        readonly el: { color: string };
        readonly z: FakeZone;
      };
    }

    it('defines the element once, when the class is declared', () => {
      const define = vi.fn();
      const Binding = proxiedClass(define);
      // Already called with no instance made: the definition belongs to the decorated class, not
      // to its construction.
      expect(define).toHaveBeenCalledTimes(1);
      new Binding();
      new Binding();
      expect(define).toHaveBeenCalledTimes(1);
    });

    it("turns inputs into the element's properties, written outside the zone", () => {
      const binding = new (proxiedClass(() => undefined))();
      expect(binding.color).toBe('primary');
      binding.color = 'danger';
      expect(binding.el.color).toBe('danger');
      // One read and one write came before this, and the count is 1: only the write goes through
      // the zone.
      expect(binding.z.outside).toBe(1);
    });

    it("hands methods to the element's own, with their arguments and result", () => {
      const binding = new (proxiedClass(() => undefined))();
      expect(binding.setFocus('a', 'b')).toBe(2);
      expect(binding.z.outside).toBe(1);
    });
  });

  describe('the router outlet', () => {
    // A constructor's `length` counts its declared parameters, so one added or removed by Ionic
    // shows here.
    it('takes its eight constructor arguments in the order the shell passes them', () => {
      // name, tabs, location, element, router, zone, activated route, parent outlet
      expect(CommonRouterOutlet.length).toBe(8);
    });

    it('reads its name and element, and a tab outlet knows it is one, from those arguments', async () => {
      // Two outlets result: the named one in this template, and the one that `AppTabs` renders in
      // its own. The named one comes first in document order, hence index 0 below.
      @Component({
        imports: [AppRouterOutlet, AppTabs, AppTabBar],
        template: `<ion-router-outlet name="side"></ion-router-outlet>
          <ion-tabs><ion-tab-bar slot="bottom"></ion-tab-bar></ion-tabs>`,
      })
      class OutletsHostComponent {}
      // The empty route list is enough: the outlet's constructor needs `Router`, `ActivatedRoute`
      // and `Location` to inject, not a page to show.
      TestBed.configureTestingModule({
        providers: [provideZonelessChangeDetection(), provideIonic(), provideRouter([])],
      });
      const fixture = TestBed.createComponent(OutletsHostComponent);
      await fixture.whenStable();
      const outlets = fixture.debugElement.queryAll((node) => node.name === 'ion-router-outlet');
      const side = outlets[0]!.injector.get(AppRouterOutlet);
      expect(side.name).toBe('side');
      expect(side.nativeEl).toBe(outlets[0]!.nativeElement);
      // Without a `tabs` attribute the shell passes an empty text, which yields no prefix; the
      // `tabs="true"` in the `AppTabs` template yields one, checked below.
      expect(side.tabsPrefix).toBeUndefined();
      expect(side.parentOutlet).toBeUndefined();

      const tabs = fixture.debugElement.query((node) => node.name === 'ion-tabs').componentInstance as AppTabs;
      expect(tabs.outlet).toBeInstanceOf(AppRouterOutlet);
      expect(tabs.outlet.tabsPrefix).toBeDefined();
      expect(tabs.tabBar).toBeInstanceOf(AppTabBar);
      expect(tabs.tabBars.length).toBe(1);
      // The first two are called from the template of `AppTabs`. Looking them up on Ionic's own
      // prototype shows that they are inherited.
      for (const method of ['onStackWillChange', 'onStackDidChange', 'select', 'getSelected'] as const) {
        expect(CommonTabs.prototype[method]).toBeTypeOf('function');
      }
    });
  });

  it("provides what provideIonic sets up: the config, the delegate, Ionic's hydration class", () => {
    expect(provideComponentInputBinding).toBeTypeOf('function');
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideIonic({ animated: false })],
    });
    expect(TestBed.inject(ConfigToken)).toEqual({ animated: false });
    expect(TestBed.inject(AngularDelegate)).toBeInstanceOf(AngularDelegate);
    // Added by the app initializer, which TestBed runs while it builds the injector for the first
    // `inject` above.
    expect(document.documentElement.classList).toContain('ion-ce');
  });
});

describe('Ionic element bindings', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('set inputs as properties, static camelCase attributes included, and hand on events', async () => {
    @Component({
      imports: [IonSelect],
      template: `<ion-select
        cancelText="Anuluj"
        labelPlacement="stacked"
        [value]="value()"
        (ionChange)="picked = $event.detail.value"
      ></ion-select>`,
    })
    class SelectHostComponent {
      readonly value = signal('05');
      picked: unknown;
    }
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideIonic()] });
    const fixture = TestBed.createComponent(SelectHostComponent);
    await fixture.whenStable();
    const select = (fixture.nativeElement as HTMLElement).querySelector('ion-select') as HTMLIonSelectElement;
    // Written as plain attributes these reached Ionic as "canceltext" and "labelplacement", which it never reads.
    expect(select.cancelText).toBe('Anuluj');
    expect(select.labelPlacement).toBe('stacked');
    expect(select.value).toBe('05');

    // Without zones, the signal's change is what schedules the refresh; the element has the new
    // value only after the wait.
    fixture.componentInstance.value.set('06');
    await fixture.whenStable();
    expect(select.value).toBe('06');

    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '07' } }));
    expect(fixture.componentInstance.picked).toBe('07');
  });
});
