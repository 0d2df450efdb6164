/*
 * Checks the folding and splitting of search text that vehicle names and queries share, with
 * Polish letters and runs of blanks.
 */
import { MAX_QUERY_LENGTH, foldForSearch, queryWords } from './vehicle-search';

describe('foldForSearch', () => {
  it.each([
    ['Żuk Łódź', 'zuk lodz'],
    ['ĄĆĘŁŃÓŚŹŻ ąćęłńóśźż', 'acelnoszz acelnoszz'],
    ['Citroën  Škoda\tKIA', 'citroen skoda kia'],
    ['  WX 4821K  ', 'wx 4821k'],
    ['', ''],
  ])('%j compares as %j', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});

describe('queryWords', () => {
  it('splits a query into folded words; blanks alone are no query', () => {
    expect(queryWords(' Kia  CEED ')).toEqual(['kia', 'ceed']);
    expect(queryWords(' \t ')).toEqual([]);
  });

  it('searches for no more than the field takes', () => {
    // Of these 200,000 characters the first 100 are kept and trimmed to 99, which gives 50 words.
    const pasted = 'a '.repeat(100_000);
    expect(queryWords(pasted).join(' ').length).toBeLessThanOrEqual(MAX_QUERY_LENGTH);
  });
});
