import { VehicleFeature } from '../api/replies';

/** A list longer than this gets a search field; a shorter one is shown whole, without one. */
export const SEARCH_FROM_VEHICLES = 11;

/** The longest query that is searched for; the field takes no more (a pasted page costs nothing). */
export const MAX_QUERY_LENGTH = 100;

/**
 * A text as it is compared: lower case, without diacritics, with runs of blanks as one blank.
 * "Ł" has no decomposed form, so it is mapped by hand; every other Polish letter (and most Latin
 * ones: "Citroën", "Škoda") loses its mark through canonical decomposition.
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

/**
 * The words of a query, folded. A vehicle matches when its name holds every word, anywhere and in
 * any order ("kia wj" finds "WJ 7361T Kia Ceed"); no words match every vehicle.
 */
export function queryWords(query: string): readonly string[] {
  const folded = foldForSearch(query.slice(0, MAX_QUERY_LENGTH));
  return folded === '' ? [] : folded.split(' ');
}

/**
 * The vehicles of one reply, searchable by name. The names are folded once per reply, and only
 * when a search first needs them, so a refresh without a query costs nothing here.
 */
export class VehicleSearch {
  private keys: readonly string[] | null = null;

  constructor(readonly vehicles: readonly VehicleFeature[]) {}

  /** The vehicles whose name holds every word, in the reply's order. */
  matching(words: readonly string[]): readonly VehicleFeature[] {
    if (words.length === 0) return this.vehicles;
    this.keys ??= this.vehicles.map((vehicle) => foldForSearch(vehicle.properties.description));
    const keys = this.keys;
    return this.vehicles.filter((_, i) => words.every((word) => keys[i]!.includes(word)));
  }
}
