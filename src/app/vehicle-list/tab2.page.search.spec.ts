/*
 * Types into the list's search field and checks what remains: the rows, the spoken status and the
 * text shown when nothing matches. The field depends on the size of the fleet, so most tests start
 * from eleven vehicles, the fewest that bring it up. Later replies are sent through the timer and
 * the catch-up to show that the query outlives them, and that it stops applying once the field
 * goes.
 */
import {
  Vehicle,
  listBody,
  fixture,
  platform,
  create,
  tearDown,
  answerOne,
  render,
  rows,
} from '../../testing/tab2-page-harness';

describe('Tab2Page', () => {
  afterEach(tearDown);

  describe('search', () => {
    // Eleven names, so that `slice(0, 10)` gives the longest list without a search. They mix "Kia"
    // with "KIA" and carry Polish, Czech and French letters. "Ł" matters most: Unicode
    // normalisation does not split it into "L" and a mark, so stripping accents alone would not
    // let "lodz" find "Łódź".
    const NAMES = [
      'WA 8092K Renault Master',
      'WJ 7361T Kia Ceed',
      'WN 4289K Škoda Octavia',
      'Żuk Łódź',
      'WX 9669L Ford Transit',
      'WD 9989V Citroën Jumper',
      'WB 6044H Mercedes Sprinter',
      'WF 6858U Hyundai Tucson',
      'WA 1683L KIA Sportage',
      'WF 1591H Dacia Duster',
      'WK 3329M Ford Transit',
    ];
    const fleetOf = (names: readonly string[]): Vehicle[] => names.map((name, i) => ({ id: String(500 + i), name }));
    const field = (): HTMLInputElement | null => fixture.nativeElement.querySelector('input[type="search"]');
    // Reads the live region a screen reader announces, which is checked apart from the text drawn
    // on the screen.
    const status = (): string => fixture.nativeElement.querySelector('[role="status"]').textContent.trim();
    const shownEmpty = (): string | null =>
      fixture.nativeElement.querySelector('.vehicle-search-empty')?.textContent.trim() ?? null;
    const names = () => rows().map((row) => row[0]);

    async function type(text: string): Promise<void> {
      const input = field()!;
      input.value = text;
      input.dispatchEvent(new Event('input'));
      await render();
    }

    // Ten is the largest fleet without the field, and the next test's eleven the smallest with it.
    it.each([10, 3, 0])('is not there for a list of %i vehicles, which shows whole', async (count) => {
      await create();
      answerOne(listBody(fleetOf(NAMES.slice(0, count))));
      await render();
      expect(field()).toBeNull();
      expect(rows()).toHaveLength(count);
      // No search result to tell; the status region tells of an account without vehicles instead.
      expect(status()).toBe(count === 0 ? 'Brak pojazdów na tym koncie.' : '');
    });

    it('stands above the rows of 11 or more vehicles, labelled and with its placeholder', async () => {
      await create();
      answerOne(listBody(fleetOf(NAMES)));
      await render();
      const input = field()!;
      expect(input.placeholder).toBe('Szukaj pojazdu');
      expect(input.closest('label')!.textContent!.trim()).toBe('Szukaj pojazdu');
      expect(input.closest('[role="search"]')).not.toBeNull();
      expect(rows()).toHaveLength(11);
    });

    // Case and accents must not matter in the query or the name. "transit  wk" has its words in
    // the other order and two spaces between them: each word is looked for by itself, so of the
    // two Ford Transits only the one with "WK" stays. Spaces alone count as no query and keep all
    // eleven.
    it.each([
      ['kia', ['WJ 7361T Kia Ceed', 'WA 1683L KIA Sportage']],
      ['zuk lodz', ['Żuk Łódź']],
      ['ŻUK', ['Żuk Łódź']],
      ['skoda', ['WN 4289K Škoda Octavia']],
      ['citroen jumper', ['WD 9989V Citroën Jumper']],
      ['transit  wk', ['WK 3329M Ford Transit']],
      ['  ', NAMES],
    ])('"%s" keeps the rows whose name holds it, in reply order', async (query, expected) => {
      await create();
      answerOne(listBody(fleetOf(NAMES)));
      await render();
      await type(query);
      expect(names()).toEqual(expected);
      expect(shownEmpty()).toBeNull();
      const setSizes = Array.from(
        fixture.nativeElement.querySelectorAll('.vehicle-row') as NodeListOf<Element>,
        (row) => row.getAttribute('aria-setsize'),
      );
      // A set of one value means that every row states the same size, that of the search's result:
      // 2 for "kia", not the fleet's 11.
      expect(new Set(setSizes)).toEqual(new Set([String(expected.length)]));
      expect(status()).toBe(query.trim() === '' ? '' : `Pojazdy: ${expected.length} z 11`);
    });

    it('says so when nothing matches, quoting the query', async () => {
      await create();
      answerOne(listBody(fleetOf(NAMES)));
      await render();
      // The spaces around the word must not show up in the quoted text.
      await type(' tesla ');
      expect(rows()).toEqual([]);
      expect(shownEmpty()).toBe('Brak pojazdów dla „tesla”');
      expect(status()).toBe('Brak pojazdów dla „tesla”');

      // Clearing the field must bring back all the rows and take the message away, without a new
      // reply.
      await type('');
      expect(rows()).toHaveLength(11);
      expect(shownEmpty()).toBeNull();
    });

    it('keeps its query through refreshes, applied to each new reply', async () => {
      await create();
      answerOne(listBody(fleetOf(NAMES)));
      await render();
      await type('ford');
      expect(names()).toEqual(['WX 9669L Ford Transit', 'WK 3329M Ford Transit']);

      await vi.advanceTimersByTimeAsync(30_000);
      // The twelfth vehicle is also a Ford and comes last, so it shows up only if the kept query
      // is run again on the new reply, in its order.
      answerOne(listBody(fleetOf([...NAMES, 'WT 1000A Ford Focus'])));
      await render();
      expect(field()!.value).toBe('ford');
      expect(names()).toEqual(['WX 9669L Ford Transit', 'WK 3329M Ford Transit', 'WT 1000A Ford Focus']);

      // A fleet that shrinks to ten shows whole, without the field.
      platform.catchUp.fire();
      // Only one of these ten names holds "ford". Ten rows therefore prove that the query is no
      // longer applied, which would otherwise hide nine vehicles with no field left to clear it.
      answerOne(listBody(fleetOf(NAMES.slice(0, 10))));
      await render();
      expect(field()).toBeNull();
      expect(rows()).toHaveLength(10);
    });

    it('shows a name that holds markup as text, also in the empty text', async () => {
      await create();
      answerOne(listBody(fleetOf([...NAMES, '<img src=x onerror=alert(1)>'])));
      await render();
      await type('<img');
      // The text read back equals the markup character for character; had it been parsed as HTML,
      // the name would read as empty.
      expect(names()).toEqual(['<img src=x onerror=alert(1)>']);
      await type('<b>x</b>');
      expect(shownEmpty()).toBe('Brak pojazdów dla „<b>x</b>”');
      // The query is quoted as typed, so no `b` element may have come of it.
      expect(fixture.nativeElement.querySelector('.vehicle-search-empty b')).toBeNull();
    });
  });
});
