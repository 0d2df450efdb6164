import { DefaultTreeAdapterMap, Parser, Token } from 'parse5';

/** Where an attribute's name begins in the markup, and the tag that holds it. */
export interface AttributePlace {
  /** The offset of the name's first character. */
  readonly start: number;
  /** The tag's name, in lower case. */
  readonly tagName: string;
}

/** The tokenizer's members read here, which its typings keep private. */
interface TokenizerInternals {
  _createAttr: (attrNameFirstCh: string) => void;
  readonly currentAttrLocation: Token.Location | null;
}

/**
 * parse5's tree builder, which drives its tokenizer through the states the HTML standard gives
 * (raw text, RCDATA, script data, CDATA in SVG and MathML), with the place of every attribute the
 * tokenizer begins, repeated names included, taken as it begins it, and kept once its tag turns out
 * to be a start tag. `Parser`, its `onStartTag` and `onEndTag`, and the tokenizer's `_createAttr`
 * and `currentAttrLocation` are parse5's internals: the version is pinned, and
 * start-tag-attributes.spec.ts checks them.
 */
class StartTagReader extends Parser<DefaultTreeAdapterMap> {
  readonly attributes: AttributePlace[] = [];
  /** The attribute names begun in the tag being read, before it is known to be a start tag. */
  private tagAttributeStarts: number[] = [];

  constructor() {
    super({ sourceCodeLocationInfo: true, scriptingEnabled: false });
    const tokenizer = this.tokenizer as unknown as TokenizerInternals;
    const createAttribute = tokenizer._createAttr.bind(tokenizer);
    tokenizer._createAttr = (firstCharacter) => {
      createAttribute(firstCharacter);
      const location = tokenizer.currentAttrLocation;
      if (location) this.tagAttributeStarts.push(location.startOffset);
    };
  }

  override onStartTag(token: Token.TagToken): void {
    for (const start of this.tagAttributeStarts) this.attributes.push({ start, tagName: token.tagName });
    this.tagAttributeStarts = [];
    super.onStartTag(token);
  }

  override onEndTag(token: Token.TagToken): void {
    this.tagAttributeStarts = [];
    super.onEndTag(token);
  }
}

/**
 * Where each attribute name of a start tag begins in the markup, as a browser reads it into a
 * document of its own (as DOMParser and so DOMPurify do: scripting off), in order. Tags the tree
 * builder then drops or merges into another element count too; end tags hold no attributes that
 * count. A name repeated in a tag counts each time: the browser keeps the first, so a change to
 * that one would leave the next in its place.
 */
export function startTagAttributes(html: string): AttributePlace[] {
  const reader = new StartTagReader();
  reader.tokenizer.write(html, true);
  return reader.attributes;
}
