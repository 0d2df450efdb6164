/*
 * Tests the switch that keeps a user signed in: where its choice is stored, when a stored choice
 * signs in without a press, and when the form comes back. Small helpers read the screen from its
 * DOM, and `loginRequests` takes pending sign-in requests from the HTTP fake. With a readable
 * entry that says `stay: true`, the request is already open when `setUp` returns, so the test
 * answers it without `press`.
 */
import { TestBed } from '@angular/core/testing';

import { flushPromises } from '../../testing/fake-platform';
import { LOGIN_URL, reply, setUp } from '../../testing/login-page-harness';
import { LoginPage, PROBLEM_REFUSED, PROBLEM_UNREACHABLE } from './login.page';

const ACCEPTED = reply({ active: 1, user: 17, account: 4 });
type Login = Awaited<ReturnType<typeof setUp>>;

const stayInput = (login: Login) =>
  login.element.querySelector<HTMLInputElement>('.stay-switch input[type="checkbox"][role="switch"]')!;
/**
 * The fields stay in the DOM during an automatic sign-in and a class marks them as waiting, so
 * their presence alone says nothing.
 */
const formShown = (login: Login) =>
  !login.element.querySelector('.login-fields')!.classList.contains('login-fields-waiting');
const status = (login: Login) => login.element.querySelector('.auto-sign-in')!.textContent!.trim();
/**
 * `match` takes the requests it returns out of the open list and gives `[]` when there are none,
 * so a request is seen by one call only.
 */
const loginRequests = (login: Login) => login.http.match((request) => request.url.startsWith(LOGIN_URL));

async function switchStay(login: Login, on: boolean) {
  const input = stayInput(login);
  input.checked = on;
  // Setting `checked` from code fires no event, so `change` is sent by hand.
  input.dispatchEvent(new Event('change'));
  await login.fixture.whenStable();
}

describe('LoginPage: "Pozostań zalogowany"', () => {
  it('is there, off, beside the form of a first start', async () => {
    const login = await setUp();
    expect(stayInput(login).closest('label')!.textContent!.trim()).toBe('Pozostań zalogowany');
    expect(stayInput(login).checked).toBe(false);
    expect(formShown(login)).toBe(true);
    expect(status(login)).toBe('');
  });

  // `toStrictEqual` tells a key holding `undefined` from a missing key, so with the switch off the
  // entry must have no `stay` at all.
  it.each([
    [true, { login: 'demo', pass: 'pw', stay: true }],
    [false, { login: 'demo', pass: 'pw' }],
  ])('on %s, a sign-in keeps the choice with the credentials', async (on, expected) => {
    const login = await setUp({ entry: { login: 'demo', pass: 'pw', stay: true } });
    // The automatic sign-in of the stored choice is refused; the user signs in by hand.
    loginRequests(login)[0]!.flush(reply({ active: 0 }));
    await login.settle();
    await switchStay(login, on);
    login.press().flush(ACCEPTED);
    await login.settle();
    expect(login.platform.credentials.entry).toStrictEqual(expected);
  });

  it('kept on, signs in at once with the remembered pair, showing "Logowanie…" and no form', async () => {
    const login = await setUp({ entry: { login: 'demo', pass: 'p&w', stay: true } });
    await login.fixture.whenStable();
    // Kept in a variable, as a second `loginRequests` call would return an empty list.
    const requests = loginRequests(login);
    expect(requests.map((request) => request.request.url)).toEqual([`${LOGIN_URL}?un=demo&pw=p%26w`]);
    expect(status(login)).toBe('Logowanie…');
    expect(formShown(login)).toBe(false);
    requests[0]!.flush(ACCEPTED);
    await login.settle();
    // One request, then the sign-in's usual steps, ending on the group map.
    expect(login.order.filter((step) => step !== 'preload signed-in screen')).toEqual([
      'setlogin 17',
      'setAccount 4',
      'bindPushUser 17',
      'remember',
      'navigate /tabs/tab3',
    ]);
    expect(login.platform.credentials.entry).toStrictEqual({ login: 'demo', pass: 'p&w', stay: true });
  });

  // The answers are functions because the request exists only once `setUp` has run inside the
  // test.
  it.each([
    ['refused', (login: Login) => loginRequests(login)[0]!.flush(reply({ active: 0 })), PROBLEM_REFUSED],
    ['unreachable', (login: Login) => loginRequests(login)[0]!.error(new ProgressEvent('error')), PROBLEM_UNREACHABLE],
    ['unreadable', (login: Login) => loginRequests(login)[0]!.flush('<html>'), PROBLEM_UNREACHABLE],
  ])('%s, shows the form with its message and the switch still on', async (_case, answer, message) => {
    const login = await setUp({ entry: { login: 'demo', pass: 'pw', stay: true } });
    answer(login);
    await login.settle();
    expect(formShown(login)).toBe(true);
    expect(status(login)).toBe('');
    expect(login.problem()).toBe(message);
    expect(stayInput(login).checked).toBe(true);
    expect(login.order).not.toContain('navigate /tabs/tab3');
  });

  it('signs in by itself once per start: a login screen made again shows the form', async () => {
    const login = await setUp({ entry: { login: 'demo', pass: 'pw', stay: true } });
    loginRequests(login)[0]!.flush(reply({ active: 0 }));
    await login.settle();
    // The second page comes from the same `TestBed`, so services provided in root, such as
    // `AutoSignIn`, keep the state the first one left.
    const again = TestBed.createComponent(LoginPage);
    await flushPromises();
    await again.whenStable();
    // The first request was already taken above, so one found here would be a second automatic
    // attempt.
    expect(loginRequests(login)).toEqual([]);
    expect(again.nativeElement.querySelector('.login-fields-waiting')).toBeNull();
    expect(again.nativeElement.querySelector('.stay-switch input').checked).toBe(true);
  });

  // The plain file says `stay: true` as well, yet the switch stays off: the choice counts only in
  // the credentials entry.
  it.each([
    ['kept off', { entry: { login: 'demo', pass: 'pw' } }],
    ['in the older plain file', { plainFile: JSON.stringify({ login: 'demo', pass: 'pw', stay: true }) }],
  ])('%s, the credentials only fill the form', async (_case, stored) => {
    const login = await setUp(stored);
    await login.fixture.whenStable();
    expect(loginRequests(login)).toEqual([]);
    expect(formShown(login)).toBe(true);
    expect(stayInput(login).checked).toBe(false);
  });

  it('with a store that cannot be read, shows the form as on a first start', async () => {
    // This entry would start a sign-in by itself if it could be read, so the empty request list
    // below comes from the failed read.
    const login = await setUp({ entry: { login: 'demo', pass: 'pw', stay: true }, unreadableStore: true });
    await login.fixture.whenStable();
    expect(loginRequests(login)).toEqual([]);
    expect(formShown(login)).toBe(true);
    expect(stayInput(login).checked).toBe(false);
  });
});
