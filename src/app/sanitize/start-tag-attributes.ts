import { DefaultTreeAdapterMap, Parser, Token } from 'parse5';

/**
 * parse5's tree builder, which drives its tokenizer through the states the HTML standard gives
 * (raw text, RCDATA, script data, CDATA in SVG and MathML), with every start tag seen as the
 * tokenizer emits it, before the tree builder acts on it. `Parser` and its `onStartTag` are
 * parse5's internals: the version is pinned, and start-tag-attributes.spec.ts checks them.
 */
class StartTagReader extends Parser<DefaultTreeAdapterMap> {
  readonly attributeStarts: number[] = [];

  override onStartTag(token: Token.TagToken): void {
    const located = token.location?.attrs;
    if (located) for (const { name } of token.attrs) this.attributeStarts.push(located[name]!.startOffset);
    super.onStartTag(token);
  }
}

/**
 * Where each attribute name of a start tag begins in the markup, as a browser reads it into a
 * document of its own (as DOMParser and so DOMPurify do: scripting off), in order. Tags the tree
 * builder then drops or merges into another element count too; end tags hold no attributes that
 * count. An attribute repeated in a tag counts once, as the browser keeps only the first.
 */
export function startTagAttributes(html: string): number[] {
  const reader = new StartTagReader({ sourceCodeLocationInfo: true, scriptingEnabled: false });
  reader.tokenizer.write(html, true);
  return reader.attributeStarts;
}
