/*
 * Checks the status each row shows and the chips that filter by it, both worked out from the age
 * of the fix against the device's clock. showList creates the page, sets the clock to NOW and only
 * then answers, so fix times written as seconds before NOW have known ages when the reply is
 * taken. From there the clock runs with the fake timers, and ages grow without a reply. The chip
 * tests read counts, rows and the spoken result together, since all of them follow from the same
 * query and chosen group.
 */
import { STATUS_MARKS, svgPoints } from '../vehicle-status/status-marks';
import { Vehicle, answerOne, create, fixture, listBody, render, tearDown } from '../../testing/tab2-page-harness';

/** The device's clock when the replies come. */
const NOW = 1_766_084_400;
/**
 * Negative seconds give a fix ahead of the clock: ago(-600) lies ten minutes after NOW.
 */
const ago = (seconds: number) => String(NOW - seconds);
/** The time of the fix as the reply writes it, which the row shows as it is. */
const FIX_TIME = '10:15:00 03-02-2025';

/** One vehicle of every status, and one whose fix time cannot be read. */
const MIXED: Vehicle[] = [
  { id: '1', name: 'Scania R450', lastTimestamp: ago(10), speed: '45' },
  { id: '2', name: 'Ford Transit', lastTimestamp: ago(130), speed: '0' },
  { id: '3', name: 'Audi A4', lastTimestamp: ago(3 * 3600), speed: '0' },
  { id: '4', name: 'Kia Ceed', lastTimestamp: 'abc', speed: '45' },
];

/** Eleven or more vehicles, for the chips: the mixed four, then parked ones. */
const LARGE: Vehicle[] = [
  ...MIXED,
  ...Array.from({ length: 8 }, (_, i) => ({
    id: String(10 + i),
    name: `Iveco Daily ${i}`,
    lastTimestamp: ago(60),
    speed: '1',
  })),
];

/**
 * Looked up afresh at each call, because a render can add, drop or reorder rows.
 */
const rowsOf = (): HTMLElement[] => Array.from(fixture.nativeElement.querySelectorAll('.vehicle-row'));
/** Each row's name, chip text and the time of its fix. */
const statuses = () =>
  rowsOf().map((row) => [
    row.querySelector('h2 strong')!.textContent,
    row.querySelector('.status-chip')?.textContent!.trim() ?? null,
    row.querySelector('p')!.textContent!.trim(),
  ]);
const chips = (): HTMLButtonElement[] => Array.from(fixture.nativeElement.querySelectorAll('.status-filter'));
/**
 * The whitespace between label and count depends on the template, so runs of it are folded to one
 * space before comparing.
 */
const chipTexts = () => chips().map((chip) => chip.textContent!.trim().replace(/\s+/g, ' '));
const names = () => rowsOf().map((row) => row.querySelector('h2 strong')!.textContent);
/**
 * Reads the first status element on the page, so the search result has to stand before other
 * statuses to be found here.
 */
const said = (): string => fixture.nativeElement.querySelector('[role="status"]').textContent.trim();

async function showList(vehicles: Vehicle[]): Promise<void> {
  await create();
  // The clock must be set before the answer, because takeReply reads it and ages are counted from
  // that reading. NOW is in seconds and the system time in milliseconds.
  vi.setSystemTime(NOW * 1000);
  answerOne(listBody(vehicles));
  await render();
}

async function tap(label: string): Promise<void> {
  // Matches on part of the text, since a count follows the label; a label that no chip holds
  // throws here.
  chips()
    .find((chip) => chip.textContent!.includes(label))!
    .click();
  await render();
}

