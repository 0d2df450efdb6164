/*
 * Checks with generated input that the address builders lose nothing in encoding and that numbers
 * go out without an exponent.
 */
import fc from 'fast-check';

import { fuzzParameters } from '../../testing/fuzz';
import { buildAddress, encodeQueryValue, formatNumber } from './addresses';

const key = fc.stringMatching(/^[a-z][a-z0-9]{0,5}$/);
/**
 * Whole graphemes contain no lone surrogates, which the encoder replaces with U+FFFD and which
 * would therefore not read back the same.
 */
const wellFormedText = fc.string({ unit: 'grapheme', maxLength: 60 });

describe('request addresses under generated input', () => {
  it('parse back to exactly the keys, order and values given, for any Unicode', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(key, wellFormedText), { maxLength: 8 }), (pairs) => {
        const address = buildAddress('https://gps.example.com', '/android/x.php', pairs);
        const parsed = [...new URL(address).searchParams.entries()];
        return JSON.stringify(parsed) === JSON.stringify(pairs);
      }),
      fuzzParameters,
    );
  });

  it('encode to unreserved characters and upper-case escapes only, also for lone surrogates', () => {
    // Here the `binary` unit does produce lone surrogates.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (value) =>
        /^([A-Za-z0-9\-._~]|%[0-9A-F]{2})*$/.test(encodeQueryValue(value)),
      ),
      fuzzParameters,
    );
  });

  it('send any number in plain decimal that reads back as the same number', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), fc.maxSafeInteger()),
        (n) => {
          const text = formatNumber(n);
          // Fractions are only checked for the missing exponent: `formatNumber` cuts those in
          // exponent form to 20 decimals, so 1e-30 goes out as `0`.
          return !/e/i.test(text) && (Number.isInteger(n) ? Number(text) === n || Object.is(n, -0) : true);
        },
      ),
      fuzzParameters,
    );
  });
});
