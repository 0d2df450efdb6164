/*
 * Checks what Tab3Page tells the user in words: the text over the tiles, the retry button, the
 * freshness line and the status region for screen readers. Each test answers list requests through
 * the harness and then reads the rendered elements with shown and said. shown comes first, because
 * it is what runs change detection; said only reads what is already in the DOM.
 */
import { TestRequest } from '@angular/common/http/testing';

import { flushText } from '../../testing/flush-text';
import {
  DEFAULT_VIEW,
  TWO,
  answerOne,
  create,
  enter,
  fixture,
  listBody,
  markerPositions,
  platform,
  tearDown,
  tick,
  view,
} from '../../testing/tab3-page-harness';

type Answer = (request: TestRequest) => void;
/**
 * The body is valid JSON on purpose: the status 500 alone has to make it a failure.
 */
const fails: Answer = (r) => flushText(r, '{"error":"x"}', { status: 500, statusText: 'Error' });
/**
 * Written out instead of imported from the page, so a change of wording there fails these tests.
 */
const FAILED = 'Nie udało się pobrać pojazdów.';

/**
 * A function, because create replaces the fixture for each test.
 */
const screen = (): HTMLElement => fixture.nativeElement;
/** What the map's status region tells screen readers. */
const said = (): string => screen().querySelector('.map-status[role="status"]')!.textContent!.trim();
/**
 * Lets pending promises settle and redraws before reading. The load text element must exist even
 * when empty, while a missing freshness line is read as ''.
 */
async function shown(): Promise<{ load: string; freshness: string; retry: boolean }> {
  await vi.advanceTimersByTimeAsync(0);
  fixture.detectChanges();
  return {
    load: screen().querySelector('.map-load-text')!.textContent!.trim(),
    freshness: screen().querySelector('.freshness-line')?.textContent?.trim() ?? '',
    retry: screen().querySelector('.map-retry-button') !== null,
  };
}

describe('Tab3Page first load and freshness', () => {
  afterEach(tearDown);

  it('says it is loading over the tiles until the first reply', async () => {
    await create();
    await enter();
    expect(await shown()).toEqual({ load: 'Wczytywanie pojazdów…', freshness: '', retry: false });
    expect(said()).toBe('Wczytywanie pojazdów…');
  });

  // The last column tells whether retry is offered: for replies that failed or could not be read,
  // but not for an empty account, which is a valid answer.
  it.each<[string, Answer, string, boolean]>([
    ['a failed request', fails, FAILED, true],
    ['a network error', (r) => r.error(new ProgressEvent('error')), FAILED, true],
    ['an HTML page', (r) => flushText(r, '<html>502</html>'), FAILED, true],
    ['JSON with no data list', (r) => flushText(r, '{"data":"abc"}'), FAILED, true],
    ['an empty account', (r) => flushText(r, '{"data":[],"fit":[]}'), 'Brak pojazdów na tym koncie.', false],
    ['vehicles', (r) => flushText(r, listBody(TWO)), '', false],
  ])('a first reply of %s says what it is', async (_name, answer, load, retry) => {
    await create();
    await enter();
    await answerOne(answer);
    expect(await shown()).toMatchObject({ load, retry });
    expect(said()).toBe(load);
  });

  it('"Spróbuj ponownie" asks at once; its vehicles are placed and the view stays', async () => {
    await create();
    await enter();
    await answerOne(fails);
    // Five seconds is well short of the next 30 s tick, so the request answered below comes from
    // the button.
    await vi.advanceTimersByTimeAsync(5_000);
    (screen().querySelector('.map-retry-button') as HTMLButtonElement).click();
    expect((await shown()).load).toBe('Wczytywanie pojazdów…');
    await answerOne(listBody(TWO));
    expect(markerPositions()).toHaveLength(2);
    expect(await shown()).toMatchObject({ load: '', retry: false });
    // Refreshes never fit, and the button asks as a tick does.
    expect(view()).toEqual(DEFAULT_VIEW);
  });

  it('an account with vehicles never looks empty because a refresh failed', async () => {
    await create();
    await enter();
    await answerOne(listBody(TWO));
    // 'null' parses as JSON but holds no list, so it counts as unreadable and must not clear the
    // markers.
    for (const answer of [fails, (r: TestRequest) => flushText(r, 'null')]) {
      await tick();
      await answerOne(answer);
      expect(markerPositions()).toHaveLength(2);
      expect((await shown()).load).toBe('');
    }
  });

  it('tells the time of the data below the map, stale after more than two periods of failures', async () => {
    await create();
    await enter();
    // The month counts from 0, so this is 3 February, in local time as the line shows it.
    vi.setSystemTime(new Date(2025, 1, 3, 7, 59, 0));
    await answerOne(listBody(TWO));
    expect((await shown()).freshness).toBe('Dane z 07:59');
    for (let failure = 1; failure <= 3; failure++) {
      await tick();
      await answerOne(fails);
      // With refreshes 30 s apart the data is about 30, 60 and 90 s old at the three failures.
      // Only the third is past two periods.
      expect((await shown()).freshness).toBe(failure < 3 ? 'Dane z 07:59' : 'Nie udało się odświeżyć · dane z 07:59');
      expect(said()).toBe(failure < 3 ? '' : 'Nie udało się odświeżyć · dane z 07:59');
    }
    await tick();
    await answerOne(listBody(TWO));
    // Four ticks of 30 s after 07:59 make it 08:01.
    expect((await shown()).freshness).toBe('Dane z 08:01');
    expect(platform.network.isOnline()).toBe(true);
  });
});
