/*
 * Checks what the list tells the user around its rows: the loading placeholder, the words after a
 * failed or empty first load, the retry button, and the line that dates the data. Requests are
 * answered through small Answer functions; answerAll gives one answer to whatever is waiting and
 * then renders. Time is driven in two ways: advancing the timers brings the 30 s ticks, while
 * setting the system time changes only what the clock reads.
 */
import { TestRequest } from '@angular/common/http/testing';

import { flushText } from '../../testing/flush-text';
import {
  FLEET,
  create,
  fixture,
  listBody,
  listRequests,
  render,
  rows,
  tearDown,
} from '../../testing/tab2-page-harness';

type Answer = (request: TestRequest) => void;
/**
 * The body is valid JSON, so it is the status of 500 that makes this a failure.
 */
const fails: Answer = (r) => flushText(r, '{"error":"x"}', { status: 500, statusText: 'Error' });
const good: Answer = (r) => flushText(r, listBody(FLEET));

/**
 * A function and not a constant, because the fixture belongs to the running test and must be read
 * when it is needed.
 */
const screen = (): HTMLElement => fixture.nativeElement;
/**
 * A missing element gives null and one without words gives an empty string, so the two can be told
 * apart.
 */
const text = (selector: string): string | null => screen().querySelector(selector)?.textContent?.trim() ?? null;
/** What the list tells screen readers as statuses, in order. */
const statuses = (): string[] =>
  Array.from(screen().querySelectorAll('[role="status"]'), (el) => el.textContent!.trim()).filter((t) => t !== '');
const freshness = (): string => text('.freshness-line') ?? '';
const retryButton = (): HTMLButtonElement | null => screen().querySelector('.list-retry-button');

/**
 * With no request waiting this only renders, so creation, a tick or a press must have sent one
 * first.
 */
async function answerAll(answer: Answer): Promise<void> {
  for (const request of listRequests()) answer(request);
  await render();
}

