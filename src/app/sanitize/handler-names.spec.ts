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
    ['<b title="x"ONCLICK=1>', '<b title="x"&#79;NCLICK=1>'],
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

  it('reads hostile nesting in linear time', () => {
    const deep = '<b x>'.repeat(20_000) + '<span>'.repeat(20_000) + '</i>x'.repeat(20_000) + '</on>';
    expect(withoutHandlerNames(deep).endsWith('</on>')).toBe(true);
  });
});
