/** Small readers for reply values whose types the server does not keep to. */

import type { LatLng } from '../core/lat-lng';

export const UNREADABLE = Symbol('unreadable');
export type Unreadable = typeof UNREADABLE;

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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

/** A value for display: a text unchanged, a number in its shortest decimal form, else empty. */
export function displayText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A latitude/longitude pair that a map can place; null when out of range or not numbers. */
export function readLatLng(lat: unknown, lng: unknown): LatLng | null {
  const la = readDecimal(lat);
  const lo = readDecimal(lng);
  if (la === null || lo === null || Math.abs(la) > 90 || Math.abs(lo) > 180) return null;
  return { lat: la, lng: lo };
}

/** A GeoJSON position, longitude first. */
export function readPosition(value: unknown): LatLng | null {
  return Array.isArray(value) && value.length >= 2 ? readLatLng(value[1], value[0]) : null;
}

export function arrayOrEmpty(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}
