/*
 * Drives the vehicle list screen through creation, replies, refresh ticks, pulls, catch-up signals
 * and search, with the server, platform, navigation and clock all faked. A case starts with
 * create(), which fills the shared fixture, http, nav and platform, then moves the clock and takes
 * the requests that come out. A reply reaches the page only after render(), so rows() is read
 * after it. Time passes only when a case advances it, which is why the limits can be checked to
 * the millisecond.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/standalone';

import { liveCounts } from '../core/leak-probe';
import { SessionStore, SessionValue } from '../core/session-store';
import {
  FakeNavController,
  FakePlatform,
  TEST_SERVER,
  createFakePlatform,
  screenTestProviders,
} from '../../testing/fake-platform';
import { flushText } from '../../testing/flush-text';
import { Tab2Page, mapButtonName } from './tab2.page';

const LIST_PATH = '/android/devicelist.php';

interface Vehicle {
  id: string;
  name: string;
  lat?: string;
  lon?: string;
  time?: string;
}

/**
 * Builds a list reply in the server's shape, filling in what a vehicle leaves out. A position
 * stands in it three times: as strings in the properties, longitude first in the geometry, and
 * latitude first in fit.
 */
function listBody(vehicles: Vehicle[]): string {
  return JSON.stringify({
    success: true,
    data: vehicles.map((v) => ({
      type: 'Feature',
      properties: {
        deviceID: v.id,
        description: v.name,
        lastInputState: '0',
        lastValidLatitude: v.lat ?? '52.22977',
        lastValidLongitude: v.lon ?? '21.01178',
        lastGPSTimestamp: v.time ?? '10:15:00 03-02-2025',
      },
      geometry: { type: 'Point', coordinates: [v.lon ?? '21.01178', v.lat ?? '52.22977'] },
    })),
    fit: vehicles.map((v) => [v.lat ?? '52.22977', v.lon ?? '21.01178']),
  });
}

/**
 * The tuple type lets FLEET[0] to FLEET[2] be used without a check for undefined. The first
 * position ends in zeros, which a conversion to a number would lose, and the last vehicle takes
 * the defaults of listBody.
 */
const FLEET: [Vehicle, Vehicle, Vehicle] = [
  { id: '356307042441013', name: 'Scania R450', lat: '52.2297700', lon: '21.0117800', time: '08:01:02 03-02-2025' },
  { id: '356307042441014', name: 'Ford Transit', lat: '-0.12345678', lon: '-179.99999', time: '23:59:59 02-02-2025' },
  { id: '7', name: 'Audi A4' },
];

