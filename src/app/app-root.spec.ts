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
    const record = (name: string, act: () => unknown) => () => {
      order.push(name);
      return act();
    };
    device.setStatusBarLight = record('statusBarLight', () => undefined) as () => void;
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
      await Promise.resolve();
      await Promise.resolve();
      expect(order).toEqual(['statusBarLight', 'hideSplash', 'preparePush', 'registerPush', 'keepAwake']);
    });

    it.each([
      [false, 'success'],
      [true, 'error'],
    ])('keep-awake refused=%s logs "%s"', async (fails, line) => {
      const { platform } = setUp();
      platform.device.keepAwakeFails = fails;
      TestBed.createComponent(AppRoot);
      platform.device.becomeReady();
      await flushPromises();
      expect(platform.log.texts()).toEqual([line]);
    });
  });
});
