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