describe('Tab2Page', () => {
  afterEach(tearDown);

  describe('statuses', () => {
    it("shows each vehicle's status under its name, the age of its fix said once, and the time of the fix", async () => {
      await showList(MIXED);
      // The readable fixes are 10 s, 130 s and 3 h old: under a minute reads "teraz", 130 s is cut
      // down to 2 min, and 3 h is long past the age at which a vehicle counts as silent.
      expect(statuses()).toEqual([
        ['Scania R450', 'W ruchu · 45 km/h · teraz', FIX_TIME],
        ['Ford Transit', 'Postój · 2 min', FIX_TIME],
        ['Audi A4', 'Brak danych od 3 godz.', FIX_TIME],
        // Counted under "Bez danych", and shown so.
        ['Kia Ceed', 'Brak danych', FIX_TIME],
      ]);
      expect(
        rowsOf()
          .map((row) => row.textContent)
          .join(' '),
      ).not.toMatch(/temu/);
    });

    it('shows "Brak danych" for a fix more than 10 minutes ahead of the clock, and "teraz" up to that', async () => {
      await showList([
        { id: '1', name: 'Scania R450', lastTimestamp: ago(-600), speed: '45' },
        { id: '2', name: 'Ford Transit', lastTimestamp: ago(-601), speed: '45' },
        { id: '3', name: 'Audi A4', lastTimestamp: '9999999999', speed: '0' },
      ]);
      // 600 s ahead is still accepted and told as now; 601 s is one past the limit, and the speed
      // of 45 is then not shown either.
      expect(statuses()).toEqual([
        ['Scania R450', 'W ruchu · 45 km/h · teraz', FIX_TIME],
        ['Ford Transit', 'Brak danych', FIX_TIME],
        ['Audi A4', 'Brak danych', FIX_TIME],
      ]);
    });

    it('tells the statuses apart by shape and colour, and names the status with the row', async () => {
      await showList(MIXED);
      const [moving, parked, silent, unreadable] = rowsOf();
      const look = (row: HTMLElement) => [
        row.querySelector('.status-chip polygon')!.getAttribute('points'),
        (row.querySelector('.status-chip') as HTMLElement).style.backgroundColor,
      ];
      const shapes = [moving, parked, silent].map((row) => look(row!)[0]);
      expect(shapes).toEqual([
        svgPoints(STATUS_MARKS.moving),
        svgPoints(STATUS_MARKS.parked),
        svgPoints(STATUS_MARKS.silent),
      ]);
      // A set of three means that no two colours coincide. They are compared with each other and
      // not with STATUS_MARKS, as the DOM may write a colour in another form than it was given.
      expect(new Set([moving, parked, silent].map((row) => look(row!)[1])).size).toBe(3);
      // What cannot be read looks as its group's chip does: the silent one's shape and colour.
      expect(look(unreadable!)).toEqual(look(silent!));
      // The shape is drawn for the eye; the words are what is read out.
      expect(moving!.querySelector('.status-chip svg')!.getAttribute('aria-hidden')).toBe('true');
      expect(rowsOf().map((row) => row.querySelector('.vehicle-map-button')!.getAttribute('aria-label'))).toEqual([
        'Mapa, Scania R450, W ruchu · 45 km/h · teraz',
        'Mapa, Ford Transit, Postój · 2 min',
        'Mapa, Audi A4, Brak danych od 3 godz.',
        'Mapa, Kia Ceed, Brak danych',
      ]);
    });

    it('tells the ages anew once a minute between replies, and a fresh fix grown old turns silent', async () => {
      await showList(MIXED);
      // One minute on, the fixes are 70 s and 190 s old, which gives 1 min and 3 min. The
      // refreshes sent meanwhile stay unanswered, so only the minute's clock can have changed the
      // rows.
      await vi.advanceTimersByTimeAsync(60_000);
      await render();
      expect(statuses().slice(0, 2)).toEqual([
        ['Scania R450', 'W ruchu · 45 km/h · 1 min', FIX_TIME],
        ['Ford Transit', 'Postój · 3 min', FIX_TIME],
      ]);
      // Ten minutes on, without a reply that came through: both fixes are too old to say more.
      await vi.advanceTimersByTimeAsync(9 * 60_000);
      await render();
      // The fixes are now 610 s and 730 s old, both past ten minutes, so the moving vehicle loses
      // its speed and the parked one its state.
      expect(statuses().slice(0, 2)).toEqual([
        ['Scania R450', 'Brak danych od 10 min', FIX_TIME],
        ['Ford Transit', 'Brak danych od 12 min', FIX_TIME],
      ]);
    });
  });

  describe('status chips', () => {
    it('are not there for ten vehicles or fewer', async () => {
      // Ten is the largest fleet without chips; the query stops applying at the same limit, as
      // both depend on searchable.
      await showList(LARGE.slice(0, 10));
      expect(chips()).toEqual([]);
    });

    it('stand above eleven or more, each with its count, "Wszystkie" chosen', async () => {
      await showList(LARGE);
      // Scania alone moves. Ford and the eight Ivecos make 9 parked, a speed of 1 being too low to
      // count as moving. Audi is silent and Kia unreadable, and both count under "Bez danych".
      expect(chipTexts()).toEqual(['Wszystkie 12', 'W ruchu 1', 'Postój 9', 'Bez danych 2']);
      expect(chips().map((chip) => chip.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false', 'false']);
      expect(chips()[0]!.closest('[role="group"]')!.getAttribute('aria-label')).toBe('Stan pojazdów');
    });

    it('narrow the rows to one group, together with the search, and say what is left', async () => {
      await showList(LARGE);
      await tap('Bez danych');
      expect(names()).toEqual(['Audi A4', 'Kia Ceed']);
      expect(chips().map((chip) => chip.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'false', 'true']);
      expect(said()).toBe('Pojazdy: 2 z 12');

      const search = fixture.nativeElement.querySelector('input[type="search"]') as HTMLInputElement;
      search.value = 'kia';
      // Setting the value from code fires no event, so the input event that leads to onSearch is
      // sent by hand.
      search.dispatchEvent(new Event('input'));
      await render();
      expect(names()).toEqual(['Kia Ceed']);
      // The counts are those of what the search leaves: each is what its chip would show.
      expect(chipTexts()).toEqual(['Wszystkie 1', 'W ruchu 0', 'Postój 0', 'Bez danych 1']);

      await tap('W ruchu');
      expect(names()).toEqual([]);
      // Both the query and the chip apply, so the message names both.
      expect(said()).toBe('Brak pojazdów dla „kia” w grupie „W ruchu”');

      search.value = '';
      search.dispatchEvent(new Event('input'));
      await render();
      // Clearing the query leaves the chip in force, so the moving group comes back and not all
      // 12.
      expect(names()).toEqual(['Scania R450']);

      await tap('Wszystkie');
      expect(names()).toHaveLength(12);
      expect(said()).toBe('');
    });

    it('keep their choice through a refresh, with the counts of the new reply', async () => {
      await showList(LARGE);
      await tap('W ruchu');
      await vi.advanceTimersByTimeAsync(30_000);
      // ago(-20) is 20 s after NOW and the clock stands at NOW + 30 s when the reply is taken, so
      // these eight fixes are 10 s old. With Scania they make 9 moving, and Ford is the one still
      // parked.
      const moved = LARGE.map((vehicle, i) =>
        i >= 4 ? { ...vehicle, lastTimestamp: ago(-20), speed: '50' } : vehicle,
      );
      answerOne(listBody(moved));
      await render();
      expect(chipTexts()).toEqual(['Wszystkie 12', 'W ruchu 9', 'Postój 1', 'Bez danych 2']);
      expect(names()).toEqual(['Scania R450', ...LARGE.slice(4).map((vehicle) => vehicle.name)]);
    });

    it("follow the minute's clock: a vehicle grown silent leaves its group's rows", async () => {
      await showList(LARGE);
      await tap('W ruchu');
      expect(names()).toEqual(['Scania R450']);
      // The refreshes of those minutes stay unanswered, as offline: only the clock moves.
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      await render();
      // The Ivecos are now 660 s old, Scania 610 s and Ford 730 s, so all ten join the two already
      // under "Bez danych". With a chip chosen, tellStatuses has to set the rows again itself, as
      // no reply does it.
      expect(chipTexts()).toEqual(['Wszystkie 12', 'W ruchu 0', 'Postój 0', 'Bez danych 12']);
      expect(names()).toEqual([]);
      expect(said()).toBe('Brak pojazdów w grupie „W ruchu”');
    });
  });
});
