/**
 * The parts of the HTML tokenizer that the handler-name rewrite follows: tags with their attributes,
 * comments, doctypes and CDATA sections, and the end of an element's raw text.
 */

export interface Tag {
  readonly name: string;
  readonly attributes: ReadonlyMap<string, string>;
  readonly selfClosing: boolean;
  /** Where the markup after the tag begins. */
  readonly next: number;
}

export const isSpace = (c: string | undefined) => c === ' ' || c === '\t' || c === '\n' || c === '\f' || c === '\r';
export const isLetter = (c: string | undefined) => c !== undefined && /^[a-zA-Z]$/.test(c);

/** Just past the next ">" (a bogus comment, a doctype), or the end. */
export function tagEnd(html: string, from: number): number {
  const close = html.indexOf('>', from);
  return close < 0 ? html.length : close + 1;
}

/** After "<!": a comment, a doctype, a CDATA section (only in SVG and MathML) or a bogus comment. */
export function markupDeclarationEnd(html: string, from: number, foreign: boolean): number {
  if (html.startsWith('--', from)) {
    const body = from + 2;
    if (html[body] === '>') return body + 1;
    if (html[body] === '-' && html[body + 1] === '>') return body + 2;
    for (let dashes = html.indexOf('--', body); dashes >= 0; dashes = html.indexOf('--', dashes + 1)) {
      if (html[dashes + 2] === '>') return dashes + 3;
      if (html[dashes + 2] === '!' && html[dashes + 3] === '>') return dashes + 4;
    }
    return html.length;
  }
  if (foreign && html.startsWith('[CDATA[', from)) {
    const close = html.indexOf(']]>', from + 7);
    return close < 0 ? html.length : close + 3;
  }
  return tagEnd(html, from);
}

/**
 * A start or end tag from the first letter of its name, through the tokenizer's tag and attribute
 * states; null when the markup ends inside it (the tag is then dropped).
 */
export function readTag(html: string, from: number): Tag | null {
  const end = html.length;
  let at = from;
  while (at < end && !isSpace(html[at]) && html[at] !== '/' && html[at] !== '>') at++;
  const name = html.slice(from, at).toLowerCase();
  const attributes = new Map<string, string>();
  let selfClosing = false;
  for (;;) {
    while (isSpace(html[at]) || (html[at] === '/' && html[at + 1] !== '>')) at++;
    if (at >= end) return null;
    if (html[at] === '/') {
      selfClosing = true;
      at++;
    }
    if (html[at] === '>') return { name, attributes, selfClosing, next: at + 1 };
    // An attribute name; a leading "=" belongs to it.
    const nameStart = at;
    at++;
    while (at < end && !isSpace(html[at]) && html[at] !== '/' && html[at] !== '>' && html[at] !== '=') at++;
    const attribute = html.slice(nameStart, at).toLowerCase();
    while (isSpace(html[at])) at++;
    let value = '';
    if (html[at] === '=') {
      at++;
      while (isSpace(html[at])) at++;
      const quote = html[at];
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, at + 1);
        if (close < 0) return null;
        value = html.slice(at + 1, close);
        at = close + 1;
      } else {
        const valueStart = at;
        while (at < end && !isSpace(html[at]) && html[at] !== '>') at++;
        value = html.slice(valueStart, at);
      }
    }
    if (!attributes.has(attribute)) attributes.set(attribute, value);
  }
}

export type TextKind = 'rcdata' | 'rawtext' | 'script' | 'plaintext';

/**
 * Where the text of an element that holds raw text ends: after its end tag, whose own attributes
 * are read as a tag's. Script text is taken as ending at the first "</script", as raw text does: a
 * script that reads on (an escaped "<script" inside it) then has its tail rewritten, which is safe,
 * and a sanitizer drops scripts whole.
 */
export function textEnd(html: string, from: number, name: string, kind: TextKind): number {
  if (kind === 'plaintext') return html.length;
  for (let close = html.indexOf('</', from); close >= 0; close = html.indexOf('</', close + 2)) {
    const after = close + 2 + name.length;
    if (html.slice(close + 2, after).toLowerCase() !== name) continue;
    if (after < html.length && !isSpace(html[after]) && html[after] !== '/' && html[after] !== '>') continue;
    return readTag(html, close + 2)?.next ?? html.length;
  }
  return html.length;
}
