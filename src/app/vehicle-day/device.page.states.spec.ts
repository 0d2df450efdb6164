/*
 * Checks what the day screen says when a report fails to come, grows old or holds no trips, and
 * when the network is gone. The tests go through `setUp` and `enter`, settle the open request with
 * `answer` or `fail`, and call `render` before reading texts through the small helpers. What a
 * failure does depends on what came before it: with no report yet it takes the report's place and
 * offers a retry, while after one the report stays and its freshness line tells the age.
 */
import {
  bytes,
  answer,
  dayReply,
  enter,
  fixture,
  map,
  page,
  pending,
  platform,
  render,
  setUp,
  tearDown,
  tick,
} from '../../testing/device-page-harness';

/**
 * A function and not a constant, because `fixture` is there only once `setUp` has run. Inside this
 * module it hides the browser's global `screen`.
 */
const screen = (): HTMLElement => fixture.nativeElement;
/**
 * Gives null for an element that is not there and '' for one that is empty; the tests rely on the
 * difference. Runs of whitespace become one space, so line breaks in a template do not matter.
 */
const textOf = (selector: string): string | null =>
  screen().querySelector(selector)?.textContent?.trim().replace(/\s+/g, ' ') ?? null;
const status = (): string => textOf('.report-status[role="status"]') ?? '';
const retryButton = (): HTMLElement | null => screen().querySelector('.report-retry-button');
/**
 * With no open request `pending()[0]` is undefined and the call throws, so a test cannot pass
 * without the request it means to fail.
 */
const fail = (): void => pending()[0]!.flush(bytes('{}'), { status: 500, statusText: 'Server Error' });

describe('DevicePage first load, freshness and offline', () => {
  afterEach(tearDown);

  // Four ways for a reply to be useless: an error status, a body that is not JSON, valid JSON of
  // the wrong shape, and JSON cut off after 120 characters. The screen has to treat them alike.
  it.each<[string, () => void]>([
    ['a failed request', fail],
    ['an HTML page', () => answer('<!doctype html><p>502 Bad Gateway</p>')],
    ['JSON that is no report', () => answer('{"success":true,"data":"x"}')],
    ['a cut-off body', () => answer(dayReply().slice(0, 120))],
  ])('a first reply of %s: the skeletons go, the report says so, the map keeps its tiles', async (_name, reply) => {
    await setUp();
    enter();
    reply();
    render();
    expect(screen().querySelectorAll('ion-skeleton-text')).toHaveLength(0);
    expect(textOf('.report-failed-text')).toBe('Nie udało się wczytać raportu.');
    expect(status()).toBe('Nie udało się wczytać raportu.');
    expect(retryButton()?.textContent?.trim()).toBe('Spróbuj ponownie');
    // No made-up name or day either: the title and the day between the steps wait for the report's.
    expect(textOf('ion-title')).toBe('');
    expect(textOf('.day-steps-day')).toBe('');
    // The report's parts wait hidden: no made-up values in view.
    expect((screen().querySelector('.report-body') as HTMLElement).hidden).toBe(true);
    expect(map().calls).toEqual([]);
    expect(map().destroyed).toBe(false);
  });

  it('"Spróbuj ponownie" asks at once, as a tick does; the next reply takes over, the rhythm stays', async () => {
    await setUp();
    enter();
    vi.advanceTimersByTime(3_000);
    fail();
    render();
    retryButton()!.click();
    render();
    const sent = pending();
    expect(sent).toHaveLength(1);
    expect(status()).toBe('Wczytywanie raportu…');
    expect(screen().querySelectorAll('ion-skeleton-text').length).toBeGreaterThan(0);
    sent[0]!.flush(bytes(dayReply()));
    render();
    expect(retryButton()).toBeNull();
    expect(textOf('ion-title')).toBe('Bus 7');
    // The reply to a press sets the view as a first load does, whereas the reply to a tick leaves
    // it where it is.
    expect(map().calls).toContain('view 52.55,21.01 z12');
    // The tick comes 30 s after the map was made, not after the press.
    vi.advanceTimersByTime(26_999);
    expect(pending()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(pending()).toHaveLength(1);
  });

  it('a failed refresh after a report keeps the report, with no failure in its place', async () => {
    await setUp();
    enter();
    answer(dayReply());
    tick();
    fail();
    render();
    expect(retryButton()).toBeNull();
    expect(textOf('ion-title')).toBe('Bus 7');
  });

  it('tells the time of the report, stale after more than two periods of failures', async () => {
    await setUp();
    // Half a minute before midnight, so the clock passes into the next day during the test. The
    // time shown is that of taking up the reply, not one from the report.
    vi.setSystemTime(new Date(2025, 4, 6, 23, 59, 30));
    enter();
    answer(dayReply());
    render();
    expect(textOf('.freshness-line')).toBe('Dane z 23:59');
    // With 30 s to a tick, the failures come 30, 60 and 90 s after the report. Exactly two
    // periods, 60 s, is not yet stale; the third failure is past it. The good reply at 120 s falls
    // on 00:01:30, hence 00:01 below.
    for (let failure = 1; failure <= 3; failure++) {
      tick();
      fail();
      render();
      expect(textOf('.freshness-line')).toBe(failure < 3 ? 'Dane z 23:59' : 'Nie udało się odświeżyć · dane z 23:59');
      expect(status()).toBe(failure < 3 ? '' : 'Nie udało się odświeżyć · dane z 23:59');
    }
    tick();
    answer(dayReply());
    render();
    expect(textOf('.freshness-line')).toBe('Dane z 00:01');
  });

  // The last column is the expected sentence, with null for no such element. A route or a timeline
  // is enough to leave the sentence out, a line without coordinates counts as no route, and
  // without a date the sentence stands alone.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['no route and no timeline', { latlon: [], engine: [] }, 'Brak jazd w tym dniu. 15-03-2020'],
    [
      'an empty line and no timeline',
      { latlon: { type: 'LineString', coordinates: [] } },
      'Brak jazd w tym dniu. 15-03-2020',
    ],
    ['no route, no timeline, no date', { latlon: null, lastTimeB: null }, 'Brak jazd w tym dniu.'],
    ['a route', {}, null],
    [
      'a timeline without a route',
      { latlon: [], engine: [{ i: 0, address: 'Wolska 1', lat: '52.1', lon: '21.1', timeH: '10:00' }] },
      null,
    ],
  ])('a day with %s says whether nothing happened', async (_name, data, said) => {
    await setUp();
    enter();
    answer(dayReply(data));
    render();
    expect(textOf('.no-trips')).toBe(said);
    // The server's own texts stay as they came.
    expect(textOf('.address-caption + .caption')).toBe('Wolska 1, Warszawa');
  });

  it('shows the offline line while the network is gone, in a room kept while online', async () => {
    await setUp();
    enter();
    render();
    // Looked up once and read through all three states: the element has to stay in place while its
    // text changes, or the live region would not be announced and this reference would go stale.
    const line = screen().querySelector('.day-offline-line [aria-live="polite"]')!;
    expect(line.textContent!.trim()).toBe('');
    platform.network.setOnline(false);
    render();
    expect(line.textContent!.trim()).toBe('Brak połączenia z internetem');
    platform.network.setOnline(true);
    render();
    expect(line.textContent!.trim()).toBe('');
    // No reply has come, and going offline and back does not end the first load.
    expect(page.loading()).toBe(true);
    fixture.destroy();
    expect(platform.network.listening).toBe(0);
  });
});
