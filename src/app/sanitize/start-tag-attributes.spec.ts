/*
 * Checks the attribute places that startTagAttributes reports, which rest on overridden parse5
 * internals. Most cases turn each reported offset back into the name spelled there, so a wrong
 * offset shows up as a wrong name or a throw. Together they cover which tags count, which content
 * is only text, and how the surrounding document changes that.
 */
import { readFileSync } from 'node:fs';

import { startTagAttributes } from './start-tag-attributes';

/** The attribute names found, as the markup spells them at each place. */
const namesAt = (html: string) => startTagAttributes(html).map(({ start }) => /^[^\s=/>]+/.exec(html.slice(start))![0]);

// These cases pin down what start-tag-attributes.ts takes from parse5's tree builder and tokenizer.
describe('startTagAttributes (parse5 internals)', () => {
  it('runs on the parse5 version it was written for', () => {
    // The path is relative to the working directory, so the tests must be run from the folder that
    // holds node_modules.
    const { version } = JSON.parse(readFileSync('node_modules/parse5/package.json', 'utf8')) as { version: string };
    // An exact match: even a patch release fails here, a prompt to recheck the internals before
    // moving the pin.
    expect(version).toBe('8.1.1');
  });

  // Names keep the markup's own case and repeats stay in the list. The "\r\n" case needs offsets
  // counted in the original string, since a parser that folds line endings into one character
  // could drift.
  it.each<[string, string, string[]]>([
    ['every attribute of a tag, in order', '<img src=x onerror=1 ALT="a">', ['src', 'onerror', 'ALT']],
    ['tags one after another', '<b title=t>x</b><i onclick=1>y</i>', ['title', 'onclick']],
    [
      'a repeated attribute each time',
      '<b onclick=1 ONCLICK=2 id=3 onclick=4>',
      ['onclick', 'ONCLICK', 'id', 'onclick'],
    ],
    ['after "/" and after a quote', "<img/onerror=1 title='a'onerror=2>", ['onerror', 'title', 'onerror']],
    ['no attributes of end tags', '<b>x</b onclick=1>', []],
    ['after "\\r\\n", at its place in the text', '<b\r\n\r\n onclick=1>', ['onclick']],
    ['in a tag the tree builder drops', '<b>x</b><frameset onload=1><head onclick=2>', ['onload', 'onclick']],
    ['in a tag whose attributes the body takes', '<b>x</b><body onload=1>', ['onload']],
  ])('reads %s', (_, html, names) => {
    expect(namesAt(html)).toEqual(names);
  });

  // The tree builder switches the tokenizer to text for these elements, as a browser does.
  it.each([
    ['style', '<style><b onclick=1></style><i onclick=2>'],
    ['script', '<script><b onclick=1></script><i onclick=2>'],
    ['title', '<title><b onclick=1></title><i onclick=2>'],
    ['textarea', '<textarea><b onclick=1></textarea><i onclick=2>'],
    ['xmp', '<xmp><b onclick=1></xmp><i onclick=2>'],
    ['iframe', '<iframe><b onclick=1></iframe><i onclick=2>'],
    ['noembed', '<noembed><b onclick=1></noembed><i onclick=2>'],
    ['noframes', '<noframes><b onclick=1></noframes><i onclick=2>'],
    ['CDATA in SVG', '<svg><![CDATA[<b onclick=1>]]></svg><i onclick=2>'],
  ])('reads no tag inside %s', (_, html) => {
    // For style, the second "onclick" begins at offset 31 and must be the sole entry; reading the
    // inner "<b>" would add one at 10.
    expect(startTagAttributes(html)).toEqual([{ start: html.lastIndexOf('onclick=2'), tagName: 'i' }]);
  });

  it('tells the tag of each attribute, in lower case', () => {
    // The spaces inside the quoted viewBox value begin no further attributes, so svg appears once.
    expect(startTagAttributes('<BASE href=x><svg viewBox="0 0 1 1"><b id=1>').map(({ tagName }) => tagName)).toEqual([
      'base',
      'svg',
      'b',
    ]);
  });

  // The same element name can read differently by context: title holds only text in HTML, but
  // markup inside SVG. Nothing ends plaintext, so even the tag after its end tag is text.
  it.each([
    // With scripting off, as in a DOMParser document, noscript holds markup.
    ['noscript', '<noscript><b onclick=1></noscript>', ['onclick']],
    ['a title in SVG, which holds markup', '<svg><title><b onclick=1></b></title></svg>', ['onclick']],
    ['plaintext, which runs to the end', '<plaintext><b onclick=1></plaintext><i onclick=2>', []],
  ])('reads %s as a document does', (_, html, names) => {
    expect(namesAt(html)).toEqual(names);
  });
});
