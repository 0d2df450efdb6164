/*
 * Drives the vehicle list page through its DOM against a fake server, clock and phone: what it
 * asks for, how replies become rows, how a long list is windowed, and what bad replies and the
 * back key do. A page test creates the page, answers the request that creation sent, renders, and
 * then reads the rows; later refreshes come from moving the timers on by 30 s. The fixture, the
 * navigation record and the platform are shared through the harness, so create must run before
 * they are used, and tearDown follows each page test.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { SessionStore } from '../core/session-store';
import { TEST_SERVER } from '../../testing/fake-platform';
import { flushText } from '../../testing/flush-text';
import { mapButtonName } from './tab2.page';
import { ESTIMATED_ROW_HEIGHT } from '../core/windowed-rows';
import {
  LIST_PATH,
  Vehicle,
  listBody,
  FLEET,
  fixture,
  nav,
  create,
  tearDown,
  listRequests,
  answerOne,
  render,
  rows,
  platform,
} from '../../testing/tab2-page-harness';

describe('Tab2Page', () => {
  afterEach(tearDown);

  describe('on creation', () => {
    it('asks with the session values read at creation, and keeps them on later ticks', async () => {
      await create(17, 'acc 1');
      expect(listRequests().map((r) => r.request.url)).toEqual([`${TEST_SERVER}${LIST_PATH}?u=17&a=acc%201`]);

      const session = TestBed.inject(SessionStore);
      session.setlogin(99);
      session.setAccount(5);
      // The page took login and account into fields at creation, so the tick at 30 s must still
      // send 17 and "acc 1"; reading the session at request time would put 99 and 5 in the
      // address.
      await vi.advanceTimersByTimeAsync(30_000);
      // Two requests have gone out by now, at creation and at 30 s, yet one is returned: a request
      // that listRequests has handed out is not handed out again.
      expect(listRequests().map((r) => r.request.url)).toEqual([`${TEST_SERVER}${LIST_PATH}?u=17&a=acc%201`]);
    });

    it('asks even when logged out, and never leads to the login screen', async () => {
      await create(0, 0);
      const [request] = listRequests();
      expect(request!.request.url).toBe(`${TEST_SERVER}${LIST_PATH}?u=0&a=0`);
      flushText(request!, listBody(FLEET));
      await render();
      expect(rows()).toHaveLength(3);
      // The addresses given to navigateRoot collect in roots, so an empty list means that neither
      // the zero session nor the reply moved the user off the page.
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
      // Coordinates must stay strings from reply to row: a detour through a number would turn
      // 52.2297700 into 52.22977 and lose the trailing zeros expected here.
      expect(rows()).toEqual([
        ['Scania R450', '08:01:02 03-02-2025', '52.2297700,21.0117800'],
        ['Ford Transit', '23:59:59 02-02-2025', '-0.12345678,-179.99999'],
        ['Audi A4', '10:15:00 03-02-2025', '52.22977,21.01178'],
      ]);
      // The coordinates in the accent colour, the texts free to wrap, each row a list item.
      const coordinates = fixture.nativeElement.querySelector('.vehicle-row .vehicle-coords');
      // The test DOM hands back the var() unresolved, so the variable is compared and not a
      // colour.
      expect(getComputedStyle(coordinates).color).toBe('var(--ion-color-secondary)');
      expect(getComputedStyle(fixture.nativeElement.querySelector('.vehicle-label')).whiteSpace).toBe('normal');
      expect(fixture.nativeElement.querySelector('.vehicle-row').getAttribute('role')).toBe('listitem');
    });

    it('show markup in names as text', async () => {
      await create();
      answerOne(listBody([{ id: '1', name: '<b onclick="x()">Bus</b> & Co' }]));
      await render();
      expect(rows()[0]![0]).toBe('<b onclick="x()">Bus</b> & Co');
      // A name inserted as HTML would create a b element under the heading; as interpolated text
      // it leaves none.
      expect(fixture.nativeElement.querySelector('.vehicle-row h2 b')).toBeNull();
    });

    it('"Mapa" opens the day screen of that row\'s vehicle, by its id', async () => {
      await create();
      answerOne(listBody(FLEET));
      await render();
      const buttons = fixture.nativeElement.querySelectorAll(
        '.vehicle-row .vehicle-map-button',
      ) as NodeListOf<HTMLElement>;
      expect(Array.from(buttons, (b) => b.textContent!.trim())).toEqual(['Mapa', 'Mapa', 'Mapa']);
      // Read out with the vehicle, the visible label first.
      expect(Array.from(buttons, (b) => b.getAttribute('aria-label'))).toEqual([
        // Their replies have no fix time: counted, and shown, as "Brak danych".
        'Mapa, Scania R450, Brak danych',
        'Mapa, Ford Transit, Brak danych',
        'Mapa, Audi A4, Brak danych',
      ]);
      // Navigation is recorded and not carried out, so the page stays and both clicks land in one
      // list. The addresses must carry the vehicles' ids, not the positions 1 and 2.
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
      answerOne(listBody([FLEET[2], { ...FLEET[0], time: '08:01:32 03-02-2025' }, FLEET[1]]));
      await render();
      const after = Array.from(fixture.nativeElement.querySelectorAll('.vehicle-row') as NodeListOf<HTMLElement>);
      // Elements are compared by identity, since a structural match would also accept rebuilt rows
      // with equal content. The reply's order of Audi, Scania, Ford makes the expected elements
      // before[2], before[0], before[1]. An empty list would pass every(), but the next line then
      // fails.
      expect(after.every((item, index) => item === [before[2], before[0], before[1]][index])).toBe(true);
      expect(rows()[1]![1]).toBe('08:01:32 03-02-2025');
    });
  });

  describe('a long list', () => {
    // Names count from 0 and aria-posinset from 1, so the row at position n shows Van n-1. The ids
    // differ because a row is recognised by its id.
    const many = (count: number): Vehicle[] =>
      Array.from({ length: count }, (_, i) => ({ id: String(1000 + i), name: `Van ${i}`, lat: '52.1', lon: '21.1' }));

    it('draws only the rows near the view, in reply order, and keeps the room of the others', async () => {
      await create();
      answerOne(listBody(many(2_000)));
      await render();
      const drawn = () =>
        Array.from(fixture.nativeElement.querySelectorAll('.vehicle-row') as NodeListOf<HTMLElement>, (row) =>
          Number(row.getAttribute('aria-posinset')),
        );
      // These are the spacers above and below the drawn rows, in that order; the page's keepRoom
      // writes their inline heights.
      const room = () =>
        Array.from(fixture.nativeElement.querySelectorAll('.vehicle-list-room') as NodeListOf<HTMLElement>, (pad) =>
          parseFloat(pad.style.height),
        );
      expect(drawn()).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
      // At the top nothing is held above, and the 1,976 rows not drawn are held below at one
      // estimate each.
      expect(room()).toEqual([0, (2_000 - 24) * ESTIMATED_ROW_HEIGHT]);
      expect(fixture.nativeElement.querySelector('.vehicle-row').getAttribute('aria-setsize')).toBe('2000');

      // Scrolled to the 1,000th row (the first estimate each until measured) in a view of 700 px.
      fixture.componentInstance.rows.setView(999 * ESTIMATED_ROW_HEIGHT, 700);
      await render();
      // Row 1,000 stands at the top of the view, so drawing must begin before it and run on past
      // 1,008. Only bounds are checked, because the exact ends depend on the estimate and on how
      // many rows are drawn beyond the view.
      expect(drawn()[0]).toBeLessThan(1_000);
      expect(drawn()[drawn().length - 1]).toBeGreaterThan(1_008);
      // Positions must rise by one without a gap or repeat: in 990, 991, 993 the last fails, as it
      // is not 991 + 1.
      expect(drawn().every((n, k, all) => k === 0 || n === all[k - 1]! + 1)).toBe(true);
      expect(rows()[0]![0]).toBe(`Van ${drawn()[0]! - 1}`);
      // The room above is the first drawn position less one, in estimates: a first row of 990
      // would leave 989 of them.
      expect(room()[0]).toBe((drawn()[0]! - 1) * ESTIMATED_ROW_HEIGHT);
    });

    it('keeps drawing the rows in view when a refresh brings another order', async () => {
      await create();
      const fleet = many(2_000);
      answerOne(listBody(fleet));
      await render();
      // The view is set before the tick, so the new order arrives while the list stands near its
      // middle.
      fixture.componentInstance.rows.setView(999 * ESTIMATED_ROW_HEIGHT, 700);
      await vi.advanceTimersByTimeAsync(30_000);
      answerOne(listBody([...fleet].reverse()));
      await render();
      const first = fixture.nativeElement.querySelector('.vehicle-row');
      const position = Number(first.getAttribute('aria-posinset'));
      // In the reversed list position p holds index 2,000 - p of the old order: position 1 shows
      // Van 1999, position 1,000 shows Van 1000.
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
    ])('%s leaves the rows as they were', async (_name, answer) => {
      await create();
      answerOne(listBody(FLEET));
      await render();

      await vi.advanceTimersByTimeAsync(30_000);
      const [refresh] = listRequests();
      // The request is taken by hand and not through answerOne, because some cases need more than
      // a body: a status of 500 or a connection error.
      answer(refresh!);
      await render();
      expect(rows().map((row) => row[0])).toEqual(['Scania R450', 'Ford Transit', 'Audi A4']);
      // The stored reply must survive along with the rows; takeReply returns before it replaces
      // either one.
      expect(fixture.componentInstance.deviceslist?.data).toHaveLength(3);
    });

    it.each([
      ['an empty data list', '{"success":true,"data":[],"fit":[]}'],
      ['no data at all', '{"success":true}'],
      // A reply is dropped only when it is no JSON object; a `data` that is no list holds no vehicles.
      ['data that is no list', '{"data":"x"}'],
      // JSON that is no object has no `data` either.
      ['JSON null', 'null'],
      ['a JSON list', '[]'],
      ['a JSON text', '"x"'],
      ['a JSON number', '42'],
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
      // The body is edited after it is built, so that single fields can be nulled or removed while
      // data and fit still match by index: entry 1 is Ford in both.
      const body = JSON.parse(listBody(FLEET));
      body.data[1].properties = { ...body.data[1].properties, lastValidLatitude: null, lastValidLongitude: null };
      delete body.data[1].geometry;
      body.fit[1] = null;
      body.data[2].properties.lastValidLatitude = 'N/A';
      answerOne(JSON.stringify(body));
      await render();
      // The row joins latitude and longitude with a comma whatever they hold, so two nulls leave a
      // lone comma and "N/A" is shown as sent.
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
      // The pull's request waits PULL_DELAY_MS, 2 s, so 28 s + 2 s meets the 30 s tick and two
      // requests are open together. The stub needs only detail.complete, which doRefresh calls
      // once its request is out.
      fixture.componentInstance.doRefresh({ detail: { complete: () => undefined } });
      await vi.advanceTimersByTimeAsync(2_000);
      const [first, second] = listRequests();
      // The later request is answered first, with Ford, then the earlier one with Scania and Audi.
      // Send order plays no part in takeReply, so the last reply to arrive is what stays.
      flushText(second!, listBody([FLEET[1]]));
      flushText(first!, listBody([FLEET[0], FLEET[2]]));
      await render();
      expect(rows().map((row) => row[0])).toEqual(['Scania R450', 'Audi A4']);
    });
  });
});

describe('Tab2Page back key', () => {
  afterEach(tearDown);

  it('sends the app to the background and navigates nowhere; not once destroyed', async () => {
    await create();
    platform.device.pressBack();
    expect(platform.device.calls).toEqual(['minimizeApp']);
    expect(nav.roots).toEqual([]);
    // The back key listener must go with the page; one left behind would still minimise the app
    // from another screen.
    fixture.destroy();
    expect(platform.device.backListeners).toBe(0);
  });
});

describe('mapButtonName', () => {
  it.each([
    ['Bus 7', 'Mapa, Bus 7'],
    ['  Bus 7  ', 'Mapa, Bus 7'],
    ['', 'Mapa'],
    [' ', 'Mapa'],
  ])('names the button of %j %j', (description, name) => {
    // The name is trimmed and blank parts are dropped before joining, so a blank name gives "Mapa"
    // with no trailing comma.
    expect(mapButtonName(description)).toBe(name);
  });
});
