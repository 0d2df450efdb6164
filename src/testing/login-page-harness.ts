import { HttpTestingController } from '@angular/common/http/testing';
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';

import { SessionStore, SessionValue } from '../app/core/session-store';
import { PushService } from '../app/push/push.service';
import { TEST_SERVER, createFakePlatform, flushPromises, screenTestProviders } from './fake-platform';
import { LoginPage, PRELOAD_SIGNED_IN_SCREEN } from '../app/login/login.page';
import { PLAIN_CREDENTIALS_FILE } from '../app/login/plain-credentials';
import type { RememberedCredentials } from '../app/platform/credential-store';

/**
 * The login screen under test, with what it has remembered: the credential store entry and the
 * plain file of older versions. Session writes, credential writes, the push binding and navigations
 * all land on one time line, `order`.
 */

export const LOGIN_URL = `${TEST_SERVER}/android/loginv2.php`;

/** Puts every session write on the shared time line. */
@Injectable()
export class RecordingSessionStore extends SessionStore {
  readonly order: string[] = [];

  override setlogin(value: SessionValue): void {
    this.order.push(`setlogin ${JSON.stringify(value)}`);
    super.setlogin(value);
  }

  override setAccount(value: SessionValue): void {
    this.order.push(`setAccount ${JSON.stringify(value)}`);
    super.setAccount(value);
  }
}

export async function setUp(
  stored: { entry?: RememberedCredentials; plainFile?: string; unreadableStore?: boolean } = {},
) {
  const platform = createFakePlatform();
  platform.credentials.entry = stored.entry ?? null;
  platform.credentials.failReads = stored.unreadableStore === true;
  if (stored.plainFile !== undefined) platform.files.files.set(PLAIN_CREDENTIALS_FILE, stored.plainFile);
  const session = new RecordingSessionStore();
  const order = session.order;
  const credentialWrite = platform.credentials.write.bind(platform.credentials);
  platform.credentials.write = (credentials) => {
    order.push('remember');
    return credentialWrite(credentials);
  };
  TestBed.configureTestingModule({
    providers: [
      ...screenTestProviders(),
      ...platform.providers,
      { provide: SessionStore, useValue: session },
      {
        provide: PushService,
        useValue: { bindPushUser: (user: SessionValue) => order.push(`bindPushUser ${user}`) },
      },
      {
        provide: NavController,
        useValue: { navigateRoot: (url: string) => order.push(`navigate ${url}`) && Promise.resolve(true) },
      },
      {
        provide: PRELOAD_SIGNED_IN_SCREEN,
        useValue: () => {
          order.push('preload signed-in screen');
          return Promise.resolve();
        },
      },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(LoginPage);
  await flushPromises();
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const button = () => element.querySelector('ion-button') as HTMLElement;
  const inputs = () => [...element.querySelectorAll<HTMLElement & { value?: string }>('.login-input')];
  /** Presses the button and answers the login request that it sent. */
  const press = () => {
    button().click();
    return http.expectOne((request) => request.url.startsWith(LOGIN_URL));
  };
  /** The text under the button that says why a sign-in did not go through. */
  const problem = () => element.querySelector('.login-problem')?.textContent?.trim() ?? null;
  const settle = async () => {
    await flushPromises();
    await fixture.whenStable();
  };
  return { platform, session, order, http, fixture, page, element, button, inputs, press, settle, problem };
}

export const reply = (data: object) => JSON.stringify({ data });
