import { withoutHandlerNames } from './handler-names';

/** The markup as the browser reads it: elements, attributes and texts. */
function parsed(html: string): string {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.innerHTML;
}

describe('withoutHandlerNames', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', '<img src=x &#111;nerror=alert(1)>'],
    ['<b title="x"ONCLICK=1>', '<b title="x"&#111;NCLICK=1>'],
    ["<b title='x'onclick=1 /onmouseover=2>", "<b title='x'&#111;nclick=1 /&#111;nmouseover=2>"],
    // A "<" inside a tag begins an attribute name, and the "/" after it another.
    ['<b </onclick=1>', '<b </&#111;nclick=1>'],
    // End tags keep their names: "</&#111;n" would be a comment running to the next ">".
    ['<b>x</on a=">">y</b>z', '<b>x</on a=">">y</b>z'],
    ['<on>x</ON>', '<on>x</ON>'],
    ['<svg><title></on>y</title></svg>', '<svg><title></on>y</title></svg>'],
    // Text, comments and raw text are no attribute names, whatever they spell.
    ['<title></on></title>', '<title></on></title>'],
    ['<textarea>a </on></textarea></on>', '<textarea>a </on></textarea></on>'],
    ['<style>b[x="y" onclick=1]{}</style><b onclick=1>', '<style>b[x="y" onclick=1]{}</style><b &#111;nclick=1>'],
    ['<!-- </on --></on>', '<!-- </on --></on>'],
    ['on "one" Postój', 'on "one" Postój'],
    // Line ends as they stand: a parser reads "\r\n" as one, the offsets count both.
    ['<b\r\n onclick=1\r\n\r\nonmouseover=2>', '<b\r\n &#111;nclick=1\r\n\r\n&#111;nmouseover=2>'],
    // Tags a document does not keep still carry attributes the browser sets: <body> merges them.
    ['<b>x</b><body onload=1><html onclick=2>', '<b>x</b><body &#111;nload=1><html &#111;nclick=2>'],
    [
      '<svg><![CDATA[<b onclick=1>]]><g onload=1></g></svg>',
      '<svg><![CDATA[<b onclick=1>]]><g &#111;nload=1></g></svg>',
    ],
    ['<noscript><img src=x onerror=1></noscript>', '<noscript><img src=x &#111;nerror=1></noscript>'],
    // A repeated name: the browser keeps the first, so each is rewritten, or the next would stand.
    ['<svg ONCLICK = on ONCLICK = <b>', '<svg &#111;NCLICK = on &#111;NCLICK = <b>'],
    ['<details open ONCLICK = on ONCLICK = <b>', '<details open &#111;NCLICK = on &#111;NCLICK = <b>'],
    ['<svg ONCLICK = <details open ONCLICK = <b>', '<svg &#111;NCLICK = <details open &#111;NCLICK = <b>'],
    ['<b onclick=1 OnClick=2 onCLICK=3>', '<b &#111;nclick=1 &#111;nClick=2 &#111;nCLICK=3>'],
    // After a "/", after a quote with no space, and in MathML.
    ["<img/onerror=1 title='a'onerror=1>", "<img/&#111;nerror=1 title='a'&#111;nerror=1>"],
    ['<math><mi onclick=1 onclick=2></mi></math>', '<math><mi &#111;nclick=1 &#111;nclick=2></mi></math>'],
    // A <base> loses its address (and its other attributes); the sanitizer drops it anyway.
    ['<base href="https://x.test/">a', '<base &#104;ref="https://x.test/">a'],
    ['<BASE target=_top HREF=//x.test>a', '<BASE &#116;arget=_top &#104;REF=//x.test>a'],
    ['<svg><base href=x></svg>', '<svg><base &#104;ref=x></svg>'],
    ['base on "one"', 'base on "one"'],
  ])('rewrites %j as %j', (html, expected) => {
    expect(withoutHandlerNames(html)).toBe(expected);
  });

  it.each([
    '<b>x</on a=">">y</b>z',
    '<svg><desc><b><details></b><textarea></on></textarea></desc></svg></on>',
    '<b><svg></b><title></on>x</title>',
    '<math><mi><title></on></title></mi></math>',
    '<svg><![CDATA[</on>]]></svg></on>',
    '<script><!-- x </on --></script></on>y',
  ])('leaves the text and tree of %j as they were', (html) => {
    expect(parsed(withoutHandlerNames(html))).toBe(parsed(html));
  });

  it.each([
    '<svg ONCLICK = on ONCLICK = <b>',
    '<details open ONCLICK = on ONCLICK = <b>',
    '<svg ONCLICK = <details open ONCLICK = <b>',
    "<img/onerror=1 title='a'onerror=1>",
    '<b onclick=1 OnClick=2 onCLICK=3>',
  ])('leaves no handler in %j once parsed, and only the first of each name', (html) => {
    const template = document.createElement('template');
    template.innerHTML = withoutHandlerNames(html);
    const names = [...template.content.querySelectorAll('*')].flatMap((element) => element.getAttributeNames());
    expect(names.filter((name) => /^on/i.test(name))).toEqual([]);
    expect(names.filter((name) => /^&#111;n/.test(name))).toHaveLength(1);
  });

  it('reads hostile nesting in linear time', () => {
    const deep = '<b x>'.repeat(20_000) + '<span>'.repeat(20_000) + '</i>x'.repeat(20_000) + '</on>';
    expect(withoutHandlerNames(deep).endsWith('</on>')).toBe(true);
  });
});