describe('Tab2Page first load and freshness', () => {
  afterEach(tearDown);

  it('shows skeleton rows and says it is loading while the first reply is awaited', async () => {
    await create();
    await render();
    expect(screen().querySelectorAll('.list-skeleton .skeleton-row')).toHaveLength(4);
    expect(statuses()).toEqual(['Wczytywanie pojazdów…']);
    expect(freshness()).toBe('');
    expect(retryButton()).toBeNull();
  });

  const FAILED = 'Nie udało się pobrać pojazdów.';
  it.each<[string, Answer, string | null, string[]]>([
    ['a failed request', fails, FAILED, []],
    ['a network error', (r) => r.error(new ProgressEvent('error')), FAILED, []],
    ['an HTML page', (r) => flushText(r, '<html>Maintenance</html>'), FAILED, []],
    ['a cut-off body', (r) => flushText(r, listBody(FLEET).slice(0, 90)), FAILED, []],
    ['JSON with no data list', (r) => flushText(r, '{"success":true}'), FAILED, []],
    ['an empty data list', (r) => flushText(r, '{"data":[],"fit":[]}'), 'Brak pojazdów na tym koncie.', []],
    ['a good reply', good, null, ['Scania R450', 'Ford Transit', 'Audi A4']],
  ])('a first reply of %s says what it is', async (_name, answer, stateText, shown) => {
    await create();
    await answerAll(answer);
    expect(screen().querySelector('.list-skeleton')).toBeNull();
    expect(text('.list-state-text')).toBe(stateText);
    if (stateText) expect(statuses()).toContain(stateText);
    expect(rows().map((row) => row[0])).toEqual(shown);
    // The button belongs to failure alone: an account without vehicles is a good answer and gets
    // no retry.
    expect(retryButton() !== null).toBe(stateText === FAILED);
  });

  it('"Spróbuj ponownie" asks at once, loads again, and leaves the 30 s rhythm as it was', async () => {
    await create();
    await answerAll(fails);
    await vi.advanceTimersByTimeAsync(10_000);

    retryButton()!.click();
    await render();
    const sent = listRequests();
    // The press goes through the poll's askNow and sends one request; the phase returns to
    // loading, so the failure text gives way to the loading words.
    expect(sent).toHaveLength(1);
    expect(statuses()).toEqual(['Wczytywanie pojazdów…']);
    fails(sent[0]!);
    await render();
    expect(text('.list-state-text')).toBe('Nie udało się pobrać pojazdów.');

    // The tick still comes 30 s after creation, not 30 s after the press.
    await vi.advanceTimersByTimeAsync(19_999);
    // 10,000 + 19,999 ms is 29,999 ms after creation, one short of the tick. A press that
    // restarted the timer would put the tick at 40 s.
    expect(listRequests()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const tick = listRequests();
    expect(tick).toHaveLength(1);
    good(tick[0]!);
    await render();
    expect(rows().map((row) => row[0])).toEqual(['Scania R450', 'Ford Transit', 'Audi A4']);
    expect(screen().querySelector('.list-state')).toBeNull();
  });

  it('keeps the rows of an account with vehicles through failures: never empty, never failed', async () => {
    await create();
    await answerAll(good);
    for (const answer of [fails, (r: TestRequest) => flushText(r, '{"data":"x"}'), fails]) {
      await vi.advanceTimersByTimeAsync(30_000);
      await answerAll(answer);
      expect(rows()).toHaveLength(3);
      expect(screen().querySelector('.list-state')).toBeNull();
    }
  });

  it('tells the time of the data, stale after more than two periods of failures, fresh at the next reply', async () => {
    await create();
    // Months count from 0, so this is 3 February, 12:03:40 local time. It is set before the answer
    // because the data is dated when the reply is taken.
    vi.setSystemTime(new Date(2025, 1, 3, 12, 3, 40));
    await answerAll(good);
    expect(freshness()).toBe('Dane z 12:03');
    expect(statuses()).toEqual([]);

    // Failures at 30 s and 60 s: two periods, not more.
    for (let tick = 0; tick < 2; tick++) {
      await vi.advanceTimersByTimeAsync(30_000);
      await answerAll(fails);
      // At the second failure the data is 60 s old, exactly two periods, and still counts as
      // fresh.
      expect(freshness()).toBe('Dane z 12:03');
    }
    await vi.advanceTimersByTimeAsync(30_000);
    // Now 90 s have passed, which is more than two periods. An unreadable body with status 200
    // counts as a failure just as the 500s did.
    await answerAll((r) => flushText(r, 'not json'));
    expect(freshness()).toBe('Nie udało się odświeżyć · dane z 12:03');
    expect(statuses()).toEqual(['Nie udało się odświeżyć · dane z 12:03']);

    // Another failure says nothing new to screen readers: the same text stays.
    await vi.advanceTimersByTimeAsync(30_000);
    await answerAll(fails);
    expect(statuses()).toEqual(['Nie udało się odświeżyć · dane z 12:03']);

    await vi.advanceTimersByTimeAsync(30_000);
    await answerAll(good);
    // Five ticks after 12:03:40 it is 12:06:10, so the new reply is dated 12:06 and the stale
    // warning is withdrawn.
    expect(freshness()).toBe('Dane z 12:06');
    expect(statuses()).toEqual([]);
  });

  it('never tells a time later than the phone clock after the clock was set back', async () => {
    await create();
    vi.setSystemTime(new Date(2025, 1, 3, 12, 3, 0));
    await answerAll(good);
    // Only the clock jumps back; the timers keep their rhythm, so the failures come at 09:15:30,
    // 09:16:00 and 09:16:30.
    vi.setSystemTime(new Date(2025, 1, 3, 9, 15, 0));
    for (let tick = 0; tick < 3; tick++) {
      await vi.advanceTimersByTimeAsync(30_000);
      await answerAll(fails);
    }
    // Set back at 12:03, the line says 09:15, the time of the first failure after.
    expect(freshness()).toBe('Nie udało się odświeżyć · dane z 09:15');
  });
});
