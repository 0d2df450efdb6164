/*
 * Checks when the list asks the server again: on its 30 s timer, after a pull, and when the app
 * comes back online or to the foreground. Time is faked, so each delay is tested on both sides of
 * its last millisecond. The tests then answer, fail or leave the requests open and look at the
 * rows, which must change only with a readable reply. Destroying the screen must end all three
 * causes, which the timer counts and the silence afterwards show.
 */
import { liveCounts } from '../core/leak-probe';
import { TEST_SERVER } from '../../testing/fake-platform';
import { flushText } from '../../testing/flush-text';
import { hideTab } from '../../testing/hide-tab';
import {
  LIST_PATH,
  listBody,
  FLEET,
  fixture,
  platform,
  create,
  tearDown,
  listRequests,
  answerOne,
  render,
  rows,
} from '../../testing/tab2-page-harness';

describe('Tab2Page', () => {
  afterEach(tearDown);

  describe('refresh timer', () => {
    it('asks every 30 s for as long as the screen exists', async () => {
      await create();
      answerOne(listBody(FLEET));
      // One millisecond short of the period nothing may have been asked; the next one brings the
      // request.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(listRequests()).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      answerOne(listBody(FLEET));
      await vi.advanceTimersByTimeAsync(30_000 * 3);
      // None of these three is answered in between, so a tick asks even while an earlier request
      // is still open.
      expect(listRequests()).toHaveLength(3);
    });

    it('keeps asking while its tab is hidden behind another, until the screen ends', async () => {
      await create();
      answerOne(listBody(FLEET));
      // Hiding is not destroying: three more periods must each bring a request to answer, and only
      // `destroy` ends them.
      hideTab(fixture);
      for (let period = 0; period < 3; period++) {
        await vi.advanceTimersByTimeAsync(30_000);
        answerOne(listBody(FLEET));
      }
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(120_000);
      expect(listRequests()).toHaveLength(0);
    });

    it('stops when the screen is destroyed, and a reply due then is dropped', async () => {
      await create();
      // The request sent at creation is deliberately left open, so that destruction has something
      // to cancel.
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
    // Stands in for Ionic's refresher event, of which the page needs only `detail.complete`; the
    // spy tells when the control was told to close.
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
      // The pull's delay has run out, which leaves the refresh timer alone.
      expect(liveCounts('tab2').timers).toBe(1);
      const [request] = listRequests();
      // The account's space must be encoded: "acc 1" travels as `acc%201`.
      expect(request!.request.url).toBe(`${TEST_SERVER}${LIST_PATH}?u=17&a=acc%201`);
      // The control is already closed while the old single row still stands, because the request
      // has not been answered yet.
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
      // The error must neither empty the list nor reach the control, which was closed once when
      // the request was sent.
      flushText(listRequests()[0]!, '', { status: 502, statusText: 'Bad Gateway' });
      await render();
      expect(complete).toHaveBeenCalledTimes(1);
      expect(rows()).toHaveLength(3);
    });

    it('a pull pending at destruction sends nothing and leaves the control alone', async () => {
      await create();
      answerOne(listBody(FLEET));
      const complete = pull();
      // Half of the pull's 2 s delay, so that destruction falls while it is still running.
      await vi.advanceTimersByTimeAsync(1_000);
      // The refresh timer and the pull's delay.
      expect(liveCounts('tab2').timers).toBe(2);
      fixture.destroy();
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
        // Puts the catch-up in the middle of a period. A timer restarted by it would tick at 40 s,
        // and the checks below would notice: 10,000 + 19,999 ms is still silent and one more
        // brings the request.
        await vi.advanceTimersByTimeAsync(10_000);

        platform.catchUp.fire(cause);
        // The cast only tells the compiler that the first request exists; if none was sent,
        // reading its URL fails the test.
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
      // An error page can arrive as a successful reply, so it has to be turned away by its content
      // and not by an HTTP status.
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
      // The one request is that of creation, left unanswered; the catch-up fired after destruction
      // has added none.
      expect(listRequests()).toHaveLength(1);
    });
  });
});
