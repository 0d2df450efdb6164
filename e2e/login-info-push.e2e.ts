/*
 * Drives the app in a page through sign-in, the consent switch on the Info screen and the push
 * requests, and checks the outcome on screen, in the app's IndexedDB and in the test server's
 * request log. Each test calls start() first, since the storage helpers rely on the app having set
 * up its database. A record planted by a test takes effect when the page loads again, so a reload
 * or a visit to /login follows each write. All tests reach page and server through one shared
 * handle.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { untilWorkDone } from './support/app-work';
import { DEMO_LOGIN, LoggedRequest, eventually, useApp } from './support/harness';

/**
 * Key in the "files" store of the consent, kept as JSON text: "acc" is "1" after switching it on
 * and "0" after withdrawing it.
 */
const CONSENT_FILE = 'lajfaisofjaioj.json';
/**
 * Key in the same store of the older credentials, plain JSON with "login" and "pass". The app
 * reads it to prefill the form and removes it after the next login.
 */
const PLAIN_CREDENTIALS_FILE = 'asdiaod7asdas.json';
/**
 * Sent at the app's start, before anyone signs in; the request below follows a login. Both need
 * consent.
 */
const PUSH_TOKEN = '/android/pushSet.php';
const PUSH_USER = '/android/pushUpd.php';

/**
 * Reads one record of the app's browser storage. Only call it once the app has opened its
 * database: opening it first from here would create it without the app's stores.
 */
