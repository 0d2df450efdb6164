/*
 * Feeds small HTML fragments to the function and compares the phrases it returns, then tries a
 * depth at which a recursive walk could overflow the stack.
 */
import { spokenText } from './spoken-text';

function content(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

describe('spokenText', () => {
  it.each([
    ['<b>Wyjazd</b><br>00:01:30', 'Wyjazd, 00:01:30'],
    ['<b>Postój</b><br>1 h 5 min<br>', 'Postój, 1 h 5 min'],
    ['<div>Tankowanie</div><div>12,5 l</div>', 'Tankowanie, 12,5 l'],
    ['<p><b>Przyjazd</b> 10:00</p>ul. Prosta  1', 'Przyjazd 10:00, ul. Prosta 1'],
    ['<span>a</span><span>b</span>', 'ab'],
    ['<br><br>', ''],
    ['  tylko\n tekst ', 'tylko tekst'],
  ])('reads %j as %j', (html, spoken) => {
    expect(spokenText(content(html))).toBe(spoken);
  });

  it('walks deeply nested content without recursion', () => {
    // Built from the inside out: jsdom's own parser recurses at such depths.
    let node: Node = document.createTextNode('x');
    for (let i = 0; i < 20_000; i++) {
      const div = document.createElement('div');
      div.appendChild(node);
      node = div;
    }
    const box = content('<br>y');
    box.prepend(node);
    // Reaching the br unwinds all 20,000 open divs: the first one closed ends the line "x", and
    // the others find an empty line and add nothing.
    expect(spokenText(box)).toBe('x, y');
  });
});