describe('Tab2Page', () => {
  let fixture: ComponentFixture<Tab2Page>;
  let http: HttpTestingController;
  let nav: FakeNavController;
  let platform: FakePlatform;

  /** Creates the screen with this session under fake timers; the first request is left open. */
  async function create(user: SessionValue = 17, account: SessionValue = 'acc 1'): Promise<void> {
    nav = new FakeNavController();
    platform = createFakePlatform();
    TestBed.configureTestingModule({
      providers: [...screenTestProviders(), ...platform.providers, { provide: NavController, useValue: nav }],
    });
    // The session has to be filled before the component is created, since the screen reads user
    // and account then and not again.
    const session = TestBed.inject(SessionStore);
    session.setlogin(user);
    session.setAccount(account);
    http = TestBed.inject(HttpTestingController);
    // The screen starts its timer while it is created, so time is faked from before that.
    vi.useFakeTimers();
    fixture = TestBed.createComponent(Tab2Page);
    // Fake time stands still by itself, so a step of 0 ms is what runs the work already due.
    await vi.advanceTimersByTimeAsync(0);
    await fixture.whenStable();
  }

  // The screen goes first, so that its repeating timer is not among the pending ones run next.
  // Those run while time is still faked, and only then does the real clock return. The "?." covers
  // a create() that failed before the fixture existed.
  afterEach(() => {
    fixture?.destroy();
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });

  // match() also takes the requests it returns off the controller's open list, so each call gives
  // only those sent since the last one. Comparing the start of the URL leaves the query free for
  // the cases to check.
  const listRequests = (): TestRequest[] => http.match((request) => request.url.startsWith(TEST_SERVER + LIST_PATH));

  // Expects exactly one new request, so a missing or doubled one fails here and not later as a
  // puzzling set of rows.
  function answerOne(body: string): void {
    const requests = listRequests();
    expect(requests).toHaveLength(1);
    flushText(requests[0]!, body);
  }

  // whenStable would wait for the change-detection scheduler's own timer, which fake time holds.
  async function render(): Promise<void> {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  }

  /** Each row as its texts: name, fix time, coordinates. */
  function rows(): string[][] {
    // Reads the page as it stands, in document order; after a reply, render() has to come first.
    const items = Array.from(fixture.nativeElement.querySelectorAll('.vehicle-row') as NodeListOf<HTMLElement>);
    return items.map((item) => [
      item.querySelector('h2 strong')!.textContent!,
      ...Array.from(item.querySelectorAll('.vehicle-label p'), (p) => p.textContent!.trim()),
    ]);
  }

  describe('on creation', () => {
    it('asks with the session values read at creation, and keeps them on later ticks', async () => {
      await create(17, 'acc 1');
      expect(listRequests().map((r) => r.request.url)).toEqual([`${TEST_SERVER}${LIST_PATH}?u=17&a=acc%201`]);

      // The new values 99 and 5 must not show in the next URL. The first request was taken above,
      // so the list after the tick holds that tick's request alone.
      const session = TestBed.inject(SessionStore);
      session.setlogin(99);
      session.setAccount(5);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(listRequests().map((r) => r.request.url)).toEqual([`${TEST_SERVER}${LIST_PATH}?u=17&a=acc%201`]);
    });

    it('asks even when logged out, and never leads to the login screen', async () => {
      await create(0, 0);
      const [request] = listRequests();
      expect(request!.request.url).toBe(`${TEST_SERVER}${LIST_PATH}?u=0&a=0`);
      flushText(request!, listBody(FLEET));
      await render();
      expect(rows()).toHaveLength(3);
      // The fake records each root navigation, so an empty list shows that a session of zeros sent
      // the user nowhere.
      expect(nav.roots).toEqual([]);
    });

    it('shows nothing in the list until the first reply', async () => {
      await create();
      expect(fixture.nativeElement.querySelector('.vehicle-list').textContent.trim()).toBe('');
      expect(fixture.nativeElement.querySelector('ion-title').textContent).toBe('Lista pojazdów');
    });
  });

  describe('rows', () => {
    it('show each vehicle in reply order: bold name, fix time, coordinates exactly as sent', async () => {
      await create();
      answerOne(listBody(FLEET));
      await render();
      expect(rows()).toEqual([
        ['Scania R450', '08:01:02 03-02-2025', '52.2297700,21.0117800'],
        ['Ford Transit', '23:59:59 02-02-2025', '-0.12345678,-179.99999'],
        ['Audi A4', '10:15:00 03-02-2025', '52.22977,21.01178'],
      ]);
      // The coordinates in the accent colour, the texts free to wrap, each row a list item.
      const coordinates = fixture.nativeElement.querySelector('.vehicle-row .vehicle-coords');
      // The expected value is the theme variable itself, so the case does not depend on the colour
      // the theme gives it.
      expect(getComputedStyle(coordinates).color).toBe('var(--ion-color-secondary)');
      expect(getComputedStyle(fixture.nativeElement.querySelector('.vehicle-label')).whiteSpace).toBe('normal');
      expect(fixture.nativeElement.querySelector('.vehicle-row').getAttribute('role')).toBe('listitem');
    });

    it('show markup in names as text', async () => {
      await create();
      answerOne(listBody([{ id: '1', name: '<b onclick="x()">Bus</b> & Co' }]));
      await render();
      expect(rows()[0]![0]).toBe('<b onclick="x()">Bus</b> & Co');
      // The text alone could match by chance of escaping; that no b element exists inside the
      // heading shows the name was never parsed.
      expect(fixture.nativeElement.querySelector('.vehicle-row h2 b')).toBeNull();
    });

    it('"Mapa" opens the day screen of that row\'s vehicle, by its id', async () => {
      await create();
      answerOne(listBody(FLEET));
      await render();
      const buttons = fixture.nativeElement.querySelectorAll('.vehicle-row button') as NodeListOf<HTMLElement>;
      expect(Array.from(buttons, (b) => b.textContent!.trim())).toEqual(['Mapa', 'Mapa', 'Mapa']);
      // Read out with the vehicle, the visible label first.
      expect(Array.from(buttons, (b) => b.getAttribute('aria-label'))).toEqual([
        'Mapa, Scania R450',
        'Mapa, Ford Transit',
        'Mapa, Audi A4',
      ]);
      // The second and third rows are clicked, not the first, so a button bound to the wrong row
      // or to a fixed one would give another path.
      buttons[1]!.click();
      buttons[2]!.click();
      expect(nav.roots).toEqual(['/device/356307042441014', '/device/7']);
    });

    it('are kept across a refresh of the same vehicles, moved and updated rather than rebuilt', async () => {
      await create();
      answerOne(listBody(FLEET));
      await render();
      const before = Array.from(fixture.nativeElement.querySelectorAll('.vehicle-row') as NodeListOf<HTMLElement>);

      await vi.advanceTimersByTimeAsync(30_000);
      // The reply puts the third vehicle first, then the first with a later time, then the second.
      // The elements at 0, 1 and 2 must therefore be those that stood at 2, 0 and 1, compared by
      // identity.
      answerOne(listBody([FLEET[2], { ...FLEET[0], time: '08:01:32 03-02-2025' }, FLEET[1]]));
      await render();
      const after = Array.from(fixture.nativeElement.querySelectorAll('.vehicle-row') as NodeListOf<HTMLElement>);
      expect(after.every((item, index) => item === [before[2], before[0], before[1]][index])).toBe(true);
      expect(rows()[1]![1]).toBe('08:01:32 03-02-2025');
    });
  });

  describe('a long list', () => {
    // Van numbers start at 0 and positions on the page at 1, so in reply order the row at position
    // n shows Van n - 1.
    const many = (count: number): Vehicle[] =>
      Array.from({ length: count }, (_, i) => ({ id: String(1000 + i), name: `Van ${i}`, lat: '52.1', lon: '21.1' }));

    it('draws only the rows near the view, in reply order, and keeps the room of the others', async () => {
      await create();
      answerOne(listBody(many(2_000)));
      await render();
      // The positions of the rows now in the page, read from aria-posinset, which counts through
      // the whole list and not just the drawn part.
      const drawn = () =>
        Array.from(fixture.nativeElement.querySelectorAll('.vehicle-row') as NodeListOf<HTMLElement>, (row) =>
          Number(row.getAttribute('aria-posinset')),
        );
      // Heights of the two spacers, above and below the drawn rows, which stand in for the rows
      // left out.
      const room = () =>
        Array.from(fixture.nativeElement.querySelectorAll('.vehicle-list-room') as NodeListOf<HTMLElement>, (pad) =>
          parseFloat(pad.style.height),
        );
      // Before any scrolling, 24 rows are drawn. The other 1,976 at 89 px each leave 175,864 px
      // below and nothing above.
      expect(drawn()).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
      expect(room()).toEqual([0, (2_000 - 24) * 89]);
      expect(fixture.nativeElement.querySelector('.vehicle-row').getAttribute('aria-setsize')).toBe('2000');

      // Scrolled to the 1,000th row (89 px each until measured) in a view of 700 px.
      fixture.componentInstance.rows.setView(999 * 89, 700);
      await render();
      // A view of 700 px holds just under eight rows of 89 px, positions 1,000 to 1,007. Drawing
      // must start before and end after them, so that a small scroll meets rows already there.
      expect(drawn()[0]).toBeLessThan(1_000);
      expect(drawn()[drawn().length - 1]).toBeGreaterThan(1_008);
      // Each position must be one more than the last: no gaps, no repeats, no change of order.
      expect(drawn().every((n, k, all) => k === 0 || n === all[k - 1]! + 1)).toBe(true);
      expect(rows()[0]![0]).toBe(`Van ${drawn()[0]! - 1}`);
      expect(room()[0]).toBe((drawn()[0]! - 1) * 89);
    });

    it('keeps drawing the rows in view when a refresh brings another order', async () => {
      await create();
      const fleet = many(2_000);
      answerOne(listBody(fleet));
      await render();
      fixture.componentInstance.rows.setView(999 * 89, 700);
      await vi.advanceTimersByTimeAsync(30_000);
      // Reversed, position p shows Van 2000 - p, so position 1 shows Van 1999. The name and
      // position of the first drawn row must agree by that sum, wherever the drawn part begins.
      answerOne(listBody([...fleet].reverse()));
      await render();
      const first = fixture.nativeElement.querySelector('.vehicle-row');
      const position = Number(first.getAttribute('aria-posinset'));
      expect(first.querySelector('h2 strong').textContent).toBe(`Van ${2_000 - position}`);
    });
  });

  describe('replies', () => {
    it.each([
      ['an error page', (r: TestRequest) => flushText(r, '<html>500</html>', { status: 500, statusText: 'Error' })],
      ['a network error', (r: TestRequest) => r.error(new ProgressEvent('error'))],
      ['HTML with status 200', (r: TestRequest) => flushText(r, '<html><body>Maintenance</body></html>')],
      ['an empty body', (r: TestRequest) => flushText(r, '')],
      ['cut-off JSON', (r: TestRequest) => flushText(r, listBody(FLEET).slice(0, 80))],
      ['JSON null', (r: TestRequest) => flushText(r, 'null')],
    ])('%s leaves the rows as they were', async (_name, answer) => {
      await create();
      answerOne(listBody(FLEET));
      await render();

      await vi.advanceTimersByTimeAsync(30_000);
      // The request is taken without answerOne(), because some of these answers are error statuses
      // or a failed connection and not a plain body.
      const [refresh] = listRequests();
      answer(refresh!);
      await render();
      expect(rows().map((row) => row[0])).toEqual(['Scania R450', 'Ford Transit', 'Audi A4']);
      // The stored reply must survive too, not only the rows drawn from it.
      expect(fixture.componentInstance.deviceslist?.data).toHaveLength(3);
    });

    it.each([
      ['an empty data list', '{"success":true,"data":[],"fit":[]}'],
      ['no data at all', '{"success":true}'],
      // A reply is dropped only when it is no JSON object; a `data` that is no list holds no vehicles.
      ['data that is no list', '{"data":"x"}'],
    ])('%s empties the list, with no text in its place', async (_name, body) => {
      await create();
      answerOne(listBody(FLEET));
      await render();

      await vi.advanceTimersByTimeAsync(30_000);
      answerOne(body);
      await render();
      expect(rows()).toEqual([]);
      expect(fixture.nativeElement.querySelector('.vehicle-list').textContent.trim()).toBe('');
    });

    it('list a tracker that has never had a fix, with empty coordinates, among the others', async () => {
      await create();
      // The reply is parsed and altered by hand, since listBody cannot express nulls or a missing
      // geometry. The second vehicle has neither coordinate, so only the comma between them
      // remains; the third has "N/A" for a latitude, which is shown as sent.
      const body = JSON.parse(listBody(FLEET));
      body.data[1].properties = { ...body.data[1].properties, lastValidLatitude: null, lastValidLongitude: null };
      delete body.data[1].geometry;
      body.fit[1] = null;
      body.data[2].properties.lastValidLatitude = 'N/A';
      answerOne(JSON.stringify(body));
      await render();
      expect(rows().map((row) => [row[0], row[2]])).toEqual([
        ['Scania R450', '52.2297700,21.0117800'],
        ['Ford Transit', ','],
        ['Audi A4', 'N/A,21.01178'],
      ]);
    });

    it('each readable reply replaces the rows, in the order the replies arrive', async () => {
      await create();
      answerOne(listBody(FLEET));
      // A pull released at 28 s goes out with the tick at 30 s.
      await vi.advanceTimersByTimeAsync(28_000);
      fixture.componentInstance.doRefresh({ detail: { complete: () => undefined } });
      await vi.advanceTimersByTimeAsync(2_000);
      // Both requests leave at 30 s. They are answered in the opposite order to their sending, and
      // the rows must follow the answer that came last, not the request sent last.
      const [first, second] = listRequests();
      flushText(second!, listBody([FLEET[1]]));
      flushText(first!, listBody([FLEET[0], FLEET[2]]));
      await render();
      expect(rows().map((row) => row[0])).toEqual(['Scania R450', 'Audi A4']);
    });
  });

  describe('refresh timer', () => {
    it('asks every 30 s for as long as the screen exists', async () => {
      await create();
      answerOne(listBody(FLEET));
      // One millisecond short of the period nothing may go out; the next millisecond must bring
      // exactly one request.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(listRequests()).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      answerOne(listBody(FLEET));
      // None of these three requests is answered in between, so an open request must not hold back
      // the next tick.
      await vi.advanceTimersByTimeAsync(30_000 * 3);
      expect(listRequests()).toHaveLength(3);
    });

    it('stops when the screen is destroyed, and a reply due then is dropped', async () => {
      await create();
      // Taking the first request here also clears the open list, so the zero at the end counts
      // only what was sent after the screen was destroyed.
      const [pending] = listRequests();
      fixture.destroy();
      expect(pending!.cancelled).toBe(true);
      // No timer of the screen is left to fire once the one-shot work of the moment has run.
      await vi.advanceTimersByTimeAsync(100);
      expect(vi.getTimerCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(120_000);
      expect(listRequests()).toHaveLength(0);
    });
  });

  describe('doRefresh', () => {
    // Starts a pull as the refresh control would, and hands back the spy that tells when the
    // control was closed.
    const pull = () => {
      const complete = vi.fn();
      fixture.componentInstance.doRefresh({ detail: { complete } });
      return complete;
    };

    it('waits 2 s, then asks and closes the pull at once, before the reply', async () => {
      await create();
      answerOne(listBody([FLEET[0]]));
      await render();
      const complete = pull();

      await vi.advanceTimersByTimeAsync(1_999);
      expect(listRequests()).toHaveLength(0);
      expect(complete).not.toHaveBeenCalled();

      await vi.advanceTimersByTimeAsync(1);
      expect(complete).toHaveBeenCalledTimes(1);
      // The one timer left is the 30 s refresh; the pull's delay must be gone once it has fired.
      expect(liveCounts('tab2').timers).toBe(1);
      const [request] = listRequests();
      expect(request!.request.url).toBe(`${TEST_SERVER}${LIST_PATH}?u=17&a=acc%201`);
      // The control is already closed while the single old row still stands, which shows that
      // closing does not wait for the reply.
      expect(rows()).toHaveLength(1);

      // A slow reply still changes the rows after the control has closed.
      flushText(request!, listBody(FLEET));
      await render();
      expect(rows()).toHaveLength(3);
    });

    it('a failed pull request keeps the rows', async () => {
      await create();
      answerOne(listBody(FLEET));
      await render();
      const complete = pull();
      await vi.advanceTimersByTimeAsync(2_000);
      flushText(listRequests()[0]!, '', { status: 502, statusText: 'Bad Gateway' });
      await render();
      // The pull was closed when its request went out, so the failure must neither close it a
      // second time nor touch the rows.
      expect(complete).toHaveBeenCalledTimes(1);
      expect(rows()).toHaveLength(3);
    });

    it('a pull pending at destruction sends nothing and leaves the control alone', async () => {
      await create();
      answerOne(listBody(FLEET));
      const complete = pull();
      await vi.advanceTimersByTimeAsync(1_000);
      // The refresh timer and the pull's delay.
      expect(liveCounts('tab2').timers).toBe(2);
      fixture.destroy();
      // Both timers are cleared by the destruction itself, before any time passes. The 5 s that
      // follow reach well past the second the pull still had to wait.
      expect(liveCounts('tab2')).toEqual({ maps: 0, charts: 0, timers: 0 });
      await vi.advanceTimersByTimeAsync(5_000);
      expect(listRequests()).toHaveLength(0);
      expect(complete).not.toHaveBeenCalled();
    });
  });
  describe('catching up', () => {
    it.each(['online', 'foreground'] as const)(
      'asks at once when the app hears "%s", and takes the reply up as a tick\'s',
      async (cause) => {
        await create();
        answerOne(listBody([FLEET[0]]));
        await render();
        // The signal comes at 10 s, between two ticks, so the request it causes cannot be mistaken
        // for the timer's.
        await vi.advanceTimersByTimeAsync(10_000);

        platform.catchUp.fire(cause);
        const [request] = listRequests() as [ReturnType<typeof listRequests>[number]];
        expect(request.request.url).toBe(`${TEST_SERVER}${LIST_PATH}?u=17&a=acc%201`);
        flushText(request, listBody(FLEET));
        await render();
        expect(rows().map((row) => row[0])).toEqual(['Scania R450', 'Ford Transit', 'Audi A4']);

        // The timer keeps its rhythm: its next tick is still 30 s after creation.
        await vi.advanceTimersByTimeAsync(19_999);
        expect(listRequests()).toHaveLength(0);
        await vi.advanceTimersByTimeAsync(1);
        expect(listRequests()).toHaveLength(1);
      },
    );

    it('an unreadable catch-up reply leaves the rows', async () => {
      await create();
      answerOne(listBody(FLEET));
      await render();
      platform.catchUp.fire();
      // No time is advanced after the signal, so the request answered here has to have been sent
      // within fire() itself.
      answerOne('<html>502</html>');
      await render();
      expect(rows()).toHaveLength(3);
    });

    it('stops listening when the screen is destroyed', async () => {
      await create();
      expect(platform.catchUp.listening).toBe(true);
      fixture.destroy();
      expect(platform.catchUp.listening).toBe(false);
      platform.catchUp.fire();
      // The one request found is the one from creation: it was never taken, and a cancelled
      // request stays on the open list. A screen still listening would have made it two.
      expect(listRequests()).toHaveLength(1);
    });
  });

  describe('search', () => {
    // Eleven names, the smallest fleet for which the search field appears. They hold accented
    // letters, "Kia" in two spellings and two Ford Transits that only their plates tell apart.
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
    const status = (): string => fixture.nativeElement.querySelector('[role="status"]').textContent.trim();
    // Null when the element is absent, which keeps "no message" apart from a message with empty
    // text.
    const shownEmpty = (): string | null =>
      fixture.nativeElement.querySelector('.vehicle-search-empty')?.textContent.trim() ?? null;
    const names = () => rows().map((row) => row[0]);

    // Setting the value from script fires no event, so the input event is sent by hand, as typing
    // would send it.
    async function type(text: string): Promise<void> {
      const input = field()!;
      input.value = text;
      input.dispatchEvent(new Event('input'));
      await render();
    }

    it.each([10, 3, 0])('is not there for a list of %i vehicles, which shows whole', async (count) => {
      await create();
      answerOne(listBody(fleetOf(NAMES.slice(0, count))));
      await render();
      expect(field()).toBeNull();
      expect(rows()).toHaveLength(count);
      // The status line stays in the page even without the field, but empty, so nothing is
      // announced for a short list.
      expect(status()).toBe('');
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

    // Case and accents are ignored, and each word may stand anywhere in the name: "transit  wk"
    // finds the plate WK before Transit, despite the double space. The letter Ł does not decompose
    // into L and a mark, so removing accents by Unicode normalisation alone would not let "zuk
    // lodz" match.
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
      // The set size must count the rows that match and not the fleet: for "kia" each row says 2,
      // while the status reads 2 of 11. A query of spaces counts as none and leaves the status
      // empty.
      const setSizes = Array.from(
        fixture.nativeElement.querySelectorAll('.vehicle-row') as NodeListOf<Element>,
        (row) => row.getAttribute('aria-setsize'),
      );
      expect(new Set(setSizes)).toEqual(new Set([String(expected.length)]));
      expect(status()).toBe(query.trim() === '' ? '' : `Pojazdy: ${expected.length} z 11`);
    });

    it('says so when nothing matches, quoting the query', async () => {
      await create();
      answerOne(listBody(fleetOf(NAMES)));
      await render();
      // The spaces around the word are typed on purpose: the message must quote the query without
      // them.
      await type(' tesla ');
      expect(rows()).toEqual([]);
      expect(shownEmpty()).toBe('Brak pojazdów dla „tesla”');
      expect(status()).toBe('Brak pojazdów dla „tesla”');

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
      // The reply now holds twelve vehicles, the new one a Ford at the end. It must appear as the
      // third match without anything being typed again.
      answerOne(listBody(fleetOf([...NAMES, 'WT 1000A Ford Focus'])));
      await render();
      expect(field()!.value).toBe('ford');
      expect(names()).toEqual(['WX 9669L Ford Transit', 'WK 3329M Ford Transit', 'WT 1000A Ford Focus']);

      // A fleet that shrinks to ten shows whole, without the field.
      platform.catchUp.fire();
      answerOne(listBody(fleetOf(NAMES.slice(0, 10))));
      await render();
      expect(field()).toBeNull();
      expect(rows()).toHaveLength(10);
    });

    it('shows a name that holds markup as text, also in the empty text', async () => {
      await create();
      answerOne(listBody(fleetOf([...NAMES, '<img src=x onerror=alert(1)>'])));
      await render();
      // A query is matched as plain characters, so the opening bracket finds the name that
      // contains it, and the same characters in the empty message must create no element.
      await type('<img');
      expect(names()).toEqual(['<img src=x onerror=alert(1)>']);
      await type('<b>x</b>');
      expect(shownEmpty()).toBe('Brak pojazdów dla „<b>x</b>”');
      expect(fixture.nativeElement.querySelector('.vehicle-search-empty b')).toBeNull();
    });
  });
});

// The vehicle's name is trimmed before it is joined on. When nothing is left of it, the label is
// the bare word, without a trailing comma for a screen reader to meet.
describe('mapButtonName', () => {
  it.each([
    ['Bus 7', 'Mapa, Bus 7'],
    ['  Bus 7  ', 'Mapa, Bus 7'],
    ['', 'Mapa'],
    [' ', 'Mapa'],
  ])('names the button of %j %j', (description, name) => {
    expect(mapButtonName(description)).toBe(name);
  });
});
