import fc from 'fast-check';

import { fuzzParameters } from '../../../testing/fuzz';
import { withoutHandlerNames } from '../../sanitize/handler-names';

/** Pieces of markup that put attribute names in every place the HTML tokenizer allows. */
const piece = fc.constantFrom(
  '<b>',
  '</b>',
  '<i>',
  '<br>',
  '<img',
  '<svg',
  '<a href="#"',
  '<details open',
  ' src=x',
  ' onerror=',
  'onload=',
  ' ONCLICK = ',
  'oN',
  'on',
  'o',
  'n',
  ' ',
  '\t',
  '\n',
  '\f',
  '\r',
  '/',
  '"',
  "'",
  '=',
  '>',
  '<',
  '<!--',
  '-->',
  '--!>',
  '<textarea>',
  '<title>',
  '</svg>',
  '&amp;',
  '&#',
  'Postój',
  'Ostrołęka',
);
const markup = fc.oneof(
  fc.array(piece, { maxLength: 30 }).map((pieces) => pieces.join('')),
  fc.string({ unit: 'binary', maxLength: 200 }),
);
/** The same, with `<base>` tags and addresses among the pieces. */
const markupWithBase = fc
  .array(fc.oneof(piece, fc.constantFrom('<base', '<BASE', ' href=', ' HREF=x')), { maxLength: 30 })
  .map((pieces) => pieces.join(''));

/** Every attribute name in the document, template contents included. */
function attributeNames(root: ParentNode): string[] {
  const names: string[] = [];
  for (const element of root.querySelectorAll('*')) {
    names.push(...element.getAttributeNames());
    if (element instanceof HTMLTemplateElement) names.push(...attributeNames(element.content));
  }
  return names;
}

/** Whether a `<base>` in the document, template contents included, holds an address. */
function hasBaseAddress(root: ParentNode): boolean {
  for (const element of root.querySelectorAll('*')) {
    if (element.localName === 'base' && element.hasAttribute('href')) return true;
    if (element instanceof HTMLTemplateElement && hasBaseAddress(element.content)) return true;
  }
  return false;
}

/**
 * Parsed as template content, through the same tokenizer as DOMPurify's document parse. (jsdom
 * slows down with every document it has made, which a DOMParser per input would hit.)
 */
function parse(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
}

describe('withoutHandlerNames under generated markup', () => {
  it('leaves no attribute name that starts "on" once parsed', () => {
    fc.assert(
      fc.property(markup, (html) => {
        return attributeNames(parse(withoutHandlerNames(html))).every((name) => !name.startsWith('on'));
      }),
      fuzzParameters,
    );
  });

  it('parses to the same tree, texts and attribute values, but for the names it rewrote', () => {
    fc.assert(
      fc.property(markup, (html) => {
        return outline(parse(withoutHandlerNames(html))) === outline(parse(html));
      }),
      fuzzParameters,
    );
  });

  it('leaves no <base> address nor handler, and the same tree otherwise, among <base> tags', () => {
    fc.assert(
      fc.property(markupWithBase, (html) => {
        const tree = parse(withoutHandlerNames(html));
        return (
          !hasBaseAddress(tree) &&
          attributeNames(tree).every((name) => !name.startsWith('on')) &&
          outline(tree) === outline(parse(html))
        );
      }),
      fuzzParameters,
    );
  });
});

/**
 * The parsed tree as text: elements with their attributes, and texts. Comment texts are left out,
 * as references are not decoded there; no popup keeps a comment. In tag and attribute names, which
 * take a quote as an ordinary character, the reference is read back as the letter it stands for.
 */
function outline(node: Node): string {
  const name = (text: string) =>
    text.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code))).toLowerCase();
  if (node.nodeType === Node.TEXT_NODE) return JSON.stringify(node.textContent);
  if (node.nodeType === Node.COMMENT_NODE) return '<!---->';
  if (node instanceof DocumentFragment) return [...node.childNodes].map(outline).join('');
  if (!(node instanceof Element)) return '';
  const attributes = [...node.attributes].map((a) => `${name(a.name)}=${JSON.stringify(a.value)}`);
  const children = node instanceof HTMLTemplateElement ? node.content.childNodes : node.childNodes;
  const inner = [...children].map(outline).join('');
  return `<${name(node.tagName)} ${attributes.join(' ')}>${inner}</>`;
}
