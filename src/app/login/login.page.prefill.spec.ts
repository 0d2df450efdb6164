/*
 * Checks what the login fields hold once the page has asked for the remembered pair: the
 * credential store's entry, else the plain file's, else nothing. Most cases let `setUp` build the
 * page from an entry or a file text. The prefill starts in the page's constructor, so the two
 * tests that change how the store reads configure the fake platform and TestBed themselves, before
 * creating the page. The log is checked along the way, because the remembered texts must not reach
 * it.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../ionic-shell';

import { createFakePlatform, flushPromises } from '../../testing/fake-platform';
import { LoginPage } from './login.page';
import { PLAIN_CREDENTIALS_FILE } from './plain-credentials';
import { LOGIN_URL, setUp } from '../../testing/login-page-harness';

describe('LoginPage', () => {
  describe('prefill', () => {
    it('takes the credential store entry and leaves the plain file alone', async () => {
      // The password has a space, non-ASCII letters and characters special in URLs, so any
      // encoding or decoding on its way to the fields would change it.
      const { platform, page, inputs } = await setUp({
        entry: { login: 'jan.kowalski', pass: 'z&=+% ółw' },
        plainFile: '{"login":"old","pass":"older"}',
      });
      // The prefill writes each text twice: to the signal that feeds the field and to the one that
      // the request is built from. If only the first were set, the field would look filled while
      // an empty text was sent.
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
      // The space becomes %20, and "ł" its two UTF-8 bytes, %C5%82.
      expect(press().request.url).toBe(`${LOGIN_URL}?un=anna&pw=tajne%20has%C5%82o`);
    });

    it('falls back to the plain file when the store cannot be read', async () => {
      const platform = createFakePlatform();
      // Set before the page exists, since its constructor already starts the read.
      platform.credentials.failReads = true;
      platform.files.files.set(PLAIN_CREDENTIALS_FILE, '{"login":"anna","pass":"x"}');
      TestBed.configureTestingModule({
        providers: [provideZonelessChangeDetection(), provideIonic(), provideHttpClient(), ...platform.providers],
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
        // Does nothing until the page's read swaps in that promise's `resolve`; calling it then
        // delivers the remembered pair at a moment the test chooses.
        let answer: (entry: { login: string; pass: string }) => void = () => undefined;
        platform.credentials.read = () => new Promise((resolve) => (answer = resolve));
        TestBed.configureTestingModule({
          providers: [provideZonelessChangeDetection(), provideIonic(), provideHttpClient(), ...platform.providers],
        });
        const page = TestBed.createComponent(LoginPage).componentInstance;
        // Typing comes before the answer, so `typed` is already set when `fill` runs and it
        // returns without touching either field.
        page[type]('typed');
        answer({ login: 'remembered', pass: 'secret' });
        await flushPromises();
        // Never a typed name with a remembered password, nor the other way round.
        expect([page.un(), page.pw()]).toEqual(expected);
        expect([page.inpLogVal(), page.inpPassVal()]).toEqual(['', '']);
      },
    );

    // A member that is absent or not a text leaves its own field empty and does not spoil the
    // other: a login of 42 is dropped while "x" is still used. Even `{}` counts as readable, so
    // nothing is logged.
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

    // The array, the JSON text and `null` all parse without error; they are turned down because
    // they are not objects with members. `undefined` means that no file is put in place.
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
      // With no file to begin with, both sides are `undefined`, so this also shows that the
      // prefill creates none.
      expect(platform.files.files.get(PLAIN_CREDENTIALS_FILE)).toBe(text);
      expect(platform.files.writes).toEqual([]);
      const log = platform.log.texts();
      expect(log).toEqual(['it messed up wow', expect.stringMatching(/Error/)]);
      // A JSON syntax error's message may quote part of the text it failed on, which here would be
      // the user name or password.
      expect(log.join('\n')).not.toMatch(/anna|tajne/);
    });
  });
});
