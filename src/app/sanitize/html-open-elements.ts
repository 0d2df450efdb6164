import { Tag, TextKind } from './html-tokens';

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
export class OpenElements {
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
