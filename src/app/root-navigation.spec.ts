/*
 * Checks the rule for replacing screens by itself, then the navigation controller that applies it.
 * The controller runs against a real router with blank pages, and a wrapper around the router's
 * `navigateByUrl` notes for each navigation whether it asked to replace the history entry. Each
 * test makes its moves in order and awaits each one, because the URL a move starts from decides
 * the outcome.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Location } from '@angular/common';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/common';

import { createFakePlatform } from '../testing/fake-platform';
import { PlatformName } from './platform/device-services';
import { RootNavController, replacesStack } from './root-navigation';
import { provideIonic } from './ionic-shell';

@Component({ template: '' })
class BlankPage {}

describe('replacesStack', () => {
  // "/tabsy" counts as outside the tabs: after "/tabs" the pattern accepts only "/", "?", "#" or
  // the end.
  it.each([
    ['/tabs/tab1', '/login', true],
    ['/login', '/tabs/tab3', true],
    ['/tabs/tab2', '/device/7', true],
    ['/device/7', '/tabs/tab2', true],
    ['/', '/login', true],
    // Between two tabs the tab screens stay alive.
    ['/tabs/tab1', '/tabs/tab2', false],
    ['/tabs/tab3', '/tabs/tab2?x=1', false],
    ['/tabsy', '/tabs/tab2', true],
  ])('%s to %s: %s', (from, to, replaces) => {
    expect(replacesStack(from, to)).toBe(replaces);
  });
});

describe('RootNavController', () => {
  async function setUp(platformName: PlatformName) {
    const platform = createFakePlatform();
    platform.device.platform = platformName;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonic(),
        provideRouter([
          { path: 'tabs/:tab', component: BlankPage },
          { path: 'login', component: BlankPage },
          { path: 'device/:id', component: BlankPage },
        ]),
        ...platform.providers,
        { provide: NavController, useClass: RootNavController },
      ],
    });
    const router = TestBed.inject(Router);
    const replaced: boolean[] = [];
    // Bound before the method is overwritten, so the wrapper calls the router's own method and not
    // itself.
    const navigate = router.navigateByUrl.bind(router);
    router.navigateByUrl = (url, extras) => {
      // Missing extras or an unset `replaceUrl` are recorded as false.
      replaced.push(extras?.replaceUrl === true);
      return navigate(url, extras);
    };
    const nav = TestBed.inject(NavController);
    return { nav, replaced, location: TestBed.inject(Location) };
  }

  it('in the browser, replaces the history entry on every move but a tab switch', async () => {
    const { nav, replaced, location } = await setUp('browser');
    await nav.navigateRoot('/login');
    await nav.navigateRoot('/tabs/tab3');
    await nav.navigateRoot('/tabs/tab2');
    // An array is turned into the text "/device/7" before the two URLs are compared.
    await nav.navigateRoot(['device', '7']);
    await nav.navigateRoot('/tabs/tab2');
    // Only the third move, tab3 to tab2, stays within the tabs.
    expect(replaced).toEqual([true, true, false, true, true]);
    expect(location.path()).toBe('/tabs/tab2');
  });

  it.each(['android', 'ios'] as const)('on %s, leaves the history as Ionic keeps it', async (name) => {
    const { nav, replaced } = await setUp(name);
    await nav.navigateRoot('/login');
    await nav.navigateRoot('/device/7');
    // Both moves replace the screens, yet the platform test comes first and leaves the options
    // untouched.
    expect(replaced).toEqual([false, false]);
  });
});
