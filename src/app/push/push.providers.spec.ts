/*
 * Checks that the start-up token and the push service class resolve to one object, using a real
 * injector over the fake platform's providers.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { PUSH_START_UP } from '../core/push-start-up';
import { createFakePlatform } from '../../testing/fake-platform';
import { PushService } from './push.service';
import { providePushStartUp } from './push.providers';

describe('providePushStartUp', () => {
  it('hands the start-up routine the same push service the login screen binds the user on', () => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        ...createFakePlatform().providers,
        ...providePushStartUp(),
      ],
    });
    // toBe compares identity: the useExisting alias passes, while useClass would build a second
    // instance with its own yourAcc and fail here.
    expect(TestBed.inject(PUSH_START_UP)).toBe(TestBed.inject(PushService));
  });
});
