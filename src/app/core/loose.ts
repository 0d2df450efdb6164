/**
 * The loose readings and comparisons the tracking server's replies call for. Its values arrive as
 * numbers, texts or booleans depending on the server version, so each rule compares by value the way
 * the server means it, in one place; `readDecimal` is the one reader of decimal texts.
 */

/**
 * A decimal text with blanks at its ends allowed. Each run of digits can be matched one way only
 * (the point and the fraction are one optional group), so a long run of digits that ends in a letter
 * fails in linear time instead of trying every split of the run.
 */
const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

const ZERO = 48;
const NINE = 57;
const DOT = 46;
const PLUS = 43;
const MINUS = 45;
const SMALL_E = 101;
const CAPITAL_E = 69;

const POWERS_OF_TEN = Array.from({ length: 23 }, (_, k) => 10 ** k);

/**
 * The number a text without blanks at its ends stands for, where it is a decimal as DECIMAL reads
 * one (a sign, digits with at most one point and at least one digit, then an exponent); NaN where it
 * is not. A day report holds some 200,000 such texts, and this one walk costs a fraction of the
 * pattern and Number() together. Up to 15 digits and 22 after the point, the digits read as a whole
 * number and divided once by a power of ten give exactly what Number() gives (both are exact, so the
 * one division rounds the true value); longer texts and exponents are left to Number().
 */
function plainDecimal(text: string): number {
  const end = text.length;
  let i = 0;
  let c = text.charCodeAt(0);
  const negative = c === MINUS;
  if (c === PLUS || c === MINUS) c = text.charCodeAt(++i);
  let digits = 0;
  let fraction = 0;
  let whole = 0;
  while (c >= ZERO && c <= NINE) {
    digits++;
    whole = whole * 10 + (c - ZERO);
    c = text.charCodeAt(++i);
  }
  if (c === DOT) {
    c = text.charCodeAt(++i);
    while (c >= ZERO && c <= NINE) {
      digits++;
      fraction++;
      whole = whole * 10 + (c - ZERO);
      c = text.charCodeAt(++i);
    }
  }
  if (digits === 0) return NaN;
  let exponent = false;
  if (c === SMALL_E || c === CAPITAL_E) {
    exponent = true;
    c = text.charCodeAt(++i);
    if (c === PLUS || c === MINUS) c = text.charCodeAt(++i);
    let exponentDigits = 0;
    while (c >= ZERO && c <= NINE) {
      exponentDigits++;
      c = text.charCodeAt(++i);
    }
    if (exponentDigits === 0) return NaN;
  }
  if (i !== end) return NaN;
  if (exponent || digits > 15 || fraction > 22) return Number(text);
  const value = whole / POWERS_OF_TEN[fraction]!;
  return negative ? -value : value;
}

/** A character that may begin or end a decimal text: a digit, a sign or a point. */
function isDecimalEdge(c: number): boolean {
  return (c >= ZERO && c <= NINE) || c === DOT || c === PLUS || c === MINUS;
}

/** A number or a decimal text as a finite number; null for anything else. */
export function readDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.length === 0) return null;
  if (isDecimalEdge(value.charCodeAt(0)) && isDecimalEdge(value.charCodeAt(value.length - 1))) {
    const n = plainDecimal(value);
    return Number.isFinite(n) ? n : null;
  }
  if (DECIMAL.test(value)) {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Numeric reading of a reply value: a number as is, true as 1, false as 0, a text by its decimal reading. */
export function looseNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '') return 0;
    // Number() accepts hex and binary forms the server never sends; a plain decimal is required.
    return readDecimal(trimmed) ?? NaN;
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
