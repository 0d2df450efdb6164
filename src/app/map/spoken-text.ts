/** Elements that start a line of their own where they are shown. */
const LINE_BREAKING = new Set(['BR', 'P', 'DIV', 'LI', 'TR', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6']);

/**
 * The text of some content as a screen reader should say it: each line it shows becomes a phrase,
 * with a pause (", ") between them, so "<b>Wyjazd</b><br>00:01:30" reads "Wyjazd, 00:01:30", not
 * "Wyjazd00:01:30". Blanks inside a line fold to one. A walk without recursion: content of any depth
 * costs linear time.
 */
export function spokenText(root: Node): string {
  const lines: string[] = [];
  let line = '';
  const endLine = () => {
    const text = line.replace(/\s+/g, ' ').trim();
    if (text) lines.push(text);
    line = '';
  };
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  const open: Node[] = [];
  for (let node: Node | null = walker.nextNode(); node; node = walker.nextNode()) {
    // Leaving the elements that the walk has stepped out of: a block ends its line there too. The
    // walk goes in document order, so the node's parent is on the stack (or is the root).
    while (open.length > 0 && open.at(-1) !== node.parentNode) {
      if (LINE_BREAKING.has((open.pop() as Element).nodeName)) endLine();
    }
    if (node.nodeType === Node.TEXT_NODE) {
      line += node.nodeValue ?? '';
      continue;
    }
    if (LINE_BREAKING.has(node.nodeName)) endLine();
    if (node.firstChild) open.push(node);
  }
  endLine();
  return lines.join(', ');
}
