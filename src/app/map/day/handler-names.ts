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

interface Tag {
  readonly name: string;
  readonly attributes: ReadonlyMap<string, string>;
  readonly selfClosing: boolean;
  /** Where the markup after the tag begins. */
  readonly next: number;
}

const isSpace = (c: string | undefined) => c === ' ' || c === '\t' || c === '\n' || c === '\f' || c === '\r';
const isLetter = (c: string | undefined) => c !== undefined && /^[a-zA-Z]$/.test(c);

/** Just past the next ">" (a bogus comment, a doctype), or the end. */
function tagEnd(html: string, from: number): number {
  const close = html.indexOf('>', from);
  return close < 0 ? html.length : close + 1;
}

/** After "<!": a comment, a doctype, a CDATA section (only in SVG and MathML) or a bogus comment. */
function markupDeclarationEnd(html: string, from: number, foreign: boolean): number {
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
function readTag(html: string, from: number): Tag | null {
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

type TextKind = 'rcdata' | 'rawtext' | 'script' | 'plaintext';

/**
 * Where the text of an element that holds raw text ends: after its end tag, whose own attributes
 * are read as a tag's. Script text is taken as ending at the first "</script", as raw text does: a
 * script that reads on (an escaped "<script" inside it) then has its tail rewritten, which is safe,
 * and a sanitizer drops scripts whole.
 */
function textEnd(html: string, from: number, name: string, kind: TextKind): number {
  if (kind === 'plaintext') return html.length;
  for (let close = html.indexOf('</', from); close >= 0; close = html.indexOf('</', close + 2)) {
    const after = close + 2 + name.length;
    if (html.slice(close + 2, after).toLowerCase() !== name) continue;
    if (after < html.length && !isSpace(html[after]) && html[after] !== '/' && html[after] !== '>') continue;
    return readTag(html, close + 2)?.next ?? html.length;
  }
  return html.length;
}

type Namespace = 'html' | 'svg' | 'math';

interface OpenElement {
  readonly name: string;
  readonly namespace: Namespace;
  /** Whether its content is read as HTML again (SVG and MathML integration points). */
  readonly htmlPoint: boolean;
  /** Whether it is on the stack of open elements now. */
  open: boolean;
}

const TEXT_ELEMENTS = new Map<string, TextKind>([
  ['title', 'rcdata'],
  ['textarea', 'rcdata'],
  ['style', 'rawtext'],
  ['xmp', 'rawtext'],
  ['iframe', 'rawtext'],
  ['noembed', 'rawtext'],
  ['noframes', 'rawtext'],
  ['script', 'script'],
  ['plaintext', 'plaintext'],
]);

const words = (list: string) => new Set(list.split(' '));
const VOID = words(
  'area base basefont bgsound br col embed frame hr image img input keygen link meta param source track wbr',
);
const FORMATTING = words('a b big code em font i nobr s small strike strong tt u');
const SPECIAL = words(
  'address applet area article aside base basefont bgsound blockquote body br button caption center col ' +
    'colgroup dd details dir div dl dt embed fieldset figcaption figure footer form frame frameset h1 h2 h3 ' +
    'h4 h5 h6 head header hgroup hr html iframe img input keygen li link listing main marquee menu meta nav ' +
    'noembed noframes noscript object ol p param plaintext pre script search section select source style ' +
    'summary table tbody td template textarea tfoot th thead title tr track ul wbr xmp',
);
/** Special start tags that still reopen the formatting elements around them. */
const SPECIAL_REOPENING = words('area br embed img input keygen wbr xmp select button');
const SCOPE_LIMITS = words('applet caption html table td th marquee object template');
/** SVG and MathML elements that are special and limit a scope. */
const FOREIGN_SPECIAL = words('foreignobject desc title mi mo mn ms mtext annotation-xml');
/** Start tags that end SVG or MathML content and are read as HTML. */
const BREAKOUT = words(
  'b big blockquote body br center code dd div dl dt em embed h1 h2 h3 h4 h5 h6 head hr i img li listing ' +
    'menu meta nobr ol p pre ruby s small span strong strike sub sup table tt u ul var',
);
const MATH_TEXT_POINTS = words('mi mo mn ms mtext');

/**
 * How deep a search of the open elements looks, and how many formatting elements are remembered:
 * markup nested deeper than this (no popup is) is read approximately, so that hostile nesting
 * costs linear time.
 */
const SEARCH_DEPTH = 256;
const FORMATTING_KEPT = 64;

function isHtmlPoint(name: string, namespace: Namespace, attributes: ReadonlyMap<string, string>): boolean {
  if (namespace === 'svg') return name === 'foreignobject' || name === 'desc' || name === 'title';
  if (namespace !== 'math') return false;
  if (MATH_TEXT_POINTS.has(name)) return true;
  const encoding = attributes.get('encoding')?.toLowerCase();
  return name === 'annotation-xml' && (encoding === 'text/html' || encoding === 'application/xhtml+xml');
}

const isSpecial = (element: OpenElement) =>
  element.namespace === 'html' ? SPECIAL.has(element.name) : FOREIGN_SPECIAL.has(element.name);
const isScopeLimit = (element: OpenElement) =>
  element.namespace === 'html' ? SCOPE_LIMITS.has(element.name) : FOREIGN_SPECIAL.has(element.name);
function lastIndexWhere<T>(list: readonly T[], test: (item: T) => boolean): number {
  for (let index = list.length - 1; index >= 0; index--) if (test(list[index]!)) return index;
  return -1;
}

const isForeignContent = (element: OpenElement | undefined) =>
  element !== undefined && element.namespace !== 'html' && !element.htmlPoint;

/**
 * The open elements of the tree builder, below the body, with its list of formatting elements:
 * enough of it to know whether the current node is an HTML element, which decides whether
 * "<title>" and "<textarea>" hold text and whether "<![CDATA[" opens a CDATA section.
 */
class OpenElements {
  private readonly stack: OpenElement[] = [];
  private readonly formatting: OpenElement[] = [];

  /** Whether the current node is an SVG or MathML element. */
  get foreign(): boolean {
    const current = this.current;
    return current !== undefined && current.namespace !== 'html';
  }

  private get current(): OpenElement | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Text in HTML content reopens the formatting elements closed around it. */
  text(): void {
    if (!isForeignContent(this.current)) this.reopenFormatting();
  }

  /** Returns the kind of text the element holds, if it holds text instead of markup. */
  startTag(tag: Tag): TextKind | null {
    const current = this.current;
    if (current && isForeignContent(current)) {
      const breaksOut =
        BREAKOUT.has(tag.name) ||
        (tag.name === 'font' && ['color', 'face', 'size'].some((name) => tag.attributes.has(name)));
      const svgInAnnotation = current.name === 'annotation-xml' && tag.name === 'svg';
      if (breaksOut) {
        this.closeForeignContent();
      } else if (!svgInAnnotation) {
        this.openForeign(tag, current.namespace);
        return null;
      }
    } else if (
      current?.namespace === 'math' &&
      MATH_TEXT_POINTS.has(current.name) &&
      (tag.name === 'mglyph' || tag.name === 'malignmark')
    ) {
      this.openForeign(tag, 'math');
      return null;
    }
    return this.startHtmlTag(tag);
  }

  endTag(name: string): void {
    if (this.foreign) {
      if (name === 'br' || name === 'p') {
        this.closeForeignContent();
      } else {
        // An SVG or MathML end tag closes the nearest foreign element of its name above the HTML.
        const bottom = Math.max(0, this.stack.length - SEARCH_DEPTH);
        for (let index = this.stack.length - 1; index >= bottom; index--) {
          const element = this.stack[index]!;
          if (element.name === name) return this.closeFrom(index);
          if (index === 0 || this.stack[index - 1]!.namespace === 'html') break;
        }
      }
    }
    this.endHtmlTag(name);
  }

  private closeForeignContent(): void {
    while (isForeignContent(this.current)) this.closeFrom(this.stack.length - 1);
  }

  private openForeign(tag: Tag, namespace: Namespace): void {
    if (tag.selfClosing) return;
    const htmlPoint = isHtmlPoint(tag.name, namespace, tag.attributes);
    this.stack.push({ name: tag.name, namespace, htmlPoint, open: true });
  }

  private startHtmlTag(tag: Tag): TextKind | null {
    const text = TEXT_ELEMENTS.get(tag.name);
    if (text) {
      if (tag.name === 'xmp') this.reopenFormatting();
      return text;
    }
    if (tag.name === 'svg' || tag.name === 'math') {
      this.reopenFormatting();
      this.openForeign(tag, tag.name);
      return null;
    }
    if (FORMATTING.has(tag.name)) {
      if (tag.name === 'a' && this.formatting.some((element) => element.name === 'a')) this.closeFormatting('a');
      this.reopenFormatting();
      const element: OpenElement = { name: tag.name, namespace: 'html', htmlPoint: false, open: true };
      this.stack.push(element);
      this.formatting.push(element);
      if (this.formatting.length > FORMATTING_KEPT) this.formatting.shift();
      return null;
    }
    if (!SPECIAL.has(tag.name) || SPECIAL_REOPENING.has(tag.name)) this.reopenFormatting();
    if (!VOID.has(tag.name)) this.stack.push({ name: tag.name, namespace: 'html', htmlPoint: false, open: true });
    return null;
  }

  private endHtmlTag(name: string): void {
    if (name === 'br') return this.reopenFormatting();
    if (FORMATTING.has(name) && this.formatting.some((element) => element.name === name)) {
      return this.closeFormatting(name);
    }
    const bottom = Math.max(0, this.stack.length - SEARCH_DEPTH);
    for (let index = this.stack.length - 1; index >= bottom; index--) {
      const element = this.stack[index]!;
      if (element.namespace === 'html' && element.name === name) return this.closeFrom(index);
      // A special element's end tag looks through the whole scope; any other stops at a special one.
      if (SPECIAL.has(name) ? isScopeLimit(element) : isSpecial(element)) return;
    }
  }

  /**
   * A formatting element's end tag, in outline: the element closes, and of what it held the special
   * elements stay open, with the formatting elements between them; the others close.
   */
  private closeFormatting(name: string): void {
    const listed = lastIndexWhere(this.formatting, (entry) => entry.name === name);
    const element = this.formatting[listed]!;
    if (!element.open) {
      this.formatting.splice(listed, 1);
      return;
    }
    const bottom = Math.max(0, this.stack.length - SEARCH_DEPTH);
    let index = this.stack.length - 1;
    while (index >= bottom && this.stack[index] !== element) {
      if (isScopeLimit(this.stack[index]!)) return;
      index--;
    }
    if (index < bottom) return;
    this.formatting.splice(listed, 1);
    const inside = this.stack.slice(index + 1);
    this.closeFrom(index);
    const lastSpecial = lastIndexWhere(inside, isSpecial);
    for (const [position, entry] of inside.entries()) {
      if (position > lastSpecial) break;
      if (isSpecial(entry) || (entry.namespace === 'html' && FORMATTING.has(entry.name))) {
        entry.open = true;
        this.stack.push(entry);
      }
    }
  }

  /** Closes the element at `index` and all open inside it. */
  private closeFrom(index: number): void {
    for (let at = index; at < this.stack.length; at++) this.stack[at]!.open = false;
    this.stack.length = index;
  }

  /** Formatting elements still listed but no longer open are opened again. */
  private reopenFormatting(): void {
    let first = this.formatting.length;
    while (first > 0 && !this.formatting[first - 1]!.open) first--;
    for (let index = first; index < this.formatting.length; index++) {
      const copy = { ...this.formatting[index]!, open: true };
      this.formatting[index] = copy;
      this.stack.push(copy);
    }
  }
}
