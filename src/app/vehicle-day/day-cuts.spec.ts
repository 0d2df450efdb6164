/*
 * Checks the Polish notes on a day report cut at its limits: a null count gives no note, and the
 * others come in the order timeline, icons, route.
 */
import { cutNotes } from './day-cuts';

describe('cutNotes', () => {
  it.each([
    ['nothing cut', { timeline: null, icons: null, route: null }, []],
    ['the timeline', { timeline: 250_000, icons: null, route: null }, ['Pokazano pierwsze 10 000 z 250 000 zdarzeń.']],
    [
      'the icons',
      { timeline: null, icons: 100_000, route: null },
      ['Na mapie pokazano 10 000 z 100 000 ikon zdarzeń.'],
    ],
    [
      'the route',
      { timeline: null, icons: null, route: 1_000_000 },
      ['Na mapie pokazano pierwsze 200 000 z 1 000 000 punktów trasy.'],
    ],
    [
      'all three, in the order of the report',
      { timeline: 10_001, icons: 10_002, route: 200_003 },
      [
        'Pokazano pierwsze 10 000 z 10 001 zdarzeń.',
        'Na mapie pokazano 10 000 z 10 002 ikon zdarzeń.',
        'Na mapie pokazano pierwsze 200 000 z 200 003 punktów trasy.',
      ],
    ],
  ])('%s', (_case, cuts, notes) => {
    // Thousands are set apart by a hard space, so a count never breaks across lines.
    expect(cutNotes(cuts).map((note) => note.replace(/\u00a0/g, ' '))).toEqual(notes);
    // The comparison above swaps hard spaces for plain ones, so it would pass with either. This
    // one reads the untouched text, where a plain space between two digits fails.
    expect(cutNotes(cuts).join('')).not.toMatch(/\d \d/);
  });
});
