/*
 * Exercises the login screen against the test server: ways to submit, layout, and the texts shown
 * when a sign-in is refused or gets no usable answer. Each test opens the screen afresh through
 * `open`, fills the fields and reads the outcome from the address, the button or the alert. Faults
 * are armed before the attempt they should hit and last for one request, so the next attempt gets
 * a normal answer.
 */
import { describe, expect, it } from 'vitest';

import { DEMO_LOGIN, eventually, useApp } from './support/harness';

const LOGIN = '/android/loginv2.php';
const REFUSED = 'Nieprawidłowy login lub hasło.';
const UNREACHABLE = 'Nie udało się połączyć z serwerem. Spróbuj ponownie.';

describe('signing in', () => {
  const app = useApp();

  // The locators are functions because `app.page` should be read when a test runs, not while the
  // suite is being set up. The `it.each` table below passes them uncalled for the same reason.
  const userField = () => app.page.locator('app-login ion-input input').first();
  const passwordField = () => app.page.locator('app-login ion-input input[type="password"]');
  const button = () => app.page.locator('app-login ion-button');
  /** The text under the button, found as a screen reader finds it: the page's alert. */
  const alertText = async () => ((await app.page.getByRole('alert').textContent()) ?? '').trim();

  async function open(): Promise<void> {
    await app.page.goto(app.url('/login'));
    await userField().waitFor();
  }

  it.each([
    ['the password field', passwordField],
    ['the user name field', userField],
  ])('Enter in %s signs in, as the button does', async (_field, field) => {
    await open();
    await userField().fill(DEMO_LOGIN.user);
    await passwordField().fill(DEMO_LOGIN.password);
    await field().press('Enter');
    await app.page.waitForURL('**/tabs/tab3');
    const sent = await app.server.requests(LOGIN);
    // Exactly one request: a key press handled by both the field and the form would show up here
    // as two.
    expect(sent).toHaveLength(1);
    expect(new Map(sent[0]!.query).get('un')).toBe(DEMO_LOGIN.user);
    expect(app.errors).toEqual([]);
  });

  it('shows each label above its field, whole', async () => {
    await open();
    for (const [index, label] of ['Użytkownik', 'Hasło'].entries()) {
      const field = app.page.locator('app-login ion-input').nth(index);
      const text = field.locator('.label-text');
      await expect(text.innerText()).resolves.toBe(label);
      const [labelBox, inputBox] = [(await text.boundingBox())!, (await field.locator('input').first().boundingBox())!];
      // The label must end above the input, with one pixel allowed for rounding: a label ending at
      // 41 passes over an input starting at 40.
      expect(labelBox.y + labelBox.height).toBeLessThanOrEqual(inputBox.y + 1);
    }
  });

  it('a refused sign-in says so under the button, and the text goes at the next attempt', async () => {
    await open();
    // The alert element is there before any attempt, but empty, so text found later comes from the
    // sign-in.
    expect(await alertText()).toBe('');
    await userField().fill(DEMO_LOGIN.user);
    await passwordField().fill('nie-to-haslo');
    await button().click();
    await eventually(async () => (await alertText()) === REFUSED, 'no refusal is said');
    expect((await button().textContent())?.trim()).toBe('Zaloguj');
    const problem = await app.page.locator('app-login .login-problem').boundingBox();
    const pressed = await button().boundingBox();
    // The button's label is back to normal by now, and a larger y means the text starts lower than
    // the button's top edge.
    expect(problem!.y).toBeGreaterThan(pressed!.y);

    // The delay of 1500 ms holds the reply back long enough to observe the waiting state. The
    // wrong password is still in the field, so this attempt ends in a refusal too.
    await app.server.fault('loginv2', 'latency', { latencyMs: 1500, times: 1 });
    await passwordField().press('Enter');
    await eventually(async () => (await button().textContent())?.trim() === 'Sprawdzam...', 'no "Sprawdzam..."');
    // Checked while the reply is still pending, which shows that the old text goes when the
    // attempt starts and not when it ends.
    expect(await alertText()).toBe('');
    await eventually(async () => (await alertText()) === REFUSED, 'the second refusal is not said');
    expect(new URL(app.page.url()).pathname).toBe('/login');
  });

  it.each([
    ['no network', null],
    ['a server error', 'http500'],
    ['a reply that is no JSON', 'html'],
    ['a reply without data', 'nodata'],
  ] as const)('%s says that the server could not be reached', async (_case, mode) => {
    await open();
    // A null mode stands for the one case the server cannot produce itself, so that one is made in
    // the browser instead.
    if (mode) await app.server.fault('loginv2', mode, { times: 1 });
    // No network: the request fails in the browser, once.
    else await app.page.route('**/android/loginv2.php?*', (route) => route.abort('internetdisconnected'), { times: 1 });
    await userField().fill(DEMO_LOGIN.user);
    await passwordField().fill(DEMO_LOGIN.password);
    await button().click();
    await eventually(async () => (await alertText()) === UNREACHABLE, 'no word of the unreachable server');
    expect((await button().textContent())?.trim()).toBe('Zaloguj');

    // The server is back: the next attempt signs in, and the text is gone with the screen.
    await button().click();
    await app.page.waitForURL('**/tabs/tab3');
  });

  it('sends a user name of 10,000 characters as typed, and the screen stays usable', async () => {
    await open();
    // Eight letters repeated 1250 times make the 10,000 characters.
    const long = 'kierowca'.repeat(1250);
    await userField().fill(long);
    await passwordField().fill('x');
    // Read where it leaves the browser: the server may refuse an address that long before it logs it.
    const sent = app.page.waitForRequest((request) => request.url().includes(LOGIN));
    // The wait for the request is already running at this point; started after the click, it could
    // miss a request sent at once.
    await button().click();
    // `searchParams` decodes the address, so this compares the name as typed and would reveal any
    // cut or altered character.
    expect(new URL((await sent).url()).searchParams.get('un')).toBe(long);
    // Any text will do, because which message appears depends on how the server answers so long an
    // address.
    await eventually(async () => (await alertText()) !== '', 'the long sign-in got no answer');
    // The button and the text under it are still on the screen, and the button still works.
    const viewport = app.page.viewportSize()!;
    const pressed = (await button().boundingBox())!;
    expect(pressed.x).toBeGreaterThanOrEqual(0);
    // Only the horizontal extent is checked here: the long name must not stretch the screen and
    // push the button past either side.
    expect(pressed.x + pressed.width).toBeLessThanOrEqual(viewport.width);
    await userField().fill(DEMO_LOGIN.user);
    await passwordField().fill(DEMO_LOGIN.password);
    await button().click();
    await app.page.waitForURL('**/tabs/tab3');
    expect(app.errors).toEqual([]);
  });
});
