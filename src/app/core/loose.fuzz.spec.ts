/*
 * Runs the loose comparison rules and the credential record reader on generated values, looking
 * for throws, wrong types and wrong answers. Decimal texts are checked against a plain `Number`
 * reading of the trimmed text, and long texts against a time limit that grows with their length.
 */
import fc from 'fast-check';

import { anyValue, fuzzParameters, longNumberLikeTexts, readInLinearTime } from '../../testing/fuzz';
import { readCredentialRecord } from '../platform/credential-store';
import { isConsentGiven, isEmptySideMarker, isLoggedOut, isLoginAccepted } from './loose';

/**
 * Numbers padded with blanks. Very small ones print with an exponent, such as 1e-7, so that form
 * is covered too.
 */
const decimalText = fc
  .tuple(
    fc.constantFrom('', ' ', '\t'),
    fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }),
    fc.constantFrom('', ' '),
  )
  .map(([before, n, after]) => `${before}${n}${after}`);

describe('loose comparisons under generated input', () => {
  it('never throw and give a boolean for any value', () => {
    fc.assert(
      fc.property(anyValue, (value) =>
        [isLoggedOut, isLoginAccepted, isConsentGiven, isEmptySideMarker].every(
          (rule) => typeof rule(value) === 'boolean',
        ),
      ),
      fuzzParameters,
    );
  });

  it('read decimal texts by their value, as the server means them', () => {
    fc.assert(
      fc.property(decimalText, (text) => {
        const value = Number(text.trim());
        // The login rule goes by value and the consent rule by exact text: " 1" is an accepted
        // login but no consent.
        return (
          isLoggedOut(text) === (value === 0) &&
          isLoginAccepted(text) === (value === 1) &&
          isConsentGiven(text) === (text === '1')
        );
      }),
      fuzzParameters,
    );
  });
});

describe('loose comparisons on long texts', () => {
  it('read any text of 100,000 characters in linear time', () => {
    // Fewer runs than the other properties, as each text is long; the shared seed keeps the texts
    // repeatable.
    fc.assert(
      fc.property(longNumberLikeTexts, (text) => {
        const rules = [isLoggedOut, isLoginAccepted, isConsentGiven];
        const answers = readInLinearTime(() => rules.map((rule) => rule(text)));
        expect(answers.every((answer) => typeof answer === 'boolean')).toBe(true);
      }),
      { numRuns: 40, seed: fuzzParameters.seed },
    );
  });
});

describe('readCredentialRecord under generated input', () => {
  it('gives two texts or no entry', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        const record = readCredentialRecord(value);
        // Either no entry at all or both members as texts; a half-filled record fails.
        return record === null || (typeof record.login === 'string' && typeof record.pass === 'string');
      }),
      fuzzParameters,
    );
  });
});
