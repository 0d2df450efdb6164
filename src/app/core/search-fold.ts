/**
 * A text as the vehicle search compares it: lower case, without diacritics, with runs of blanks as
 * one blank. "Ł" has no decomposed form, so it is mapped by hand; every other Polish letter (and
 * most Latin ones: "Citroën", "Škoda") loses its mark through canonical decomposition. Shared by the
 * list's search and the vehicle list's reading, which folds the names once per reply (in its worker
 * for a long fleet).
 */
export function foldForSearch(text: string): string {
  return asciiFold(text) ?? fullFold(text);
}

/**
 * The same fold for a text of ASCII alone, most vehicle names ("WX 4821K Ford Transit"), in one
 * walk: a list of 10,000 names folds in a millisecond instead of several. Null for any other text.
 */
function asciiFold(text: string): string | null {
  let folded = '';
  let blank = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 128) return null;
    // The ASCII blanks that \s matches: tab, line feed, vertical tab, form feed, carriage return, space.
    if (c === 32 || (c >= 9 && c <= 13)) {
      blank = folded !== '';
      continue;
    }
    if (blank) folded += ' ';
    blank = false;
    folded += c >= 65 && c <= 90 ? String.fromCharCode(c + 32) : text[i];
  }
  return folded;
}

function fullFold(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ł/g, 'l')
    .replace(/\s+/g, ' ')
    .trim();
}
