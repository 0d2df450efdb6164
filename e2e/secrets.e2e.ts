import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { untilDrawnFrame, untilWorkDone } from './support/app-work';
import { DEMO_LOGIN, eventually, useApp } from './support/harness';

const CONSENT_FILE = 'lajfaisofjaioj.json';

/**
 * Everything in the app's IndexedDB as text: records as JSON, binary parts as their bytes read as
 * Latin-1 (so any text inside them shows), keys described by their properties.
 */
function dumpIndexedDb(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const describe = (value: unknown): unknown => {
      if (value instanceof CryptoKey) {
        return { key: value.type, extractable: value.extractable, algorithm: value.algorithm, usages: value.usages };
      }
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
        return { bytes: String.fromCharCode(...bytes) };
      }
      if (value && typeof value === 'object') {
        return Object.fromEntries(Object.entries(value).map(([key, part]) => [key, describe(part)]));
      }
      return value;
    };
    const out: Record<string, unknown> = {};
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of db.objectStoreNames) {
        const request = db.transaction(store).objectStore(store).getAll();
        const values = await new Promise<unknown[]>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        out[`${info.name}/${store}`] = values.map(describe);
      }
      db.close();
    }
    return JSON.stringify(out);
  });
}

/**
 * One record of the app's database, replaced from the test (the app must have opened it first).
 * JUNK_CIPHERTEXT stands for a record of the right shape whose bytes do not open: binary parts are
 * made inside the page, as they do not travel from the test as they are.
 */
const JUNK_CIPHERTEXT = 'junk ciphertext';

