import type { PackedTexts } from '../core/packed-texts';
import { foldForSearch } from '../core/search-fold';

export { foldForSearch } from '../core/search-fold';

/** A list longer than this gets a search field; a shorter one is shown whole, without one. */
export const SEARCH_FROM_VEHICLES = 11;

/** The longest query that is searched for; the field takes no more (a pasted page costs nothing). */
export const MAX_QUERY_LENGTH = 100;

/**
 * The words of a query, folded. A vehicle matches when its name holds every word, anywhere and in
 * any order ("kia wj" finds "WJ 7361T Kia Ceed"); no words match every vehicle.
 */
export function queryWords(query: string): readonly string[] {
  const folded = foldForSearch(query.slice(0, MAX_QUERY_LENGTH));
  return folded === '' ? [] : folded.split(' ');
}

/**
 * The places of the vehicles whose name holds every word, in the reply's order, or null for every
 * vehicle (no words). `keys` are the reply's folded names, each ended by a line feed, which neither
 * a folded name nor a word holds: a word found lies within one name. Each word is one sweep of
 * `indexOf` through the names, which jumps to the next name once a name has it, so a search costs
 * the names' length once per word, whatever the query.
 */
export function matchingVehicles(keys: PackedTexts, words: readonly string[]): Int32Array | null {
  if (words.length === 0) return null;
  const { joined, ends } = keys;
  const count = ends.length;
  // How many of the words each name holds; a query has at most 50 words.
  const held = new Uint8Array(count);
  for (const word of words) {
    let vehicle = 0;
    let at = joined.indexOf(word);
    while (at >= 0 && vehicle < count) {
      while (ends[vehicle]! <= at) vehicle++;
      held[vehicle]!++;
      at = joined.indexOf(word, ends[vehicle]);
      vehicle++;
    }
  }
  let found = 0;
  for (let i = 0; i < count; i++) if (held[i] === words.length) found++;
  const places = new Int32Array(found);
  for (let i = 0, k = 0; i < count; i++) if (held[i] === words.length) places[k++] = i;
  return places;
}
