/*
 * Drives the login screen through its DOM and a fake platform: `setUp` builds the page, `press`
 * starts a sign-in and hands back the pending request, and the test answers that request and waits
 * with `settle`. The shared `order` list records session writes, push binding, remembering and
 * navigation, so that their sequence can be compared too. Accepted, refused and failed replies
 * have separate groups because they differ in what they do to the session and in the message
 * shown. Later groups cover the form, the back key and the idle preload.
 */
import { HttpTestingController } from '@angular/common/http/testing';

import { flushPromises } from '../../testing/fake-platform';
import { LABEL_CHECKING, LABEL_IDLE, PROBLEM_REFUSED, PROBLEM_UNREACHABLE } from './login.page';
import { PLAIN_CREDENTIALS_FILE } from './plain-credentials';
import { LOGIN_URL, setUp, reply } from '../../testing/login-page-harness';

describe('LoginPage', () => {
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
      // Imitates `ion-input`, which reports typing as an `ionInput` event with the text in
      // `detail.value`.
      const type = (input: HTMLElement, value: string) =>
        input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      type(inputs()[0]!, 'demo');
      type(inputs()[1]!, 'p&w=1');
      const request = press();
      await fixture.whenStable();
      // Unescaped, the `&` of `p&w=1` would end the password at `p` and start a parameter named
      // `w`.
      expect(request.request.url).toBe(`${LOGIN_URL}?un=demo&pw=p%26w%3D1`);
      expect(button().textContent?.trim()).toBe(LABEL_CHECKING);
      expect(button().querySelector('.login-spinner')?.getAttribute('aria-hidden')).toBe('true');
    });

    it('sends empty texts for fields never filled', async () => {
      const { press } = await setUp();
      expect(press().request.url).toBe(`${LOGIN_URL}?un=&pw=`);
    });
  });

  describe('an accepted login', () => {
    // Converted to a number, each of these is 1: `' 1 '` loses its spaces and `true` counts as 1.
    // `%j` keeps the number and the string apart in the test names.
    it.each([1, '1', ' 1 ', true])(
      'with active %j fills the session, binds push, remembers, then moves',
      async (active) => {
        // Both stores hold a pair, with different contents. Nothing is typed, so the pair
        // remembered at the end shows that the entry, not the plain file, filled the form.
        const { platform, order, page, press, settle } = await setUp({
          entry: { login: 'demo', pass: 'demo' },
          plainFile: '{"login":"old","pass":"older"}',
        });
        press().flush(reply({ active, user: 2417, account: '118' }));
        await settle();
        // The ids are in the session before push is bound, and navigation comes last. The quotes
        // in `setAccount "118"` show that the account stayed a string, while 2417 stayed a number.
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
      // Turning ids into numbers would make `'0017'` 17, and turning them into strings would make
      // 5 `'5'`; either change fails here.
      press().flush(reply({ active: 1, user: '0017', account: 5 }));
      await settle();
      expect([session.getlogin(), session.getAccount()]).toEqual(['0017', 5]);
    });

    it('remembers the field texts of when the reply arrives, and logs neither of them', async () => {
      const { platform, page, press, settle } = await setUp();
      page.onUserInput('first');
      page.onPasswordInput('secret-1');
      // This request already carries `first` and `secret-1`. The fields change while it is
      // pending, and the later texts are the ones stored.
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
      // Destroyed after the reply, but before the promises that follow it have run. Storing the
      // credentials and deleting the plain file must not depend on the component being alive.
      fixture.destroy();
      await flushPromises();
      expect(platform.credentials.entry).toEqual({ login: 'demo', pass: 'demo' });
      expect(platform.files.files.has(PLAIN_CREDENTIALS_FILE)).toBe(false);
    });

    it('goes on when the store refuses the entry, and keeps the plain file', async () => {
      const { platform, order, press, settle } = await setUp({ plainFile: '{"login":"old","pass":"older"}' });
      // With the write refused, the plain file is the one copy still stored, so it must survive;
      // the sign-in itself still ends in navigation.
      platform.credentials.refuseWrites = true;
      press().flush(reply({ active: 1, user: 1, account: 1 }));
      await settle();
      expect(order.at(-1)).toBe('navigate /tabs/tab3');
      expect(platform.files.files.get(PLAIN_CREDENTIALS_FILE)).toBe('{"login":"old","pass":"older"}');
    });
  });

  describe('a refused login', () => {
    // None of these converts to 1: `null` and `''` become 0, `'yes'` and `undefined` become `NaN`.
    // With 2 and `'yes'` in the list, being truthy is not enough.
    it.each([0, '0', null, 2, '', 'yes', undefined])(
      'with active %j clears the session, shows "Zaloguj" and keeps the remembered entry',
      async (active) => {
        const { platform, order, page, button, press, settle, problem } = await setUp({
          entry: { login: 'demo', pass: 'demo' },
        });
        page.onPasswordInput('wrong');
        // The reply carries ids other than 0, yet the session must receive 0 for both.
        press().flush(reply({ active, user: 2417, account: 118 }));
        await settle();
        // The exact list also rules out push binding, remembering and navigation.
        expect(order).toEqual(['setlogin 0', 'setAccount 0']);
        expect(button().textContent?.trim()).toBe(LABEL_IDLE);
        expect(problem()).toBe(PROBLEM_REFUSED);
        // The fields keep the failed attempt, while the stored entry keeps its earlier password.
        expect([page.un(), page.pw()]).toEqual(['demo', 'wrong']);
        expect(platform.credentials.entry).toEqual({ login: 'demo', pass: 'demo' });
      },
    );
  });

  describe('a failed request or an unreadable reply', () => {
    type Answer = (request: ReturnType<HttpTestingController['expectOne']>) => void;
    // Bodies are flushed as text. The last two are valid JSON and fail on their shape: one has no
    // `data`, the other has a string there.
    const cases: [string, Answer][] = [
      ['a network failure', (request) => request.error(new ProgressEvent('error'))],
      ['an error status', (request) => request.flush('<html>502</html>', { status: 502, statusText: 'Bad Gateway' })],
      ['a body that is not JSON', (request) => request.flush('<html>error</html>')],
      ['an empty body', (request) => request.flush('')],
      ['a reply without data', (request) => request.flush('{"active":1,"user":1}')],
      ['data that is no object', (request) => request.flush('{"data":"1"}')],
    ];

    it.each(cases)('%s changes nothing but the label, and says the server was not reached', async (_case, answer) => {
      const { platform, session, order, page, button, press, settle, problem } = await setUp();
      // Ids other than 0 tell an untouched session from a cleared one. The list is emptied after
      // these writes, so that it holds just what the answer causes.
      session.setlogin(5);
      session.setAccount(6);
      order.length = 0;
      page.onUserInput('demo');
      answer(press());
      await settle();
      expect(order).toEqual([]);
      expect([session.getlogin(), session.getAccount()]).toEqual([5, 6]);
      expect(button().textContent?.trim()).toBe(LABEL_IDLE);
      expect(button().querySelector('.login-spinner')).toBeNull();
      expect(problem()).toBe(PROBLEM_UNREACHABLE);
      expect(page.un()).toBe('demo');
      expect(platform.credentials.entry).toBeNull();
      expect(page.islogindata).toBeUndefined();
    });

    it('keeps "Sprawdzam..." and its spinner for a silent server until the 20 s limit, then says so', async () => {
      const { fixture, button, press, problem } = await setUp();
      // After the first drawing: Ionic under fake timers from the start would hang it.
      vi.useFakeTimers();
      try {
        press();
        // One millisecond short of the limit: 19,999 ms here and 1 ms below make 20,000. The async
        // form also lets promises settle between timers.
        await vi.advanceTimersByTimeAsync(19_999);
        fixture.detectChanges();
        expect(button().textContent?.trim()).toBe(LABEL_CHECKING);
        expect(button().querySelector('.login-spinner')).not.toBeNull();
        await vi.advanceTimersByTimeAsync(1);
        fixture.detectChanges();
        expect(button().textContent?.trim()).toBe(LABEL_IDLE);
        expect(button().querySelector('.login-spinner')).toBeNull();
        expect(problem()).toBe(PROBLEM_UNREACHABLE);
      } finally {
        // In `finally`, so that a failed expectation cannot leave fake timers to the tests that
        // follow; timers still pending run before the real clock returns.
        vi.runOnlyPendingTimers();
        vi.useRealTimers();
      }
    });

    it('lets the next press try again', async () => {
      const { order, press, settle } = await setUp();
      press().error(new ProgressEvent('error'));
      await settle();
      // The failed attempt must leave nothing behind that blocks a new request: the second one
      // runs through to navigation.
      press().flush(reply({ active: 1, user: 9, account: 9 }));
      await settle();
      expect(order.at(-1)).toBe('navigate /tabs/tab3');
    });
  });

  describe('the text under the button', () => {
    it('is empty at first, and an alert, so that each new text is announced', async () => {
      const { element, problem } = await setUp();
      expect(problem()).toBe('');
      // An alert is a live region, which announces changes to its content, so the element is
      // there, empty, before the first problem.
      expect(element.querySelector('.login-problem')?.getAttribute('role')).toBe('alert');
    });

    it('goes at the next press, and a refusal after an unreachable server says the refusal', async () => {
      const { fixture, press, settle, problem } = await setUp();
      press().error(new ProgressEvent('error'));
      await settle();
      expect(problem()).toBe(PROBLEM_UNREACHABLE);
      // Left pending for now, to see the old message go before the new answer comes.
      const next = press();
      await fixture.whenStable();
      expect(problem()).toBe('');
      next.flush(reply({ active: 0 }));
      await settle();
      expect(problem()).toBe(PROBLEM_REFUSED);
    });
  });

  describe('the form', () => {
    it('signs in on Enter in a field through the same path as the button, and stays on the page', async () => {
      const { element, http, page, button, fixture } = await setUp();
      page.onUserInput('demo');
      page.onPasswordInput('demo');
      // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` stays false. A
      // submit that is not prevented would make the browser leave the page.
      const submit = new Event('submit', { cancelable: true });
      element.querySelector('form')!.dispatchEvent(submit);
      await fixture.whenStable();
      expect(submit.defaultPrevented).toBe(true);
      expect(http.expectOne(`${LOGIN_URL}?un=demo&pw=demo`)).toBeTruthy();
      expect(button().textContent?.trim()).toBe(LABEL_CHECKING);
    });

    it('names its fields for password managers and the keyboard', async () => {
      const { element, inputs, button } = await setUp();
      expect(element.querySelector('form .login-input')).not.toBeNull();
      const fields = inputs() as (HTMLElement & {
        autocomplete?: string;
        labelPlacement?: string;
        enterkeyhint?: string;
      })[];
      // `autocomplete` and `labelPlacement` are read as properties of the element, `enterkeyhint`
      // as an attribute.
      expect(
        fields.map((field) => [field.autocomplete, field.labelPlacement, field.getAttribute('enterkeyhint')]),
      ).toEqual([
        ['username', 'stacked', 'go'],
        ['current-password', 'stacked', 'go'],
      ]);
      expect(button().getAttribute('type')).toBe('submit');
    });

    it('sends a user name of 10,000 characters as typed', async () => {
      const { page, press } = await setUp();
      const long = 'ż'.repeat(10_000);
      page.onUserInput(long);
      // Each `ż` is escaped as `%C5%BC`, so 10,000 characters take 60,000 in the URL;
      // `searchParams` decodes them for the comparison.
      const url = new URL(press().request.url);
      expect(url.searchParams.get('un')).toBe(long);
    });
  });

  it('drops a reply that arrives after the screen has gone', async () => {
    const { order, fixture, button, http } = await setUp();
    button().click();
    const request = http.expectOne(() => true);
    fixture.destroy();
    // Destroying the screen before the reply cancels the request itself, so no later step can run.
    // Once the reply has come, as in the remembering test above, the work goes on.
    expect(request.cancelled).toBe(true);
    await flushPromises();
    expect(order).toEqual([]);
  });

  describe('back key', () => {
    it('sends the app to the background and navigates nowhere; not once destroyed', async () => {
      const { platform, fixture, order } = await setUp();
      platform.device.pressBack();
      expect(platform.device.calls).toEqual(['minimizeApp']);
      expect(order.filter((step) => step.startsWith('navigate'))).toEqual([]);
      fixture.destroy();
      // A listener left behind would let a destroyed login screen go on answering the back key.
      expect(platform.device.backListeners).toBe(0);
    });
  });

  describe('the screen a sign-in leads to', () => {
    afterEach(() => vi.unstubAllGlobals());

    /** The login screen with the browser's idle moments held, to be given by hand. */
    async function withIdleHeld() {
      // `push` returns the new length, which serves as the handle: the first callback gets 1 and
      // sits at index 0, so cancelling 1 replaces `idle[0]` with a function that does nothing.
      // Slots are never removed, which keeps later handles valid. The stubs come before `setUp`,
      // so that a callback asked for while the page is built is caught too.
      const idle: (() => void)[] = [];
      vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
      vi.stubGlobal('cancelIdleCallback', (id: number) => (idle[id - 1] = () => undefined));
      return { idle, ...(await setUp()) };
    }

    it('is loaded once the page is idle, and only then', async () => {
      const { idle, order } = await withIdleHeld();
      expect(order).not.toContain('preload signed-in screen');
      idle.forEach((run) => run());
      expect(order.filter((step) => step === 'preload signed-in screen')).toHaveLength(1);
    });

    it('is not loaded for a screen that has gone before the page was idle', async () => {
      const { idle, order, fixture } = await withIdleHeld();
      fixture.destroy();
      // The held callbacks run regardless; one that was cancelled on destroy does nothing by now.
      idle.forEach((run) => run());
      expect(order).not.toContain('preload signed-in screen');
    });
  });
});
