import { isEmptySideMarker } from '../core/loose';

/**
 * The timeline column of an entry: the server marks one kind of event with an "empty" `i` (the empty
 * text, 0 or false) and shows those on the right; every other entry stands on the left.
 */
export function timelineSide(i: unknown): 'left' | 'right' {
  return isEmptySideMarker(i) ? 'right' : 'left';
}
