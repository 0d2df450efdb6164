import { OpenElements } from './html-open-elements';
import { isLetter, markupDeclarationEnd, readTag, tagEnd, textEnd } from './html-tokens';

/**
 * Markup with its event handler names taken apart before anything parses it.
 *
 * Chromium checks an "on…" attribute against the page's Content Security Policy as soon as the
 * attribute is parsed, even in the inert document a sanitizer parses into, and reports a violation
 * although nothing runs. So the "o" of every name that may begin an attribute is written as a
 * character reference: a reference is not decoded in an attribute name ("&#111;nerror" is no
 * handler), but it is in text and attribute values, which read as before.
 *
 * An attribute name may begin after HTML white space, a "/" or a closing quote. The one such place
 * where the reference would change the document is the name of an end tag ("</on…"): a tag name
 * must begin with a letter, and "</&#111;n…" becomes a comment that swallows the markup up to the
 * next ">". Nor is anything rewritten in scripts, raw text and CDATA sections, where references
 * are not decoded either. These places are found by following the HTML tokenizer, with as much of
 * the tree builder as decides how it reads text: which elements hold raw text, and where SVG and
 * MathML content begins and ends.
 */
export function withoutHandlerNames(html: string): string {
  const kept = keptPlaces(html);
  let range = 0;
  return html.replace(ATTRIBUTE_START_O, (o: string, offset: number) => {
    while (range < kept.verbatim.length && kept.verbatim[range]![1] <= offset) range++;
    const inVerbatim = range < kept.verbatim.length && kept.verbatim[range]![0] <= offset;
    if (inVerbatim || kept.endTagNames.has(offset)) return o;
    return o === 'o' ? '&#111;' : '&#79;';
  });
}

/** An "o" of "on" where an attribute name may begin. */
const ATTRIBUTE_START_O = /(?<=[\t\n\f\r "'/])o(?=n)/gi;

interface KeptPlaces {
  /** Where the names of end tags begin. */
  readonly endTagNames: Set<number>;
  /** Texts read as they stand, with no references decoded (scripts, raw text, CDATA), in order. */
  readonly verbatim: (readonly [start: number, end: number])[];
}

function keptPlaces(html: string): KeptPlaces {
  const endTagNames = new Set<number>();
  const verbatim: [number, number][] = [];
  const tree = new OpenElements();
  const end = html.length;
  let at = 0;
  while (at < end) {
    const open = html.indexOf('<', at);
    if (open < 0) {
      tree.text();
      break;
    }
    if (open > at) tree.text();
    const next = html[open + 1];
    if (next === '!') {
      const cdata = tree.foreign && html.startsWith('[CDATA[', open + 2);
      at = markupDeclarationEnd(html, open + 2, tree.foreign);
      if (cdata) verbatim.push([open, at]);
    } else if (next === '?') {
      at = tagEnd(html, open + 1);
    } else if (next === '/') {
      const name = open + 2;
      if (isLetter(html[name])) {
        endTagNames.add(name);
        const tag = readTag(html, name);
        if (tag) tree.endTag(tag.name);
        at = tag ? tag.next : end;
      } else {
        at = html[name] === '>' ? name + 1 : tagEnd(html, name);
      }
    } else if (isLetter(next)) {
      const tag = readTag(html, open + 1);
      if (!tag) break;
      const text = tree.startTag(tag);
      at = text ? textEnd(html, tag.next, tag.name, text) : tag.next;
      if (text && text !== 'rcdata') verbatim.push([tag.next, at]);
    } else {
      tree.text();
      at = open + 1;
    }
  }
  return { endTagNames, verbatim };
}
