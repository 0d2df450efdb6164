/*
 * Builds the root component over a fake platform and checks what start-up asks of the device and
 * the push service, and in which order. `setUp` has to run before `TestBed.createComponent`: it
 * registers the providers and wraps device methods so that their calls and the push calls land in
 * one `order` array. Start-up goes on only when a test calls `becomeReady`. The status bar tests
 * then dispatch screen events and compare just the entries that begin with `statusBar`.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideIonic } from './ionic-shell';

import { createFakePlatform, flushPromises } from '../testing/fake-platform';
import { AppRoot } from './app-root';
import { PUSH_START_UP, PushStartUp } from './core/push-start-up';

describe('AppRoot', () => {
  function setUp() {
    const platform = createFakePlatform();
    const order: string[] = [];
    const push: PushStartUp = {
      preparePush: () => void order.push('preparePush'),
      registerPush: () => void order.push('registerPush'),
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonic(),
        provideRouter([]),
        ...platform.providers,
        { provide: PUSH_START_UP, useValue: push },
      ],
    });
    // Record the device calls and the push calls on one time line.
    const device = platform.device;
    // The name is noted before `act` runs, so the list shows the order in which calls begin, not
    // when their promises settle.
    const record = (name: string, act: () => unknown) => () => {
      order.push(name);
      return act();
    };
    // Taken before the method is replaced on the next line; looked up later, the wrapper would
    // call itself without end.
    const setStatusBarContent = device.setStatusBarContent.bind(device);
    device.setStatusBarContent = (content) => record(`statusBar ${content}`, () => setStatusBarContent(content))();
    device.hideSplash = record('hideSplash', () => undefined) as () => void;
    const keepAwake = device.keepAwake.bind(device);
    device.keepAwake = record('keepAwake', keepAwake) as () => Promise<void>;
    return { platform, order };
  }

  describe('initializeApp', () => {
    it('waits for the platform, then runs status bar, splash, push and keep-awake in one turn', async () => {
      const { platform, order } = setUp();
      TestBed.createComponent(AppRoot);
      await flushPromises();
      expect(order).toEqual([]);

      platform.device.becomeReady();
      // Two microtask turns, not a full flush: a step moved behind a timer would still be missing
      // from the list below.
      await Promise.resolve();
      await Promise.resolve();
      expect(order).toEqual(['statusBar light', 'hideSplash', 'preparePush', 'registerPush', 'keepAwake']);
    });

    it.each([
      [false, 'success'],
      [true, 'error'],
    ])('keep-awake refused=%s logs "%s"', async (fails, line) => {
      const { platform } = setUp();
      // Has to be set before `becomeReady`, since start-up asks for keep-awake in its ready
      // callback.
      platform.device.keepAwakeFails = fails;
      TestBed.createComponent(AppRoot);
      platform.device.becomeReady();
      await flushPromises();
      expect(platform.log.texts()).toEqual([line]);
    });
  });

  describe('status bar', () => {
    const statusBar = (order: string[]) => order.filter((step) => step.startsWith('statusBar'));

    /** Ionic's word that a screen has been entered, on a screen element of that tag. */
    function enter(tag: string, classes: string[] = []): void {
      const screen = document.createElement(tag);
      screen.classList.add('ion-page', ...classes);
      if (tag === 'app-tabs') screen.appendChild(document.createElement('ion-tabs'));
      document.body.appendChild(screen);
      // A listener higher up hears an event that does not bubble only in the capture phase, and
      // only while the element is attached; hence append, dispatch, remove.
      screen.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
      screen.remove();
    }

    async function started(dark: boolean) {
      const { platform, order } = setUp();
      platform.colorScheme.set(dark);
      TestBed.createComponent(AppRoot);
      platform.device.becomeReady();
      await flushPromises();
      return { platform, order };
    }

    it.each([false, true])('is light over the first paint in either look (dark look=%s)', async (dark) => {
      const { platform, order } = await started(dark);
      // The first paint's navy does not change with the setting.
      platform.colorScheme.set(!dark);
      expect(statusBar(order)).toEqual(['statusBar light']);
    });

    it('stays light over the login screen, then takes the look of the screens after it', async () => {
      const { platform, order } = await started(false);
      // A signed-out start: the Info screen is entered unseen on the way to the login screen.
      enter('app-tabs');
      enter('app-tab1', ['leaving']);
      enter('app-login');
      // In the light look a counted tab would have added `statusBar dark`, so the unchanged list
      // shows that the tab marked `leaving` was passed over.
      expect(statusBar(order)).toEqual(['statusBar light']);

      enter('app-tabs');
      enter('app-tab3');
      expect(statusBar(order)).toEqual(['statusBar light', 'statusBar dark']);
      // Nothing is awaited between the two flips, yet both must be recorded: a follower that
      // gathered changes would see false again and add nothing.
      platform.colorScheme.set(true);
      platform.colorScheme.set(false);
      expect(statusBar(order)).toEqual(['statusBar light', 'statusBar dark', 'statusBar light', 'statusBar dark']);
    });

    it.each([
      [false, 'statusBar dark'],
      [true, 'statusBar light'],
    ])('on a screen of the look (dark=%s) it is "%s", and light again over the login screen', async (dark, look) => {
      const { order } = await started(dark);
      enter('app-device');
      enter('app-login');
      // Content already set is not sent again: in the dark look first paint, screen and login all
      // want light, which gives one entry, while the light look gives light, dark, light.
      expect(statusBar(order)).toEqual(dark ? ['statusBar light'] : ['statusBar light', look, 'statusBar light']);
    });

    it('sets nothing before the platform is ready, and then what the screen entered meanwhile asks', async () => {
      const { platform, order } = setUp();
      TestBed.createComponent(AppRoot);
      platform.colorScheme.set(true);
      enter('app-tab2');
      platform.colorScheme.set(false);
      await flushPromises();
      expect(order).toEqual([]);
      platform.device.becomeReady();
      await flushPromises();
      // Only the last state counts: the look ended as light, so the single entry is dark, with no
      // light entry for the first paint before it.
      expect(statusBar(order)).toEqual(['statusBar dark']);
    });
  });
});
