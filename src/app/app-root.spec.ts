/*
 * Checks the start-up of AppRoot against a fake platform whose ready moment the test chooses.
 * `setUp` wraps the device's methods and supplies a recording push service, so both write step
 * names into one `order` list. A test then creates the component, calls `becomeReady()` and
 * compares that list, or the log's lines, with what it expects. The wrapping has to happen before
 * the platform becomes ready, because the component looks the methods up when its ready callback
 * runs.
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
    // Notes the step before running it and hands back its result; `initializeApp` chains on the
    // promise from `keepAwake`, so a wrapper that dropped it would break the start-up.
    const record = (name: string, act: () => unknown) => () => {
      order.push(name);
      return act();
    };
    const setStatusBarContent = device.setStatusBarContent.bind(device);
    // The step's name depends on the argument, so a recorder is built per call and run at once.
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
      // Two microtask turns instead of a full flush: a step that waited on a timer or a longer
      // promise chain would be missing from the list.
      await Promise.resolve();
      await Promise.resolve();
      expect(order).toEqual(['statusBar dark', 'hideSplash', 'preparePush', 'registerPush', 'keepAwake']);
    });

    it.each([
      [false, 'success'],
      [true, 'error'],
    ])('keep-awake refused=%s logs "%s"', async (fails, line) => {
      const { platform } = setUp();
      // Set before `becomeReady()`, since the start-up asks for keep-awake inside its ready
      // callback.
      platform.device.keepAwakeFails = fails;
      TestBed.createComponent(AppRoot);
      platform.device.becomeReady();
      await flushPromises();
      expect(platform.log.texts()).toEqual([line]);
    });
  });

  describe('status bar', () => {
    it.each([
      [false, 'statusBar dark', 'statusBar light'],
      [true, 'statusBar light', 'statusBar dark'],
    ])('on a dark look=%s: %s once ready, then follows every change of the setting', async (dark, first, other) => {
      const { platform, order } = setUp();
      platform.colorScheme.set(dark);
      TestBed.createComponent(AppRoot);
      await flushPromises();

      platform.device.becomeReady();
      await flushPromises();
      platform.colorScheme.set(!dark);
      // No wait follows the two changes, so they must reach the status bar synchronously. With
      // `dark` false the steps read dark, light, dark.
      platform.colorScheme.set(dark);
      expect(order.filter((step) => step.startsWith('statusBar'))).toEqual([first, other, first]);
    });

    it('sets nothing before the platform is ready', async () => {
      const { platform, order } = setUp();
      TestBed.createComponent(AppRoot);
      // The listener is registered in the ready callback, so this change reaches nobody.
      platform.colorScheme.set(true);
      await flushPromises();
      expect(order).toEqual([]);
    });
  });
});
