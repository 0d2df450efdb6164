/*
 * Feeds the day page replies of chosen lengths and checks, from the rendered DOM, which timeline
 * rows are drawn. The harness starts the page and answers its request; `settle` must then run
 * before any check, since the page gets its scroller through a promise. The row helpers query the
 * DOM at each call, so they give what was last rendered.
 */
import { dayReply, fixture, setUp, tearDown, enter, render, answer, tick } from '../../testing/device-page-harness';
import { MAX_TIMELINE_ENTRIES } from '../api/day-report/day-report-reply';
import { WHOLE_TIMELINE_UP_TO } from './timeline';

const entries = (count: number) =>
  Array.from({ length: count }, (_, n) => ({
    i: n % 3,
    address: `Ulica ${n + 1}`,
    lat: '52.1',
    lon: '21.2',
    timeH: '08:00',
  }));

const root = () => fixture.nativeElement as HTMLElement;
const rows = () => [...root().querySelectorAll<HTMLElement>('.timeline-row')];
/**
 * Counted from 1 over the whole day, so these numbers show which stretch of it is drawn.
 */
const places = () => rows().map((row) => Number(row.getAttribute('aria-posinset')));
const cutLines = () => [...root().querySelectorAll('.day-cut')].map((line) => line.textContent!.trim());

/** Lets Ionic's content hand over its scroller and the page start following it. */
async function settle(): Promise<void> {
  // Advancing by zero still runs the pending promise callbacks, among them the page's first
  // measuring of the view.
  await vi.advanceTimersByTimeAsync(0);
  render();
}

describe('DevicePage timeline of a long day', () => {
  afterEach(tearDown);

  it('draws an ordinary day whole, as long as it is', async () => {
    await setUp();
    enter();
    // The limit itself: the longest day still drawn without a window.
    answer(dayReply({ engine: entries(WHOLE_TIMELINE_UP_TO) }));
    await settle();
    expect(places()).toEqual(Array.from({ length: WHOLE_TIMELINE_UP_TO }, (_, n) => n + 1));
  });

  it('draws the first entries only, each with its place in the whole day', async () => {
    await setUp();
    enter();
    answer(dayReply({ engine: entries(2_000) }));
    await settle();
    expect(rows().length).toBeGreaterThan(0);
    expect(rows().length).toBeLessThan(60);
    expect(places()[0]).toBe(1);
    expect(rows().every((row) => row.getAttribute('aria-setsize') === '2000')).toBe(true);
    expect(rows()[0]!.textContent).toContain('Ulica 1');
  });

  it('draws the entries where the content is scrolled to, with the room of the others kept', async () => {
    await setUp();
    enter();
    answer(dayReply({ engine: entries(2_000) }));
    await settle();
    const scroller = await root().querySelector('ion-content')!.getScrollElement();
    const box = root().querySelector<HTMLElement>('.timeline')!;
    // The view's top 1,000 rows' worth of estimates below the timeline's top (jsdom lays nothing out).
    const rowHeight = 64;
    // With the scroller's own top at 0, the page works out 0 - (-64,000) = 64,000 px; at 64 px a
    // row, 1,000 entries lie above and entry 1,001 comes first in view.
    box.getBoundingClientRect = () => ({ top: -1_000 * rowHeight }) as DOMRect;
    Object.defineProperty(scroller, 'clientHeight', { value: 800 });
    scroller.dispatchEvent(new Event('scroll'));
    render();
    expect(places()).toContain(1_001);
    expect(places()).not.toContain(1);
    expect(rows().length).toBeLessThan(60);
    const [above, below] = [...box.querySelectorAll<HTMLElement>('.timeline-room')];
    // Were 991 the first place drawn, 990 rows would be left out above: 63,360 px.
    expect(parseFloat(above!.style.height)).toBe((places()[0]! - 1) * rowHeight);
    expect(parseFloat(below!.style.height)).toBe((2_000 - places().at(-1)!) * rowHeight);
  });

  it('says in the report area where a reply was cut, and no more once a reply is within the limits', async () => {
    await setUp();
    enter();
    // 10,003 items are sent, but the line expected below speaks of 10,002: the unreadable one is
    // not counted.
    answer(dayReply({ engine: [...entries(MAX_TIMELINE_ENTRIES + 2), 'unreadable'] }));
    await settle();
    expect(cutLines()).toEqual(['Pokazano pierwsze 10\u00a0000 z 10\u00a0002 zdarzeń.']);
    expect(rows()[0]!.getAttribute('aria-setsize')).toBe(String(MAX_TIMELINE_ENTRIES));
    // Brings on the refresh whose request the next answer meets.
    tick();
    answer(dayReply({ engine: entries(3) }));
    await settle();
    expect(cutLines()).toEqual([]);
    expect(places()).toEqual([1, 2, 3]);
  });
});
