/**
 * How much markup a popup may hold and still be parsed. The browser's HTML parser slows down
 * quadratically on deep nesting and on a tag with very many attributes (a reply of 100,000 "<div>"
 * froze the screen for seconds on a tap); no popup of the tracking server comes near either limit.
 */
export const POPUP_MAX_LENGTH = 16 * 1024;
export const POPUP_MAX_DEPTH = 64;

/** A tag as a linear scan sees it: "<", an optional "/", a name, and anything up to the next ">". */
const TAG = /<(\/?)([a-zA-Z][^\t\n\f\r />]*)[^>]*>?/g;

const VOID_ELEMENTS = new Set(
  'area base basefont bgsound br col embed frame hr image img input keygen link meta param source track wbr'.split(' '),
);

/**
 * Whether markup is short and shallow enough to parse, found by one pass that parses nothing. The
 * depth it counts is the nesting the tags ask for: an end tag closes the nearest open element of its
 * name, and one that matches none closes nothing, so it can only count deeper than a parser builds.
 */
export function isParsablePopup(html: string): boolean {
  if (html.length > POPUP_MAX_LENGTH) return false;
  const open: string[] = [];
  for (const [, end, rawName] of html.matchAll(TAG)) {
    const name = rawName!.toLowerCase();
    if (end) {
      const at = open.lastIndexOf(name);
      if (at >= 0) open.length = at;
    } else if (!VOID_ELEMENTS.has(name)) {
      // A "/>" does not close an HTML element, so it counts as open too.
      open.push(name);
      if (open.length > POPUP_MAX_DEPTH) return false;
    }
  }
  return true;
}

/** Tags, comments and the like, for the plain text: anything from "<" and a letter, "/", "!" or "?". */
const MARKUP = /<(?:\/?([a-zA-Z][^\t\n\f\r />]*)|[!?])[^>]*>?/g;

/** Tags that end a line: their place in the plain text keeps the words on both sides apart. */
const LINE_BREAKING = new Set('br p div li tr td th h1 h2 h3 h4 h5 h6 hr'.split(' '));

/**
 * How much of a popup's markup its plain text is read from at most: enough for the text's whole
 * length behind a great deal of markup, and a bound on the work for a popup of many megabytes.
 */
export const PLAIN_TEXT_SOURCE_MAX_LENGTH = 64 * POPUP_MAX_LENGTH;

/**
 * What a popup too large or too deep to parse shows instead: its text without the tags and comments
 * (a tag that ends a line leaves a space, white space runs as one, as a browser shows it), as plain
 * text (nothing in it is read as markup), cut at the length limit. It is read piece by piece and
 * stops once the limit is reached, so a popup of 20 MB costs what one of a few kilobytes does.
 */
export function popupPlainText(html: string): string {
  let source = html.slice(0, PLAIN_TEXT_SOURCE_MAX_LENGTH);
  // Not between the two halves of a character outside the Basic Multilingual Plane.
  if (source.length < html.length && /[\uD800-\uDBFF]$/.test(source)) source = source.slice(0, -1);
  let text = '';
  const full = () => text.length > POPUP_MAX_LENGTH;
  // Text in chunks, so that a long run of it is read only as far as the limit.
  const add = (piece: string) => {
    for (let at = 0; at < piece.length && !full(); at += POPUP_MAX_LENGTH) {
      const collapsed = piece.slice(at, at + POPUP_MAX_LENGTH).replace(/\s+/g, ' ');
      text += text.endsWith(' ') && collapsed.startsWith(' ') ? collapsed.slice(1) : collapsed;
    }
  };
  let from = 0;
  for (const tag of source.matchAll(MARKUP)) {
    add(source.slice(from, tag.index));
    if (full()) break;
    const name = tag[1];
    if (name && LINE_BREAKING.has(name.toLowerCase())) add(' ');
    from = tag.index + tag[0].length;
  }
  add(source.slice(from));
  if (!full()) return text;
  const cut = /[\uD800-\uDBFF]/.test(text[POPUP_MAX_LENGTH - 1]!) ? POPUP_MAX_LENGTH - 1 : POPUP_MAX_LENGTH;
  return text.slice(0, cut);
}
