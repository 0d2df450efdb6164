/*
 * Checks the search from typed text to matching places: folding, splitting a query into words,
 * then sweeping the packed names. The fast code is held against plainer versions written here, a
 * regex fold and a per-name `includes`, so a change to either side shows up as a difference. Names
 * and queries must go through the same fold, or equal text would not match.
 */
import { SEARCH_KEY_END } from '../api/vehicle-list/vehicle-list-packing';
import { packTexts } from '../core/packed-texts';
import { MAX_QUERY_LENGTH, foldForSearch, matchingVehicles, queryWords } from './vehicle-search';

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
    // Lower case comes first, then accents are split off and dropped, then blanks are joined and
    // trimmed.
    const full = (text: string) =>
      text
        .toLowerCase()
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .replace(/\s+/g, ' ')
        .trim();
    const ascii = Array.from({ length: 128 }, (_, c) => String.fromCharCode(c)).join('');
    // The three texts put blanks inside, at both ends and in runs, and meet the characters in both
    // directions.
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
    // Cut to 100 characters and trimmed, this leaves 50 words that join to 99 characters.
    const pasted = 'a '.repeat(100_000);
    expect(queryWords(pasted).join(' ').length).toBeLessThanOrEqual(MAX_QUERY_LENGTH);
  });
});

describe('matchingVehicles', () => {
  const NAMES = ['WX 4821K Ford Transit', 'Kia Ceed', 'Ford', 'Żuk Łódź', 'fordo', '', 'WJ 7361T Kia Ceed', 'Ford'];
  // The end mark is added after folding, because the fold would trim a line feed away.
  const keysOf = (names: readonly string[]) => packTexts(names.map((name) => foldForSearch(name) + SEARCH_KEY_END));
  /** The plain way: every word held by the folded name. */
  const plain = (names: readonly string[], words: readonly string[]) =>
    names.flatMap((name, i) => (words.every((word) => foldForSearch(name).includes(word)) ? [i] : []));

  it.each([
    ['ford'],
    ['kia wj'],
    ['ceed kia'],
    ['ford ford'],
    ['lodz zuk'],
    ['k'],
    ['transit ceed'],
    ['nothing'],
    // A word never reaches across two names: "ceedford" is no name.
    ['ceedford'],
    ['ed fo'],
  ])('finds the vehicles whose name holds every word of %j, in order', (query) => {
    const words = queryWords(query);
    expect(Array.from(matchingVehicles(keysOf(NAMES), words)!)).toEqual(plain(NAMES, words));
  });

  it('matches every vehicle without words, and none of no vehicles', () => {
    expect(matchingVehicles(keysOf(NAMES), [])).toBeNull();
    expect(Array.from(matchingVehicles(keysOf([]), ['a'])!)).toEqual([]);
  });

  it('agrees with the plain search over a generated fleet', () => {
    // A fixed sequence: every run searches the same fleet.
    let seed = 7;
    // The remainder keeps each value a whole number from 0 to below 2 ** 31, so `next() % 12`
    // gives name lengths of 0 to 11.
    const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31);
    const letters = 'abcdeł ';
    const names = Array.from({ length: 400 }, () =>
      Array.from({ length: next() % 12 }, () => letters[next() % letters.length]).join(''),
    );
    const keys = keysOf(names);
    for (let q = 0; q < 200; q++) {
      const query = Array.from({ length: 1 + (next() % 5) }, () => letters[next() % letters.length]).join('');
      const words = queryWords(query);
      const found = matchingVehicles(keys, words);
      // A query of blanks gives null, which `&&` passes on; an empty result is still an object and
      // becomes [].
      expect(found && Array.from(found)).toEqual(words.length === 0 ? null : plain(names, words));
    }
  });
});
