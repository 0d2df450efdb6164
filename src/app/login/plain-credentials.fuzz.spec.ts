/*
 * Generated file texts go through `readPlainCredentials`; the result is compared with a separate
 * `JSON.parse` of the same text, and error messages are searched for the password.
 */
import fc from 'fast-check';

import { anyValue, fuzzParameters, replyBodies } from '../../testing/fuzz';
import { readPlainCredentials } from './plain-credentials';

/** A password no generated file text contains by chance. */
const SECRET = 'Zq7-sekret-9Wx';

/**
 * The records may lack either member or hold one that is not a text; the last source yields valid
 * pairs whose password ends in SECRET.
 */
const fileTexts = fc.oneof(
  replyBodies({ login: 'demo', pass: SECRET }),
  fc.record({ login: anyValue, pass: anyValue }, { requiredKeys: [] }).map((record) => JSON.stringify(record)),
  fc.tuple(fc.string(), fc.string()).map(([login, pass]) => JSON.stringify({ login, pass: pass + SECRET })),
);

describe('readPlainCredentials under generated file contents', () => {
  it('never throws, and keeps exactly the members that are texts', () => {
    fc.assert(
      fc.property(fileTexts, (text) => {
        const reading = readPlainCredentials(text);
        // Refused texts end here, so `JSON.parse` below gets accepted ones only.
        if ('error' in reading) return reading.error instanceof Error;
        const value = JSON.parse(text) as Record<string, unknown>;
        const keep = (name: 'login' | 'pass') => (typeof value[name] === 'string' ? [[name, value[name]]] : []);
        const want = Object.fromEntries([...keep('login'), ...keep('pass')]);
        // Comparing as JSON also fixes the member order, login before pass.
        return JSON.stringify(reading.credentials) === JSON.stringify(want);
      }),
      fuzzParameters,
    );
  });

  it('never quotes the password in its error', () => {
    fc.assert(
      fc.property(fileTexts, (text) => {
        const reading = readPlainCredentials(text);
        // Six characters, `Zq7-se`, are enough to catch a shortened quote too.
        return !('error' in reading) || !`${reading.error.name} ${reading.error.message}`.includes(SECRET.slice(0, 6));
      }),
      fuzzParameters,
    );
  });
});
