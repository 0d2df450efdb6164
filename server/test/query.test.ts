/*
 * Checks request handling at three levels: splitting and masking raw query strings, reading
 * account files and verifying logins, and answering broken requests over HTTP. The parser tests
 * call plain functions, while the others also inject requests into servers. The account tests
 * share one temporary directory that lasts as long as their suite. The bad-request tests share one
 * server, so an earlier bad request that upset it would show in a later test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { AccountBook, AccountsError, hashPassword, loadAccounts, readAccounts } from '../src/accounts';
import { buildServer } from '../src/app';
import { maskPasswords, maskTarget, parseQuery } from '../src/query';
import { LIST, LOGIN, NOW, encode, get, getJson, useServer } from './support';

describe('parseQuery', () => {
  it.each([
    [
      'un=demo&pw=demo',
      [
        ['un', 'demo'],
        ['pw', 'demo'],
      ],
    ],
    // A plus sign is a plus sign; the app sends a blank as %20.
    ['pw=a+b%20c', [['pw', 'a+b c']]],
    // Encoded separators stay inside their value.
    ['pw=%26%3D%25', [['pw', '&=%']]],
    ['pw=a=b', [['pw', 'a=b']]],
    ['un=Zi%C3%B3%C5%82ko', [['un', 'Ziółko']]],
    ['dat=', [['dat', '']]],
    ['flag', [['flag', '']]],
    [
      'a=1&&b=2&',
      [
        ['a', '1'],
        ['b', '2'],
      ],
    ],
    ['', []],
    [
      'b=2&a=1&b=3',
      [
        ['b', '2'],
        ['a', '1'],
        ['b', '3'],
      ],
    ],
  ])('reads %j', (raw, pairs) => {
    // Pairs are compared as an ordered list, so "b=2&a=1&b=3" must give three entries and not a
    // merged map. An empty piece, as between the ampersands of "a=1&&b=2&", gives no pair, whereas
    // "flag" gives one with an empty value.
    expect(parseQuery(raw)).toEqual({ pairs, malformed: false });
  });

  // The four inputs break differently: digits that are not hex, a UTF-8 sequence cut after two of
  // its three bytes, a percent sign at the very end, and a bad escape in the key.
  it.each(['pw=%zz', 'pw=%E2%82', 'pw=100%', 'un%=x'])('marks %j as malformed and keeps the raw piece', (raw) => {
    const parsed = parseQuery(raw);
    expect(parsed.malformed).toBe(true);
    // The broken piece still counts as a pair; it is reported by the flag, not by being dropped.
    expect(parsed.pairs).toHaveLength(1);
  });

  it('masks passwords in logged pairs and in request targets', () => {
    // Masking goes by the key: the value "pw" under "x" stays readable.
    expect(
      maskPasswords([
        ['un', 'demo'],
        ['pw', 'secret'],
        ['x', 'pw'],
      ]),
    ).toEqual([
      ['un', 'demo'],
      ['pw', '***'],
      ['x', 'pw'],
    ]);
    // The mask must run to the next literal "&". An encoded %26 belongs to the password, so
    // stopping there would leave "cret" in the log.
    expect(maskTarget('/android/loginv2.php?un=demo&pw=se%26cret&x=1')).toBe('/android/loginv2.php?un=demo&pw=***&x=1');
    expect(maskTarget('/android/loginv2.php?pw=x')).toBe('/android/loginv2.php?pw=***');
  });
});

describe('accounts', () => {
  // Made while the suite is being collected, before its tests run, so each test can rely on the
  // directory being there.
  const dir = mkdtempSync(join(tmpdir(), 'corvanti-accounts-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const tricky = 'a&b=c+d%e f-ł';

  it('keeps passwords as salted scrypt hashes: two hashes of one password differ, and both verify', async () => {
    const first = hashPassword('demo');
    const second = hashPassword('demo');
    // The stored text carries the cost parameters next to two base64 fields, so a hash can be
    // verified from its own text.
    expect(first).toMatch(/^scrypt:16384:8:1:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/);
    expect(first).not.toBe(second);
    const book = new AccountBook([
      { userName: 'a', user: 1, account: '1', password: first },
      { userName: 'b', user: 2, account: '2', password: second },
    ]);
    // A failed login resolves to null, which the optional chaining turns into undefined, so it
    // fails the comparison instead of throwing.
    expect((await book.login('a', 'demo'))?.user).toBe(1);
    expect((await book.login('b', 'demo'))?.user).toBe(2);
    // The trailing blank counts: passwords are compared untrimmed.
    expect(await book.login('a', 'demo ')).toBeNull();
  });

  it('logs in with a password holding "&", "=", "+", "%", a blank and a Polish letter, sent percent-encoded', async () => {
    const file = join(dir, 'tricky.json');
    writeFileSync(
      file,
      JSON.stringify({ accounts: [{ userName: 'Łucja K', user: '77', account: 5, password: hashPassword(tricky) }] }),
    );
    const app = buildServer({ accountsFile: file, now: () => NOW });
    try {
      const target = `${LOGIN}?un=${encode('Łucja K')}&pw=${encode(tricky)}`;
      // Spelling out the address pins the encoder too: "Ł" becomes its two UTF-8 bytes, %C5%81.
      expect(target).toBe('/android/loginv2.php?un=%C5%81ucja%20K&pw=a%26b%3Dc%2Bd%25e%20f-%C5%82');
      const reply = await app.inject(target);
      // Ids keep the JSON type they have in the file: user stays a text and account a number.
      expect(JSON.parse(reply.body)).toStrictEqual({ data: { active: 1, user: '77', account: 5 } });
      // Form decoding would read "+" as a blank: that password is not the account's.
      const formStyle = await app.inject(
        `${LOGIN}?un=${encode('Łucja K')}&pw=${encode(tricky).replace('%2B', '+').replace(/%20/g, '+')}`,
      );
      expect(JSON.parse(formStyle.body).data.active).toBe(0);
      // The ids travel back as texts; a numeric account id matches its decimal text.
      const list = JSON.parse((await app.inject(`${LIST}?u=77&a=5`)).body);
      expect(list.data).toHaveLength(8);
    } finally {
      // Closing in the finally block releases the server even when an expectation above throws.
      await app.close();
    }
  });

  it.each([
    ['not JSON', '{accounts:', /not JSON/],
    ['no list', '{"users": []}', /expected \{"accounts"/],
    [
      'an empty user name',
      JSON.stringify({ accounts: [{ userName: '', user: 1, account: '1', password: hashPassword('x') }] }),
      /userName/,
    ],
    [
      'a fractional user id',
      JSON.stringify({ accounts: [{ userName: 'a', user: 1.5, account: '1', password: hashPassword('x') }] }),
      /"user"/,
    ],
    [
      'a plain-text password',
      JSON.stringify({ accounts: [{ userName: 'a', user: 1, account: '1', password: 'demo' }] }),
      /"password"/,
    ],
    [
      'a user name twice',
      JSON.stringify({
        accounts: [1, 2].map((user) => ({ userName: 'a', user, account: '1', password: hashPassword('x') })),
      }),
      /appears twice/,
    ],
  ])('refuses an accounts file with %s, saying why', (_case, text, message) => {
    // Two calls are needed because each matcher checks one thing, first the error class and then
    // the wording.
    expect(() => readAccounts(text)).toThrow(AccountsError);
    expect(() => readAccounts(text)).toThrow(message);
  });

  it('names a missing accounts file', () => {
    expect(() => loadAccounts(join(dir, 'missing.json'))).toThrow(/cannot read the accounts file .*missing\.json/);
  });

  it('ships the demo account: user 2417 as a number, account "118" as a text, password demo', async () => {
    // Resolved against this module's address, so the working directory of the test run does not
    // matter.
    const [demo] = loadAccounts(new URL('../accounts.json', import.meta.url).pathname);
    expect(demo).toMatchObject({ userName: 'demo', user: 2417, account: '118' });
    expect(demo?.password).not.toContain('demo');
    expect(await new AccountBook([demo!]).login('demo', 'demo')).not.toBeNull();
  });
});

describe('bad requests', () => {
  // The lowered limit lets a padding of 600 characters exceed it while the ordinary requests below
  // still fit.
  const app = useServer({ maxTargetLength: 512 });

  it.each([
    ['a broken percent-escape', `${LOGIN}?un=demo&pw=%zz`],
    ['a cut UTF-8 sequence', `${LIST}?u=2417&a=%C5`],
    ['an over-long query', `${LIST}?u=2417&a=118&pad=${'x'.repeat(600)}`],
  ])('answers %s with 400 and a short text', async (_case, target) => {
    const reply = await app.inject(target);
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toMatch(/^Bad request: /);
    // The bound also shows that the 600-character target is not echoed in the reply.
    expect(reply.body.length).toBeLessThan(80);
  });

  it('takes the first of a repeated key and passes over keys it does not know', async () => {
    // Were the last value taken, this would be a login of "other" with "wrong", and active would
    // not be 1.
    const reply = await getJson(app, LOGIN, [
      ['x', '1'],
      ['un', 'demo'],
      ['pw', 'demo'],
      ['pw', 'wrong'],
      ['un', 'other'],
    ]);
    expect(reply).toEqual({ data: { active: 1, user: 2417, account: '118' } });
  });

  it('keeps serving after bad requests', async () => {
    // These replies are ignored; only the server's survival matters. The 300 ampersands make a
    // target of 324 characters, under the limit of 512, so length alone does not rule it out.
    for (const target of [`${LOGIN}?pw=%`, '/android/positions.php?imei=%00&acc=%FF', `${LIST}?${'&'.repeat(300)}`])
      await app.inject(target);
    expect((await get(app, '/android/ver.php')).text).toBe('0.0.6');
  });
});
