/*
 * Pins the two halves of the popup size guard: the scan that decides whether markup may be parsed,
 * and the plain text shown when it may not. Inputs are built from the exported limits, so the
 * boundary cases move with them. Both functions work on strings alone, and no test here needs a
 * DOM.
 */
import {
  PLAIN_TEXT_SOURCE_MAX_LENGTH,
  POPUP_MAX_DEPTH,
  POPUP_MAX_LENGTH,
  isParsablePopup,
  popupPlainText,
} from './popup-size';

describe('isParsablePopup', () => {
  // Depth counts open elements, not tags. 32 pairs of "<SPAN><b>" leave 64 open, so the final
  // "<p>" makes 65 and fails; "</b>" after "<b><i><u>" cuts the stack back to empty, so 500
  // repeats never exceed three. The tag with 100,000 attributes fails on length before any scan.
  it.each([
    ['a server popup', '<b>Postój</b> 5 min<br><i>Warszawa</i>', true],
    ['elements nested to the limit', '<div>'.repeat(POPUP_MAX_DEPTH), true],
    ['one element deeper', '<div>'.repeat(POPUP_MAX_DEPTH + 1), false],
    ['a deep nesting in other names and cases', '<SPAN><b>'.repeat(POPUP_MAX_DEPTH / 2) + '<p>', false],
    ['many elements side by side', '<div>x</div>'.repeat(1000), true],
    ['inner elements closed by an outer end tag', '<b><i><u>x</b>'.repeat(500), true],
    ['end tags that match nothing close nothing', '<div></x>'.repeat(POPUP_MAX_DEPTH + 1), false],
    ['"/>", which no HTML element reads', '<div/>'.repeat(POPUP_MAX_DEPTH + 1), false],
    ['void elements, which hold nothing', '<br><img src="a.png">'.repeat(500), true],
    ['text of the full length', 'a'.repeat(POPUP_MAX_LENGTH), true],
    ['one character longer', 'a'.repeat(POPUP_MAX_LENGTH + 1), false],
    ['a tag with 100,000 attributes', `<b ${'a '.repeat(100_000)}>x</b>`, false],
    ['"<" that opens no tag', 'a < b <<< c'.repeat(100), true],
  ])('%s', (_, html, parsable) => {
    expect(isParsablePopup(html)).toBe(parsable);
  });
});

describe('popupPlainText', () => {
  // A tag ends at its first ">", even one inside quotes, which is why '">x' survives. The 100,000
  // "<div>" each add a space, and these merge into one.
  it.each([
    ['<b>Postój</b> <i>5 min</i>', 'Postój 5 min'],
    ['Tankowanie<br>12:00<BR/>+61 l<p>Koniec</p>', 'Tankowanie 12:00 +61 l Koniec '],
    ['P<b>o</b>stój', 'Postój'],
    ['<div>'.repeat(100_000) + 'Koniec', ' Koniec'],
    ['a \n\t b', 'a b'],
    ['<img src=x onerror=alert(1)>x</img>', 'x'],
    ['a < b & c &amp; <!-- uwaga -->d', 'a < b & c &amp; d'],
    ['<b title=">">x', '">x'],
  ])('%j reads %j', (html, text) => {
    expect(popupPlainText(html)).toBe(text);
  });

  it('is cut at the length limit, after the tags are gone', () => {
    const text = popupPlainText('<b>' + 'x'.repeat(POPUP_MAX_LENGTH + 100) + '</b>');
    expect(text).toBe('x'.repeat(POPUP_MAX_LENGTH));
  });

  it.each([
    ['text of many megabytes', 'Postój '.repeat(3_000_000), 'Postój '.repeat(3_000)],
    ['white space runs across the pieces it is read in', ' '.repeat(POPUP_MAX_LENGTH * 3) + 'a', ' a'],
    ['a line-ending tag between runs of white space', 'a' + ' '.repeat(POPUP_MAX_LENGTH) + '<br>\n b', 'a b'],
  ])('reads %s as the whole would read', (_, html, start) => {
    // The reference result works on the whole string at once; the second collapse merges the space
    // left by "<br>" with its neighbours.
    const expected = html.replace(/\s+/g, ' ').replace(/<br>/g, ' ').replace(/\s+/g, ' ');
    expect(popupPlainText(html)).toBe(expected.slice(0, POPUP_MAX_LENGTH));
    // A hand-written beginning, so that a mistake in the reference computation cannot pass
    // unnoticed.
    expect(popupPlainText(html).startsWith(start.slice(0, POPUP_MAX_LENGTH))).toBe(true);
  });

  it('reads no text from past its source limit', () => {
    const tags = (count: number) => '<em>'.repeat(count);
    // "<em>" is four characters, so these tags fill the source limit exactly and the word starts
    // just past it. Two tags fewer free eight characters, enough for the six of "blisko".
    expect(popupPlainText(tags(PLAIN_TEXT_SOURCE_MAX_LENGTH / 4) + 'za daleko')).toBe('');
    expect(popupPlainText(tags(PLAIN_TEXT_SOURCE_MAX_LENGTH / 4 - 2) + 'blisko')).toBe('blisko');
  });

  it('does not cut a character in two', () => {
    // The first car's leading surrogate falls on the last allowed place, so the cut moves back by
    // one.
    const text = popupPlainText('x'.repeat(POPUP_MAX_LENGTH - 1) + '🚗🚗');
    expect(text).toBe('x'.repeat(POPUP_MAX_LENGTH - 1));
  });
});
