import { parseJson } from './json';

/**
 * The notification consent file in the app's private data directory. The Info screen alone writes
 * it; the push service reads it before every report to the tracking server.
 */
export const CONSENT_FILE = 'lajfaisofjaioj.json';

/**
 * The three whole contents the Info screen writes: one JSON object, `acc` then `app`, no blanks and
 * no line end. `app` is always empty and read by nobody.
 */
export const CONSENT_TEXTS = {
  unchosen: '{"acc":"","app":""}',
  withdrawn: '{"acc":"0","app":""}',
  given: '{"acc":"1","app":""}',
} as const;

/** A consent file's text, read: the parsed record and its `acc`, or why it could not be used. */
export type ConsentReading =
  | { readonly ok: true; readonly record: unknown; readonly acc: unknown }
  | { readonly ok: false; readonly error: Error };

/**
 * Reads the file's text. Any JSON but null is usable; a value without an `acc` member (a number,
 * an array) gives a missing consent value, which means no consent.
 */
export function readConsentText(text: string): ConsentReading {
  const parsed = parseJson(text);
  if (!parsed) return { ok: false, error: new SyntaxError(`${CONSENT_FILE} does not hold JSON`) };
  const record = parsed.value;
  if (record === null) return { ok: false, error: new TypeError(`${CONSENT_FILE} holds null`) };
  const acc =
    typeof record === 'object' && !Array.isArray(record) ? (record as Record<string, unknown>)['acc'] : undefined;
  return { ok: true, record, acc };
}
