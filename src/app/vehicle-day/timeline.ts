import type { TimelineEntry } from '../api/day-report/day-report-reply';
import { isEmptySideMarker } from '../core/loose';
import type { RowSource } from '../core/windowed-rows';

/**
 * The timeline column of an entry: the server marks one kind of event with an "empty" `i` (the empty
 * text, 0 or false) and shows those on the right; every other entry stands on the left.
 */
export function timelineSide(i: unknown): 'left' | 'right' {
  return isEmptySideMarker(i) ? 'right' : 'left';
}

/**
 * A timeline row's height until it has been drawn and measured: the middle column's 4 rem picture
 * at the usual text size (the column's padding lies within it).
 */
export const TIMELINE_ROW_ESTIMATE = 64;

/**
 * A timeline of up to this many entries (a hundred trips, a busy van's day) is drawn whole, as it
 * always was, so that finding a street in the page works on it; a longer one draws what is in view.
 */
export const WHOLE_TIMELINE_UP_TO = 200;

/**
 * The timeline's entries as rows of a windowed list. Entries have no id of their own, so a row is
 * known by its place: a refresh of the same day finds each measured height where it was.
 */
export function timelineRows(engine: readonly TimelineEntry[]): RowSource<TimelineEntry> {
  const keyOf = (position: number) => String(position);
  return {
    length: engine.length,
    rowAt: (position) => engine[position]!,
    keyAt: keyOf,
    hintAt: (position) => position,
    positionOf: (key) => {
      const position = Number(key);
      return Number.isInteger(position) && position >= 0 && position < engine.length ? position : -1;
    },
  };
}
