/*
 * Holds `readDecimal` to a slow but plain reference on random texts, printed doubles and picked
 * edge cases. On very long texts it checks the running time and the kind of answer instead.
 */
import fc from 'fast-check';

import { FUZZ_SEED, longNumberLikeTexts, readInLinearTime } from '../../testing/fuzz';
import { readDecimal } from './loose';

/** What a decimal text is, said the slow way: the pattern, then Number(). */
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
/**
 * The pattern comes first because `Number()` alone would read an empty text as 0 and `0x10` as 16.
 */
function reference(value: string): number | null {
  if (!DECIMAL.test(value)) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

describe('readDecimal on texts', () => {
  const runs = Number(process.env['FUZZ_RUNS'] ?? 2_000);

  it('reads every text exactly as the pattern and Number() would', () => {
    // So small an alphabet makes valid decimals and near misses both frequent.
    const piece = fc.constantFrom('0', '1', '5', '9', '.', '+', '-', 'e', 'E', ' ', '\t', '\u00a0', 'x', '_', '\ufeff');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 24 }), (pieces) => {
        const text = pieces.join('');
        // `Object.is` tells -0 from 0, which `===` would let pass.
        expect(Object.is(readDecimal(text), reference(text))).toBe(true);
      }),
      { numRuns: runs * 5, seed: FUZZ_SEED },
    );
  });

  it('reads coordinates and long numbers to the last bit', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.integer({ min: 0, max: 20 }), (n, digits) => {
        for (const text of [String(n), n.toFixed(digits)])
          expect(Object.is(readDecimal(text), reference(text))).toBe(true);
      }),
      { numRuns: runs * 5, seed: FUZZ_SEED },
    );
  });

  // Fifteen nines are still computed digit by digit, sixteen go to `Number()`; `1e999` overflows
  // to null, and ` 52.1 ` takes the pattern's path because of its blanks.
  it.each([
    '-0',
    '00.1',
    '5.',
    '.5',
    '999999999999999',
    '9999999999999999',
    '0.0000000000000000000001',
    '1e999',
    ' 52.1 ',
  ])('reads %j as Number() does', (text) => {
    expect(Object.is(readDecimal(text), reference(text))).toBe(true);
  });
});

describe('readDecimal on long texts', () => {
  it('reads any text of 100,000 characters in linear time', () => {
    fc.assert(
      fc.property(longNumberLikeTexts, (text) => {
        // The reference's pattern backtracks on such texts, so only the kind of answer is checked.
        const value = readInLinearTime(() => readDecimal(text));
        expect(value === null || Number.isFinite(value)).toBe(true);
      }),
      { numRuns: 40, seed: FUZZ_SEED },
    );
  });
});