function readStored(page: Page, store: string, key: string): Promise<unknown> {
  // The callback runs inside the page and cannot see the test's variables, so store and key travel
  // as its argument.
  return page.evaluate(
    ([storeName, recordKey]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('corvanti');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // A key without a record yields undefined rather than an error, and tests use that to
          // prove that something was not stored or was deleted.
          const request = db.transaction(storeName, 'readonly').objectStore(storeName).get(recordKey);
          request.onsuccess = () => {
            const value: unknown = request.result;
            // An open connection left behind would block a later upgrade or deletion of the
            // database.
            db.close();
            // Binary parts do not cross into the test: describe them as the bytes' text.
            if (value && typeof value === 'object' && 'data' in value && value.data instanceof ArrayBuffer) {
              // Decoding does not throw on bytes that are no valid UTF-8: they become replacement
              // characters, while readable text among them stays searchable. Other fields of the
              // record are dropped.
              resolve({ ciphertext: new TextDecoder().decode(value.data) });
            } else resolve(value);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    [store, key] as const,
  );
}

/**
 * Puts a text under the key, replacing a record already there. The store must exist, so the app
 * has to have started once.
 */
function writeStored(page: Page, store: string, key: string, value: string): Promise<void> {
  return page.evaluate(
    ([storeName, recordKey, text]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('corvanti');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const transaction = db.transaction(storeName, 'readwrite');
          transaction.objectStore(storeName).put(text, recordKey);
          // Resolves on the transaction's completion, not on the put's success, so that a page
          // load right after it finds the record.
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    [store, key, value] as const,
  );
}

/**
 * Keeps the order and any repeats of the parameters, so comparing the result with a list also
 * checks their order.
 */
const keys = (request: LoggedRequest) => request.query.map(([key]) => key);
/**
 * The first value under the key, or undefined if the request lacks it. Check the keys first: two
 * missing values would compare as equal.
 */
const value = (request: LoggedRequest, key: string) => request.query.find(([k]) => k === key)?.[1];

describe('signing in, the Info screen and push registration', () => {
  const app = useApp();

  // These locators are functions so that app.page is read when a test uses them, not while the
  // suite is being set up.
  const userField = () => app.page.locator('ion-input input').first();
  const passwordField = () => app.page.locator('ion-input input[type="password"]');
  const loginButton = () => app.page.locator('app-login ion-button');
  const consentButton = () => app.page.locator('app-tab1 .consent-button');
  const pushLog = (path: string) => app.server.pushLog().then((log) => log.filter((r) => r.path === path));

  /** A fresh start of the app at "/", which a logged-out user leaves for the login screen. */
  async function start(): Promise<void> {
    await app.page.goto(app.url('/'));
    await app.page.waitForURL('**/login');
  }

  async function openInfo(): Promise<void> {
    await app.page.locator('ion-tab-button', { hasText: 'Info' }).click();
    await app.page.waitForURL('**/tabs/tab1');
  }

  // Polls until the record is a text, whatever it says, and returns the last one read.
  async function consentFile(): Promise<unknown> {
    let text: unknown;
    await eventually(async () => {
      text = await readStored(app.page, 'files', CONSENT_FILE);
      return typeof text === 'string';
    }, 'the consent file was never written');
    return text;
  }

  // One press flips the consent; `expected` is only the label awaited afterwards. Asking for the
  // state already shown would flip it away and fail.
  async function switchConsent(expected: 'Tak' | 'Nie'): Promise<void> {
    await consentButton().click();
    await eventually(async () => (await consentButton().textContent())?.trim() === expected, `no "${expected}"`);
  }

  it('first start without stored data: the login screen, an empty form and an unchosen consent', async () => {
    await start();
    await expect(consentFile()).resolves.toBe('{"acc":"","app":""}');
    await expect(app.page.locator('app-login h1').textContent()).resolves.toBe('WITAJ!');
    await expect(userField().getAttribute('placeholder')).resolves.toBe('Podaj login');
    await expect(passwordField().getAttribute('placeholder')).resolves.toBe('Podaj hasło');
    await expect(userField().inputValue()).resolves.toBe('');
    // The version check went out although the Info screen moved on at once.
    expect((await app.server.requests('/android/ver.php')).length).toBeGreaterThanOrEqual(1);
    expect(app.consoleLines).toContain('log: it messed up wow');
    expect(app.errors).toEqual([]);
  });

  it('a wrong password keeps the user on the login screen with "Zaloguj"', async () => {
    await start();
    // Holds back one reply for 1.5 s, so that the "Sprawdzam..." label lasts long enough for the
    // polling below to see it.
    await app.server.fault('loginv2', 'latency', { latencyMs: 1500, times: 1 });
    await userField().fill(DEMO_LOGIN.user);
    await passwordField().fill('not-the-password');
    await loginButton().click();
    await eventually(async () => (await loginButton().textContent())?.trim() === 'Sprawdzam...', 'no "Sprawdzam..."');
    await eventually(async () => (await loginButton().textContent())?.trim() === 'Zaloguj', 'the label stayed');
    expect(new URL(app.page.url()).pathname).toBe('/login');
    expect(await app.server.requests('/android/loginv2.php')).toHaveLength(1);
    expect(await readStored(app.page, 'secrets', 'credentials')).toBeUndefined();
  });

  it('a failing server brings the label back to "Zaloguj" and the next press signs in', async () => {
    await start();
    await app.server.fault('loginv2', 'http500', { times: 1 });
    await userField().fill(DEMO_LOGIN.user);
    await passwordField().fill(DEMO_LOGIN.password);
    await loginButton().click();
    // The label reads "Zaloguj" before the press as well. Waiting for the request first keeps the
    // next check from passing on that earlier label.
    await eventually(async () => (await app.server.requests('/android/loginv2.php')).length === 1, 'no request');
    await eventually(async () => (await loginButton().textContent())?.trim() === 'Zaloguj', 'stuck on checking');
    expect(new URL(app.page.url()).pathname).toBe('/login');
    await loginButton().click();
    await app.page.waitForURL('**/tabs/tab3');
  });

  it('the demo login lands on the group map and a new login screen is prefilled from the store', async () => {
    await start();
    await app.login();
    expect(new URL(app.page.url()).pathname).toBe('/tabs/tab3');

    // Loads the document anew, so the prefilled values must come from storage and not from the
    // running app's memory.
    await app.page.goto(app.url('/login'));
    await eventually(
      async () => (await userField().inputValue()) === DEMO_LOGIN.user,
      'the user name is not prefilled',
    );
    await expect(passwordField().inputValue()).resolves.toBe(DEMO_LOGIN.password);
    // Remembered encrypted: the stored bytes do not hold the credentials as text.
    const sealed = (await readStored(app.page, 'secrets', 'credentials')) as { ciphertext: string };
    expect(sealed.ciphertext).not.toContain(DEMO_LOGIN.password);
    expect(sealed.ciphertext).not.toContain('login');
    // Searches for the password in quotes, as a JSON dump of the credentials would print it, so
    // the bare word elsewhere in the log does no harm.
    expect(app.consoleLines.join('\n')).not.toContain(`"${DEMO_LOGIN.password}"`);
    expect(app.errors).toEqual([]);
  });

  it('takes the older plain file into the store and deletes it after the next login', async () => {
    await start();
    await writeStored(app.page, 'files', PLAIN_CREDENTIALS_FILE, '{"login":"demo","pass":"demo"}');
    await app.page.goto(app.url('/login'));
    await eventually(async () => (await userField().inputValue()) === 'demo', 'not prefilled from the plain file');
    // Nothing is typed here: the login succeeds only with the values prefilled from the plain
    // file.
    await loginButton().click();
    await app.page.waitForURL('**/tabs/tab3');
    await eventually(
      async () => (await readStored(app.page, 'files', PLAIN_CREDENTIALS_FILE)) === undefined,
      'the plain file is still there',
    );
    // The plain file is gone by now, so a prefilled password shows that the login moved it to the
    // store.
    await app.page.goto(app.url('/login'));
    await eventually(async () => (await passwordField().inputValue()) === 'demo', 'not prefilled from the store');
  });

  it('switching the consent on and off survives a reload', async () => {
    await start();
    await app.login();
    await openInfo();
    await expect(consentButton().textContent()).resolves.toMatch(/Nie/);
    await switchConsent('Tak');
    await expect(consentFile()).resolves.toBe('{"acc":"1","app":""}');

    // The sign-in does not outlast a reload, which is why a full login follows each one.
    await app.page.reload();
    await app.page.waitForURL('**/login');
    await app.login();
    await openInfo();
    await eventually(async () => (await consentButton().textContent())?.trim() === 'Tak', 'consent lost on reload');
    await switchConsent('Nie');
    await expect(consentFile()).resolves.toBe('{"acc":"0","app":""}');
    // Withdrawing is never reported: what the server heard while consent was on is all it hears.
    const heard = await app.server.pushLog();

    await app.page.reload();
    await app.page.waitForURL('**/login');
    await app.login();
    await openInfo();
    await eventually(async () => (await consentFile()) === '{"acc":"0","app":""}', 'file changed');
    await expect(consentButton().textContent()).resolves.toMatch(/Nie/);
    expect(await app.server.pushLog()).toEqual(heard);
  });

  it('with consent, the server hears of the device at start and of the user after a login', async () => {
    await start();
    await app.login();
    await openInfo();
    await switchConsent('Tak');
    await expect(consentFile()).resolves.toBe('{"acc":"1","app":""}');
    // Switching the consent on sends nothing by itself; the device is reported at the next start.
    expect(await app.server.pushLog()).toEqual([]);

    await app.page.reload();
    await app.page.waitForURL('**/login');
    await eventually(async () => (await pushLog(PUSH_TOKEN)).length === 1, 'no push token request at start');
    const token = (await pushLog(PUSH_TOKEN))[0]!;
    expect(keys(token)).toEqual(['t', 'uu', 'm', 'm2', 'v']);
    expect(value(token, 't')).toBe('e2e-registration-token');
    expect(await pushLog(PUSH_USER)).toEqual([]);

    await app.login();
    await eventually(async () => (await pushLog(PUSH_USER)).length === 1, 'no push user request after the login');
    const binding = (await pushLog(PUSH_USER))[0]!;
    expect(keys(binding)).toEqual(['uu', 'u']);
    // "uu" is the one parameter both requests carry, so it must match for the user to be tied to
    // the device.
    expect(value(binding, 'uu')).toBe(value(token, 'uu'));
    // Asks the test server directly for the same login, so the expected user is not fixed here.
    // Query values are text, hence the String() below.
    const reply = await (await fetch(app.url('/android/loginv2.php?un=demo&pw=demo'))).json();
    expect(value(binding, 'u')).toBe(String(reply.data.user));
  });

  it.each([
    ['an unchosen consent', null],
    ['a withdrawn consent', '{"acc":"0","app":""}'],
  ])('with %s, neither request reaches the server', async (_case, consent) => {
    await start();
    if (consent !== null) {
      // Written before the reload because the app takes up the consent when it starts.
      await writeStored(app.page, 'files', CONSENT_FILE, consent);
      await app.page.reload();
      await app.page.waitForURL('**/login');
    }
    await app.login();
    // Both would go out once the consent has been read, at the start and after the login reply.
    await eventually(async () => (await app.server.requests('/android/devicelist.php')).length > 0, 'no group map');
    // An empty log proves something only once no work is pending that could still send a request.
    await untilWorkDone(app.page, 'the app does not settle after the login');
    expect(await app.server.pushLog()).toEqual([]);
  });
});
