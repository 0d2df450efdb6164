/*
 * Compares `readConsentText` with a second, independent reading of the same generated file text,
 * then checks which texts amount to consent once `isConsentGiven` has judged the value. The
 * generated files mix damaged or unusual contents with the app's own texts, so both the failing
 * and the usable branch are reached.
 */
import fc from 'fast-check';

import { anyText, anyValue, fuzzParameters, replyBodies } from '../../testing/fuzz';
import { isConsentGiven } from './loose';
import { CONSENT_TEXTS, readConsentText } from './notification-consent';

/** What the file's text means, worked out independently of the reader. */
function expected(text: string): { usable: false } | { usable: true; acc: unknown } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { usable: false };
  }
  // `null` is valid JSON, so parsing alone would let it through; the reader must refuse it.
  if (value === null) return { usable: false };
  const isRecord = typeof value === 'object' && !Array.isArray(value);
  // An array, a number or a text is usable but has no consent value, so `acc` is undefined, not an
  // error.
  return { usable: true, acc: isRecord ? (value as Record<string, unknown>)['acc'] : undefined };
}

/**
 * Either member may be missing in the generated records, and `acc` may hold any value, not just a
 * text.
 */
const consentFiles = fc.oneof(
  replyBodies({ acc: '1', app: '' }),
  fc.constantFrom(...Object.values(CONSENT_TEXTS)),
  fc.record({ acc: anyValue, app: anyValue }, { requiredKeys: [] }).map((record) => JSON.stringify(record)),
  anyText.map((acc) => JSON.stringify({ acc, app: '' })),
);

describe('readConsentText under generated file contents', () => {
  it('never throws, and gives the consent value exactly when the text is JSON other than null', () => {
    fc.assert(
      fc.property(consentFiles, (text) => {
        const reading = readConsentText(text);
        const want = expected(text);
        if (!want.usable) return !reading.ok && reading.error instanceof Error;
        // Compared as JSON because the two sides parse separately: an object in `acc` is equal in
        // content but never the same object.
        return reading.ok && JSON.stringify(reading.acc) === JSON.stringify(want.acc);
      }),
      fuzzParameters,
    );
  });

  it('means consent for the Info screen\'s "given" text and otherwise only for the text "1", the number 1 or true', () => {
    const readsAsOne = (acc: unknown) => acc === '1' || acc === 1 || acc === true;
    fc.assert(
      fc.property(consentFiles, (text) => {
        const reading = readConsentText(text);
        const given = reading.ok && isConsentGiven(reading.acc);
        // The app's own texts are checked by name first, so a change to them that altered their
        // meaning would fail here.
        if (text === CONSENT_TEXTS.given) return given;
        if (text === CONSENT_TEXTS.withdrawn || text === CONSENT_TEXTS.unchosen) return !given;
        return given === (reading.ok && readsAsOne(reading.acc));
      }),
      fuzzParameters,
    );
  });
});
