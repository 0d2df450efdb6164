/**
 * The loose comparisons the tracking server's replies call for. Its values arrive as numbers, texts
 * or booleans depending on the server version, so each rule compares by value the way the server
 * means it, in one place.
 */

/**
 * A plain decimal. Each run of digits matches one way only (the point and the fraction are one
 * optional group), so a long run of digits that ends in a letter fails in linear time.
 */
const PLAIN_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Numeric reading of a reply value: a number as is, true as 1, false as 0, a text by its decimal reading. */
export function looseNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '') return 0;
    // Number() accepts hex and binary forms the server never sends; a plain decimal is required.
    return PLAIN_DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
  }
  return NaN;
}

/** A user id of 0, "0", "00", "0.0", "" or " " means nobody is signed in; null, 17 and "abc" do not. */
export function isLoggedOut(userId: unknown): boolean {
  if (typeof userId === 'number' || typeof userId === 'string' || typeof userId === 'boolean') {
    return looseNumber(userId) === 0;
  }
  return false;
}

/** A login reply's `active` accepts the login when it reads as the number 1 (1, true, "1", " 1.0"). */
export function isLoginAccepted(active: unknown): boolean {
  if (typeof active === 'string' && active.trim() === '') return false;
  return looseNumber(active) === 1;
}

/**
 * The consent value means consent when it equals "1": the text "1", the number 1 or true, and
 * nothing else ("01", " 1" and "1.0" are other texts).
 */
export function isConsentGiven(acc: unknown): boolean {
  return acc === '1' || acc === 1 || acc === true;
}

/**
 * A timeline entry's side marker `i` is "empty" when it equals the empty text: "", 0 or false.
 * The text "0", any other text or number, and a missing `i` are not.
 */
export function isEmptySideMarker(i: unknown): boolean {
  return i === '' || i === 0 || i === false;
}