function putRecord(page: Page, store: string, key: string, value: unknown): Promise<void> {
  return page.evaluate(
    ([name, recordKey, given, junk]) =>
      new Promise<void>((resolve, reject) => {
        const record = given === junk ? { iv: new Uint8Array(12), data: new Uint8Array(40).buffer } : given;
        const open = indexedDB.open('corvanti');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction(name, 'readwrite');
          transaction.objectStore(name).put(record, recordKey);
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    [store, key, value, JUNK_CIPHERTEXT] as const,
  );
}

function readRecord(page: Page, store: string, key: string): Promise<unknown> {
  return page.evaluate(
    ([name, recordKey]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('corvanti');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction(name).objectStore(name).get(recordKey);
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    [store, key] as const,
  );
}

describe('secrets after a login in the browser', () => {
  const app = useApp();

  const userField = () => app.page.locator('ion-input input').first();
  const passwordField = () => app.page.locator('ion-input input[type="password"]');

  it('leave no user name or password in storage, cookies, caches or the console', async () => {
    await app.page.goto(app.url('/'));
    await app.page.waitForURL('**/login');
    await app.login();
    // The credential record is written after the move to the group map.
    await eventually(async () => /secrets":\[\{/.test(await dumpIndexedDb(app.page)), 'no credential record');
    await app.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    const stored = await dumpIndexedDb(app.page);
    const webStorage = await app.page.evaluate(() =>
      JSON.stringify([{ ...localStorage }, { ...sessionStorage }, document.cookie]),
    );
    const cookies = JSON.stringify(await app.context.cookies());
    const cached = await app.page.evaluate(async () => {
      const addresses: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
      }
      return addresses;
    });
    for (const [where, text] of [
      ['IndexedDB', stored],
      ['web storage', webStorage],
      ['cookies', cookies],
      ['console', app.consoleLines.join('\n')],
    ] as const) {
      expect(text.includes(DEMO_LOGIN.user), `the user name in ${where}`).toBe(false);
      expect(text.includes(DEMO_LOGIN.password), `the password in ${where}`).toBe(false);
    }
    // The caches hold the app's own files, never a reply of the tracking server nor its addresses.
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((address) => /\/android\/|[?&](un|pw)=/.test(address))).toEqual([]);
    // No address with its password was logged, masked or not.
    expect(app.consoleLines.filter((line) => /[?&]pw=(?!\*)/.test(line))).toEqual([]);
  });

  it("leave no sign-in address in the page's resource timings", async () => {
    await app.page.goto(app.url('/login'));
    await app.login();
    const timedAddresses = () =>
      app.page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
    // The group map's own request is timed as any other is, so the timings are being kept.
    await eventually(
      async () => (await timedAddresses()).some((address) => address.includes('/android/devicelist.php')),
      'the vehicle list request was never timed',
    );
    expect((await app.server.requests()).some((request) => request.path === '/android/loginv2.php')).toBe(true);
    const addresses = await timedAddresses();
    expect(addresses.filter((address) => /loginv2|[?&]pw=/.test(address))).toEqual([]);
  });

  it('keep the credentials as AES-GCM ciphertext under a key that cannot be taken out', async () => {
    await app.page.goto(app.url('/login'));
    await app.login();
    await eventually(async () => (await readRecord(app.page, 'secrets', 'credentials')) !== undefined, 'no record');

    const record = await app.page.evaluate(async () => {
      const get = (store: string, key: string) =>
        new Promise<unknown>((resolve, reject) => {
          const open = indexedDB.open('corvanti');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const request = open.result.transaction(store).objectStore(store).get(key);
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          };
        });
      const key = (await get('keys', 'credentials-key')) as CryptoKey;
      const entry = (await get('secrets', 'credentials')) as { iv: Uint8Array; data: ArrayBuffer };
      const exported = await crypto.subtle.exportKey('raw', key).then(
        () => 'exported',
        (error: Error) => error.name,
      );
      const plain = new TextDecoder().decode(
        await crypto.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv as BufferSource }, key, entry.data),
      );
      return {
        algorithm: key.algorithm,
        extractable: key.extractable,
        usages: [...key.usages].sort(),
        exported,
        ivLength: entry.iv.length,
        dataLength: entry.data.byteLength,
        plain,
      };
    });
    expect(record).toMatchObject({
      algorithm: { name: 'AES-GCM', length: 256 },
      extractable: false,
      usages: ['decrypt', 'encrypt'],
      exported: 'InvalidAccessError',
      ivLength: 12,
    });
    // Only the key opens it, and it holds the two texts of the login, with GCM's 16-byte tag.
    expect(JSON.parse(record.plain)).toEqual({ login: DEMO_LOGIN.user, pass: DEMO_LOGIN.password });
    expect(record.dataLength).toBe(new TextEncoder().encode(record.plain).length + 16);
    expect(app.errors).toEqual([]);
  });

  it.each<[string, string, unknown]>([
    ['a record of another shape', 'secrets', { iv: 'x', data: 5 }],
    ['ciphertext that does not open', 'secrets', JUNK_CIPHERTEXT],
    ['a text in place of the record', 'secrets', 'demo:demo'],
    ['a text in place of the key', 'keys', 'not a key'],
  ])('an unreadable credential entry (%s) leaves the login screen usable', async (_case, store, value) => {
    await app.page.goto(app.url('/login'));
    await app.login();
    await eventually(async () => (await readRecord(app.page, 'secrets', 'credentials')) !== undefined, 'no record');
    await putRecord(app.page, store, store === 'keys' ? 'credentials-key' : 'credentials', value);

    await app.page.goto(app.url('/login'));
    await expect(app.page.locator('app-login h1').textContent()).resolves.toBe('WITAJ!');
    // The prefill has read what it could, and whatever it put into the fields has been drawn.
    await untilWorkDone(app.page, 'the prefill did not finish');
    await untilDrawnFrame(app.page);
    await expect(userField().inputValue()).resolves.toBe('');
    await expect(passwordField().inputValue()).resolves.toBe('');
    await app.login();
    expect(new URL(app.page.url()).pathname).toBe('/tabs/tab3');
    // And the login is remembered again, in place of what could not be read.
    await untilWorkDone(app.page, 'the login was not written');
    await app.page.goto(app.url('/login'));
    await eventually(async () => (await passwordField().inputValue()) === DEMO_LOGIN.password, 'not remembered');
    expect(app.errors).toEqual([]);
  });
});

describe('stored records in the browser', () => {
  const app = useApp();

  it('a consent write that fails part-way keeps the previous record whole and in use', async () => {
    const consent = app.page.locator('app-tab1 .consent-button');
    const label = async () => (await consent.textContent())?.trim();
    await app.page.goto(app.url('/login'));
    await app.login();
    await app.page.locator('ion-tab-button', { hasText: 'Info' }).click();
    await eventually(async () => (await label()) === 'Nie', 'no consent button');
    await consent.click();
    await eventually(
      async () => (await readRecord(app.page, 'files', CONSENT_FILE)) === '{"acc":"1","app":""}',
      'no write',
    );

    // Every write from now on breaks off after it started, as a crash or a full disk would.
    await app.page.evaluate(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
        const request = put.apply(this, args);
        this.transaction.abort();
        return request;
      };
    });
    await consent.click();
    // The button shows the switch at once; the file keeps what it held.
    await eventually(async () => (await label()) === 'Nie', 'the button did not switch');
    await untilWorkDone(app.page, 'the consent write did not end');
    await expect(readRecord(app.page, 'files', CONSENT_FILE)).resolves.toBe('{"acc":"1","app":""}');

    // A new start reads the record the failed write left: consent given.
    await app.page.reload();
    await app.page.waitForURL('**/login');
    await app.login();
    await app.page.locator('ion-tab-button', { hasText: 'Info' }).click();
    await eventually(async () => (await label()) === 'Tak', 'the earlier consent was lost');
    expect(app.errors).toEqual([]);
  });
});
