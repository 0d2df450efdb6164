import { DayCuts, MAX_EVENT_ICONS, MAX_ROUTE_POINTS, MAX_TIMELINE_ENTRIES } from '../api/day-report/day-report-reply';

/** Counts as Polish writes them: "10 000", with a hard space between the thousands. */
const count = new Intl.NumberFormat('pl-PL');

/**
 * What the report area says of a reply cut at its limits, one line per part cut; none for a reply
 * within them. After "z" every count takes the same form of the noun.
 */
export function cutNotes(cuts: DayCuts): string[] {
  const notes: string[] = [];
  if (cuts.timeline !== null)
    notes.push(`Pokazano pierwsze ${count.format(MAX_TIMELINE_ENTRIES)} z ${count.format(cuts.timeline)} zdarzeń.`);
  if (cuts.icons !== null)
    notes.push(`Na mapie pokazano ${count.format(MAX_EVENT_ICONS)} z ${count.format(cuts.icons)} ikon zdarzeń.`);
  if (cuts.route !== null)
    notes.push(
      `Na mapie pokazano pierwsze ${count.format(MAX_ROUTE_POINTS)} z ${count.format(cuts.route)} punktów trasy.`,
    );
  return notes;
}
