import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { Injectable, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController, provideIonicAngular } from '@ionic/angular/standalone';

import { SessionStore, SessionValue } from '../core/session-store';
import { PushService } from '../push/push.service';
import { TEST_SERVER, createFakePlatform, flushPromises, screenTestProviders } from '../../testing/fake-platform';
import { LABEL_CHECKING, LABEL_IDLE, LoginPage } from './login.page';
import { PLAIN_CREDENTIALS_FILE } from './plain-credentials';

const LOGIN_URL = `${TEST_SERVER}/android/loginv2.php`;

/** Puts every session write on the shared time line. */
@Injectable()
class RecordingSessionStore extends SessionStore {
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

describe('LoginPage', () => {
  async function setUp(stored: { entry?: { login: string; pass: string }; plainFile?: string } = {}) {
    const platform = createFakePlatform();
    platform.credentials.entry = stored.entry ?? null;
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
    const settle = async () => {
      await flushPromises();
      await fixture.whenStable();
    };
    return { platform, session, order, http, fixture, page, element, button, inputs, press, settle };
  }

  const reply = (data: object) => JSON.stringify({ data });

  describe('prefill', () => {
    it('takes the credential store entry and leaves the plain file alone', async () => {
      const { platform, page, inputs } = await setUp({
        entry: { login: 'jan.kowalski', pass: 'z&=+% ółw' },
        plainFile: '{"login":"old","pass":"older"}',
      });
      expect([page.inpLogVal(), page.inpPassVal(), page.un(), page.pw()]).toEqual([
        'jan.kowalski',
        'z&=+% ółw',
        'jan.kowalski',
        'z&=+% ółw',
      ]);
      expect(inputs().map((input) => input.value)).toEqual(['jan.kowalski', 'z&=+% ółw']);
      expect(platform.files.files.get(PLAIN_CREDENTIALS_FILE)).toBe('{"login":"old","pass":"older"}');
      expect(platform.log.lines).toEqual([]);
    });

    it('falls back to the plain file without logging any of it, and sends exactly its two texts', async () => {
      const { platform, page, press } = await setUp({ plainFile: '{"login":"anna","pass":"tajne hasło"}' });
      expect([page.un(), page.pw()]).toEqual(['anna', 'tajne hasło']);
      expect(platform.log.lines).toEqual([]);
      expect(press().request.url).toBe(`${LOGIN_URL}?un=anna&pw=tajne%20has%C5%82o`);
    });

    it('falls back to the plain file when the store cannot be read', async () => {
      const platform = createFakePlatform();
      platform.credentials.failReads = true;
      platform.files.files.set(PLAIN_CREDENTIALS_FILE, '{"login":"anna","pass":"x"}');
      TestBed.configureTestingModule({
        providers: [
          provideZonelessChangeDetection(),
          provideIonicAngular({}),
          provideHttpClient(),
          ...platform.providers,
        ],
      });
      const fixture = TestBed.createComponent(LoginPage);
      await flushPromises();
      expect(fixture.componentInstance.un()).toBe('anna');
    });

    it.each([
      ['the user name', 'onUserInput' as const, ['typed', '']],
      ['the password', 'onPasswordInput' as const, ['', 'typed']],
    ])(
      'leaves both fields alone once %s was typed before the remembered pair arrived',
      async (_field, type, expected) => {
        const platform = createFakePlatform();
        let answer: (entry: { login: string; pass: string }) => void = () => undefined;
        platform.credentials.read = () => new Promise((resolve) => (answer = resolve));
        TestBed.configureTestingModule({
          providers: [
            provideZonelessChangeDetection(),
            provideIonicAngular({}),
            provideHttpClient(),
            ...platform.providers,
          ],
        });
        const page = TestBed.createComponent(LoginPage).componentInstance;
        page[type]('typed');
        answer({ login: 'remembered', pass: 'secret' });
        await flushPromises();
        // Never a typed name with a remembered password, nor the other way round.
        expect([page.un(), page.pw()]).toEqual(expected);
        expect([page.inpLogVal(), page.inpPassVal()]).toEqual(['', '']);
      },
    );

    it.each([
      ['{"login":"anna"}', 'anna', ''],
      ['{"pass":"x"}', '', 'x'],
      ['{"login":42,"pass":"x"}', '', 'x'],
      ['{"login":"anna","pass":null}', 'anna', ''],
      ['{}', '', ''],
    ])('a plain file holding %s gives login %j and password %j', async (text, login, pass) => {
      const { platform, page } = await setUp({ plainFile: text });
      expect([page.inpLogVal(), page.inpPassVal()]).toEqual([login, pass]);
      expect(platform.log.lines).toEqual([]);
    });

    it.each([
      ['no plain file', undefined],
      ['an empty file', ''],
      ['a truncated file', '{"login":"anna","pass":"tajne'],
      ['an array', '["anna","tajne"]'],
      ['a JSON text', '"anna:tajne"'],
      ['null', 'null'],
    ])('with %s the fields stay empty, the file untouched, and the log tells why', async (_case, text) => {
      const { platform, page, inputs } = await setUp({ plainFile: text });
      expect([page.un(), page.pw()]).toEqual(['', '']);
      expect(inputs().map((input) => input.value ?? '')).toEqual(['', '']);
      expect(platform.files.files.get(PLAIN_CREDENTIALS_FILE)).toBe(text);
      expect(platform.files.writes).toEqual([]);
      const log = platform.log.texts();
      expect(log).toEqual(['it messed up wow', expect.stringMatching(/Error/)]);
      expect(log.join('\n')).not.toMatch(/anna|tajne/);
    });
  });

  describe('view', () => {
    it('shows the greeting, the logo, two labelled inputs and the button', async () => {
      const { element, inputs, button } = await setUp();
      expect(element.querySelector('h1')?.textContent).toBe('WITAJ!');
      expect(element.querySelector('img')?.getAttribute('src')).toBe('/assets/logo.png');
      const fields = inputs().map((input) => [
        input.getAttribute('type'),
        input.getAttribute('label'),
        input.getAttribute('placeholder'),
      ]);
      expect(fields).toEqual([
        ['text', 'Użytkownik', 'Podaj login'],
        ['password', 'Hasło', 'Podaj hasło'],
      ]);
      expect(button().textContent?.trim()).toBe(LABEL_IDLE);
      expect(button().getAttribute('expand')).toBe('block');
    });

    it('sends what was typed into the fields, and "Sprawdzam..." while it waits', async () => {
      const { fixture, inputs, button, press } = await setUp();
      const type = (input: HTMLElement, value: string) =>
        input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      type(inputs()[0]!, 'demo');
      type(inputs()[1]!, 'p&w=1');
      const request = press();
      await fixture.whenStable();
      expect(request.request.url).toBe(`${LOGIN_URL}?un=demo&pw=p%26w%3D1`);
      expect(button().textContent?.trim()).toBe(LABEL_CHECKING);
    });

    it('sends empty texts for fields never filled', async () => {
      const { press } = await setUp();
      expect(press().request.url).toBe(`${LOGIN_URL}?un=&pw=`);
    });
  });

  describe('an accepted login', () => {
    it.each([1, '1', ' 1 ', true])(
      'with active %j fills the session, binds push, remembers, then moves',
      async (active) => {
        const { platform, order, page, press, settle } = await setUp({
          entry: { login: 'demo', pass: 'demo' },
          plainFile: '{"login":"old","pass":"older"}',
        });
        press().flush(reply({ active, user: 2417, account: '118' }));
        await settle();
        expect(order).toEqual([
          'setlogin 2417',
          'setAccount "118"',
          'bindPushUser 2417',
          'remember',
          'navigate /tabs/tab3',
        ]);
        expect(page.islogindata?.data.user).toBe(2417);
        expect(platform.credentials.entry).toEqual({ login: 'demo', pass: 'demo' });
        expect(platform.files.files.has(PLAIN_CREDENTIALS_FILE)).toBe(false);
      },
    );

    it('keeps the ids exactly as the reply gave them', async () => {
      const { session, press, settle } = await setUp();
      press().flush(reply({ active: 1, user: '0017', account: 5 }));
      await settle();
      expect([session.getlogin(), session.getAccount()]).toEqual(['0017', 5]);
    });

    it('remembers the field texts of when the reply arrives, and logs neither of them', async () => {
      const { platform, page, press, settle } = await setUp();
      page.onUserInput('first');
      page.onPasswordInput('secret-1');
      const request = press();
      page.onUserInput('kierowca');
      page.onPasswordInput('Tajne#2');
      request.flush(reply({ active: 1, user: 3, account: 4 }));
      await settle();
      expect(platform.credentials.entry).toEqual({ login: 'kierowca', pass: 'Tajne#2' });
      expect(platform.log.texts().join('\n')).not.toMatch(/kierowca|Tajne|first|secret/);
    });

    it('finishes remembering after the screen has gone', async () => {
      const { platform, fixture, page, press } = await setUp({ plainFile: '{"login":"old","pass":"older"}' });
      page.onUserInput('demo');
      page.onPasswordInput('demo');
      press().flush(reply({ active: 1, user: 1, account: 1 }));
      fixture.destroy();
      await flushPromises();
      expect(platform.credentials.entry).toEqual({ login: 'demo', pass: 'demo' });
      expect(platform.files.files.has(PLAIN_CREDENTIALS_FILE)).toBe(false);
    });

    it('goes on when the store refuses the entry, and keeps the plain file', async () => {
      const { platform, order, press, settle } = await setUp({ plainFile: '{"login":"old","pass":"older"}' });
      platform.credentials.refuseWrites = true;
      press().flush(reply({ active: 1, user: 1, account: 1 }));
      await settle();
      expect(order.at(-1)).toBe('navigate /tabs/tab3');
      expect(platform.files.files.get(PLAIN_CREDENTIALS_FILE)).toBe('{"login":"old","pass":"older"}');
    });
  });

  describe('a refused login', () => {
    it.each([0, '0', null, 2, '', 'yes', undefined])(
      'with active %j clears the session, shows "Zaloguj" and keeps the remembered entry',
      async (active) => {
        const { platform, order, page, button, press, settle } = await setUp({
          entry: { login: 'demo', pass: 'demo' },
        });
        page.onPasswordInput('wrong');
        press().flush(reply({ active, user: 2417, account: 118 }));
        await settle();
        expect(order).toEqual(['setlogin 0', 'setAccount 0']);
        expect(button().textContent?.trim()).toBe(LABEL_IDLE);
        expect([page.un(), page.pw()]).toEqual(['demo', 'wrong']);
        expect(platform.credentials.entry).toEqual({ login: 'demo', pass: 'demo' });
      },
    );
  });

  describe('a failed request or an unreadable reply', () => {
    type Answer = (request: ReturnType<HttpTestingController['expectOne']>) => void;
    const cases: [string, Answer][] = [
      ['a network failure', (request) => request.error(new ProgressEvent('error'))],
      ['an error status', (request) => request.flush('<html>502</html>', { status: 502, statusText: 'Bad Gateway' })],
      ['a body that is not JSON', (request) => request.flush('<html>error</html>')],
      ['an empty body', (request) => request.flush('')],
      ['a reply without data', (request) => request.flush('{"active":1,"user":1}')],
      ['data that is no object', (request) => request.flush('{"data":"1"}')],
    ];

    it.each(cases)('%s changes nothing but brings the label back to "Zaloguj"', async (_case, answer) => {
      const { platform, session, order, page, button, press, settle } = await setUp();
      session.setlogin(5);
      session.setAccount(6);
      order.length = 0;
      page.onUserInput('demo');
      answer(press());
      await settle();
      expect(order).toEqual([]);
      expect([session.getlogin(), session.getAccount()]).toEqual([5, 6]);
      expect(button().textContent?.trim()).toBe(LABEL_IDLE);
      expect(page.un()).toBe('demo');
      expect(platform.credentials.entry).toBeNull();
      expect(page.islogindata).toBeUndefined();
    });

    it('lets the next press try again', async () => {
      const { order, press, settle } = await setUp();
      press().error(new ProgressEvent('error'));
      await settle();
      press().flush(reply({ active: 1, user: 9, account: 9 }));
      await settle();
      expect(order.at(-1)).toBe('navigate /tabs/tab3');
    });
  });

  it('drops a reply that arrives after the screen has gone', async () => {
    const { order, fixture, button, http } = await setUp();
    button().click();
    const request = http.expectOne(() => true);
    fixture.destroy();
    expect(request.cancelled).toBe(true);
    await flushPromises();
    expect(order).toEqual([]);
  });
});
