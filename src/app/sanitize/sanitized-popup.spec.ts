/*
 * Runs popup markup through the real sanitizer and compares the resulting nodes. Markup within the
 * size limits comes back as filtered elements, checked through their serialized HTML; markup
 * beyond them comes back as a single run of text, checked by having no child elements. The image
 * cases depend on which origins are passed in.
 */
import { sanitizedPopup } from './sanitized-popup';

describe('sanitizedPopup', () => {
  // No origins are passed, so the default list applies; a relative src such as "x" has no origin
  // of its own and its image goes under any list. Removing a form keeps the text and formatting
  // inside it, while script and style take their content with them.
  it.each([
    ['<b>Postój</b> 5 min<br><i>Warszawa</i>', '<b>Postój</b> 5 min<br><i>Warszawa</i>'],
    ['Start<script>window.hacked = 1</script>', 'Start'],
    ['<img src="x" onerror="window.hacked = 1">', ''],
    ['<a href="javascript:window.hacked = 1">link</a>', '<a>link</a>'],
    ['<svg><g onload="window.hacked = 1"></g></svg>', ''],
    ['<svg/onload="window.hacked = 1">', ''],
    ['<style>ion-app { display: none }</style><b>x</b>', '<b>x</b>'],
    ['<svg><style>ion-app { display: none }</style></svg>', ''],
    ['<form action="https://elsewhere.test/"><b>Hasło</b></form>', '<b>Hasło</b>'],
    ['<b title="x"onclick="window.hacked = 1">on "one" o\'n</b>', '<b title="x">on "one" o\'n</b>'],
    ['a < b & c', 'a &lt; b &amp; c'],
    ['', ''],
  ])('keeps the formatting of %j and nothing active', (html, expected) => {
    // innerHTML is serialized from the nodes, so a bare "<" or "&" in text reads back as an
    // entity.
    expect(sanitizedPopup(html).innerHTML).toBe(expected);
  });

  // Passed as the only allowed image origin, which keeps these cases independent of the built-in
  // settings.
  const ICON_HOST = 'https://icons.tracker.test';
  // Expected markup is what the parser built: a "<div>" closes the open "<p>", and the stray
  // "</p>" then makes an empty one. Image origins are compared whole, so a host that merely begins
  // with the icon host's name is refused.
  it.each([
    ['<p><u>a</u> <span>b</span> <div>c</div></p>', '<p><u>a</u> <span>b</span> </p><div>c</div><p></p>'],
    [
      '<div style="position:fixed;inset:0;z-index:9999"><a href="https://elsewhere.test/">Zaloguj ponownie</a></div>',
      '<div><a href="https://elsewhere.test/" target="_blank" rel="noopener noreferrer">Zaloguj ponownie</a></div>',
    ],
    ['<span class="ion-page" id="main">x</span>', '<span>x</span>'],
    ['Hasło: <input name="pw" type="password"><button>OK</button><textarea>t</textarea>', 'Hasło: OKt'],
    ['<select><option>a</option></select><label>b</label>', 'ab'],
    [
      '<a href="tel:+48221234567">Zadzwoń</a> <a href="mailto:biuro@tracker.test">Napisz</a>',
      '<a href="tel:+48221234567" target="_blank" rel="noopener noreferrer">Zadzwoń</a> ' +
        '<a href="mailto:biuro@tracker.test" target="_blank" rel="noopener noreferrer">Napisz</a>',
    ],
    ['<a href="data:text/html,x">a</a><a href="ftp://x.test/">b</a><a href="x.html">c</a>', '<a>a</a><a>b</a><a>c</a>'],
    [
      '<a href="https://x.test/" target="_self" rel="opener">x</a>',
      '<a href="https://x.test/" target="_blank" rel="noopener noreferrer">x</a>',
    ],
    [`<img src="${ICON_HOST}/images/stop.png" alt="Postój">`, `<img src="${ICON_HOST}/images/stop.png" alt="Postój">`],
    ['<img src="https://elsewhere.test/track.png">x', 'x'],
    [`<img src="${ICON_HOST}.elsewhere.test/a.png"><img src="images/a.png"><img src="data:image/png;base64,AA==">`, ''],
    ['<iframe src="https://elsewhere.test/"></iframe><object data="x"></object><dialog open>d</dialog>', 'd'],
  ])('keeps %j only as harmless formatting', (html, expected) => {
    expect(sanitizedPopup(html, [ICON_HOST]).innerHTML).toBe(expected);
  });

  describe('markup too long or too deep to parse', () => {
    // Each input breaks one limit: 100 spans, 100,000 or 70 "<i>" exceed the depth of 64 or the
    // length, while 500 images of 39 characters make 19,500, over the 16,384 allowed, though void
    // elements add no depth. Entities are not decoded on this path, so "&lt;b&gt;" appears
    // literally.
    it.each([
      ['nested 100 deep', '<b>Postój</b> 5 min' + '<span>'.repeat(100), 'Postój 5 min'],
      ['of 100,000 nested elements', '<i>'.repeat(100_000) + 'Koniec', 'Koniec'],
      ['with handlers, over the length', '<img src=x onerror="window.hacked = 1">'.repeat(500) + 'x', 'x'],
      ['that spells markup in its text', '&lt;b&gt;' + '<i>'.repeat(70), '&lt;b&gt;'],
    ])('shows a popup %s as plain text', (_, html, text) => {
      const popup = sanitizedPopup(html);
      expect(popup.children.length).toBe(0);
      expect(popup.textContent).toBe(text);
    });

    it('shows at most 16 KB of it', () => {
      // 12 characters of "<b>Start</b>" and 30,000 of " trasa" put this over the length limit
      // without any deep nesting.
      const popup = sanitizedPopup('<b>Start</b>' + ' trasa'.repeat(5000));
      expect(popup.children.length).toBe(0);
      // Written as a number instead of the imported constant, so changing the limit fails here.
      expect(popup.textContent).toHaveLength(16 * 1024);
      expect(popup.textContent!.startsWith('Start trasa')).toBe(true);
    });
  });
});
