/*
 * Tables of reply values with the answer each rule must give, chiefly where JavaScript's own `==`
 * or a plain `Number()` would be a tempting but different reading.
 */
import { isConsentGiven, isEmptySideMarker, isLoggedOut, isLoginAccepted } from './loose';

describe('isLoggedOut', () => {
  // Texts count by value, so "00" and "0.0" are zero, while null is not taken as 0.
  it.each([
    [0, true],
    ['0', true],
    ['00', true],
    ['0.0', true],
    ['', true],
    [' ', true],
    [' 0 ', true],
    [17, false],
    ['17', false],
    ['abc', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('user id %j logged out: %s', (userId, expected) => {
    expect(isLoggedOut(userId)).toBe(expected);
  });
});

describe('isLoginAccepted', () => {
  // `[1] == 1` holds in JavaScript, yet an array must not pass as an accepted login.
  it.each([
    [1, true],
    ['1', true],
    [' 1 ', true],
    ['1.0', true],
    [true, true],
    [0, false],
    ['0', false],
    [2, false],
    ['', false],
    ['abc', false],
    [null, false],
    [undefined, false],
    [[1], false],
  ])('active %j accepted: %s', (active, expected) => {
    expect(isLoginAccepted(active)).toBe(expected);
  });
});

describe('isConsentGiven', () => {
  // Stricter than the login rule: "01" and "1.0" have the value 1 but are other texts.
  it.each([
    ['1', true],
    [1, true],
    [true, true],
    ['0', false],
    ['', false],
    [0, false],
    [false, false],
    [undefined, false],
    [null, false],
    ['yes', false],
    ['01', false],
    [' 1', false],
    ['1.0', false],
    ['1e0', false],
    [1.0000001, false],
  ])('acc %j is consent: %s', (acc, expected) => {
    expect(isConsentGiven(acc)).toBe(expected);
  });
});

describe('isEmptySideMarker', () => {
  // The number 0 is empty but the text "0" is not, so the two must not be converted into each
  // other.
  it.each([
    ['', true],
    [0, true],
    [false, true],
    ['0', false],
    ['1', false],
    [' ', false],
    [1, false],
    [undefined, false],
    [null, false],
  ])('i %j is empty: %s', (i, expected) => {
    expect(isEmptySideMarker(i)).toBe(expected);
  });
});
