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
    // Where "</on" is text, the reference reads as the letter.
    ['<title></on></title>', '<title></&#111;n></title>'],
    ['<textarea>a </on></textarea></on>', '<textarea>a </&#111;n></textarea></on>'],
    ['<!-- </on --></on>', '<!-- </&#111;n --></on>'],
    ['on "one" Postój', 'on "&#111;ne" Postój'],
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
