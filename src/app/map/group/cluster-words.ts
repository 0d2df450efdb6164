import type { GroupCounts } from './clusters';

/** "pojazd", "pojazdy", "pojazdów": 1; 2 to 4 except 12 to 14 (22, 103, 1 004); all the others. */
export function vehiclesNoun(count: number): string {
  if (count === 1) return 'pojazd';
  const units = count % 10;
  const tens = count % 100;
  return units >= 2 && units <= 4 && (tens < 12 || tens > 14) ? 'pojazdy' : 'pojazdów';
}

/**
 * What a screen reader says of a cluster: "Grupa: 42 pojazdy (12 w ruchu, 20 postój, 10 bez danych)",
 * the groups in the words of the list's chips, those with no vehicle left out.
 */
export function clusterWords(counts: GroupCounts): string {
  const total = counts.moving + counts.parked + counts.noData;
  const parts = [
    [counts.moving, 'w ruchu'],
    [counts.parked, 'postój'],
    [counts.noData, 'bez danych'],
  ] as const;
  const groups = parts.filter(([count]) => count > 0).map(([count, words]) => `${count} ${words}`);
  return `Grupa: ${total} ${vehiclesNoun(total)}${groups.length > 0 ? ` (${groups.join(', ')})` : ''}`;
}

/** Counts past this read "10 tys.+" inside the mark, which has room for four digits. */
export const LARGEST_SHOWN_COUNT = 9_999;

/** The number inside a cluster's mark. */
export function clusterCountText(count: number): string {
  return count > LARGEST_SHOWN_COUNT ? '10 tys.+' : String(count);
}

/** Names beside the icons are cut past this many characters; the popup has the whole name. */
export const NAME_MAX_CHARS = 16;

/**
 * A vehicle's name as it stands beside its icon: on one line, cut with an ellipsis past
 * NAME_MAX_CHARS characters (whole characters: an emoji is one). Empty for a name of blanks only.
 */
export function shortName(name: string, max = NAME_MAX_CHARS): string {
  const line = name.replace(/\s+/g, ' ').trim();
  const chars = Array.from(line);
  return chars.length > max
    ? `${chars
        .slice(0, max - 1)
        .join('')
        .trimEnd()}…`
    : line;
}
