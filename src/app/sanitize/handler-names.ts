import { isParsablePopup } from './popup-size';
import { startTagAttributes } from './start-tag-attributes';

/**
 * Markup with its event handler names, and the address of any `<base>`, taken apart before the
 * browser parses it.
 *
 * Chromium checks an "on…" attribute against the page's Content Security Policy as soon as the
 * attribute is parsed, even in the inert document a sanitizer parses into, and reports a violation
 * although nothing runs; a `<base href>` is checked the same way. So the first letter of every
 * attribute name that begins "on" (in any tag, each time a name is repeated), and of the attributes
 * of every `<base>`, is written as a character reference: a reference is not decoded in an
 * attribute name ("&#111;nerror" is no handler, and the sanitizer drops it as any unknown
 * attribute, as it drops `<base>`), and its characters are all ones an attribute name may hold, so
 * the document reads as before in every other way. The reference is to the letter in lower case,
 * as the browser turns the rest of the name: "ONCLICK" and "onclick" stay one name, kept once. The attributes are found by a spec-exact HTML
 * parser (parse5), which knows where a tag is text instead.
 *
 * Markup too long or too deep to parse in good time is left as it is: the popup shows it as plain
 * text, and nothing parses it.
 */
export function withoutHandlerNames(html: string): string {
  if (!/on|base/i.test(html) || !isParsablePopup(html)) return html;
  const taken = startTagAttributes(html)
    .filter(({ start, tagName }) => tagName === 'base' || /^on/i.test(html.slice(start, start + 2)))
    .map(({ start }) => start);
  if (taken.length === 0) return html;
  let rewritten = '';
  let from = 0;
  for (const start of taken) {
    rewritten += html.slice(from, start) + `&#${html[start]!.toLowerCase().charCodeAt(0)};`;
    from = start + 1;
  }
  return rewritten + html.slice(from);
}
