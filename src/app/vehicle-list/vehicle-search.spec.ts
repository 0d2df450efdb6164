import { MAX_QUERY_LENGTH, foldForSearch, queryWords } from './vehicle-search';

describe('foldForSearch', () => {
  it.each([
    ['Żuk Łódź', 'zuk lodz'],
    ['ĄĆĘŁŃÓŚŹŻ ąćęłńóśźż', 'acelnoszz acelnoszz'],
    ['Citroën  Škoda\tKIA', 'citroen skoda kia'],
    ['  WX 4821K  ', 'wx 4821k'],
    ['', ''],
    ['\r\n\v\f', ''],
    ['Ford\u00a0Transit', 'ford transit'],
    ['A-Z_[`]{~}', 'a-z_[`]{~}'],
  ])('%j compares as %j', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });

  it('folds every ASCII character as the full fold does', () => {
    const full = (text: string) =>
      text
        .toLowerCase()
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .replace(/\s+/g, ' ')
        .trim();
    const ascii = Array.from({ length: 128 }, (_, c) => String.fromCharCode(c)).join('');
    for (const text of [ascii, ` ${ascii} x\t\tY `, ascii.split('').reverse().join('')]) {
      expect(foldForSearch(text)).toBe(full(text));
    }
  });
});

describe('queryWords', () => {
  it('splits a query into folded words; blanks alone are no query', () => {
    expect(queryWords(' Kia  CEED ')).toEqual(['kia', 'ceed']);
    expect(queryWords(' \t ')).toEqual([]);
  });

  it('searches for no more than the field takes', () => {
    const pasted = 'a '.repeat(100_000);
    expect(queryWords(pasted).join(' ').length).toBeLessThanOrEqual(MAX_QUERY_LENGTH);
  });
});
