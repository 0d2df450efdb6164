import { describe, expect, it } from 'vitest';

import { WORKER_JOB_DEADLINE_MS } from '../src/app/api/worker/ordered-worker-jobs';
import { pendingWork } from './support/app-work';
import { eventually, openFirstVehicleDay, useApp } from './support/harness';
import { untilDrawn } from './support/ticker';

const DAY = '/android/positions.php';

type Stop = 'hangs' | 'closes itself';

/**
 * Runs in the page before the app: the day screen's worker (the app's own, named "day-report")
 * answers its first job and then no more. It either keeps working on the later jobs and its answers
 * never reach the page (a worker that hangs), or it is ended as the second job reaches it, as a
 * worker that calls its own close() is: no error, no event, nothing the page hears.
 */
function stopDayWorkerAfterFirstAnswer(stop: Stop): void {
  const RealWorker = window.Worker;
  window.Worker = class extends RealWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      if (options?.name !== 'day-report') return;
      let answers = 0;
      let jobs = 0;
      this.addEventListener('message', (event) => {
        if (event.data === 'ready' || answers++ === 0) return;
        // Registered before the app's own handler: the app never hears this answer.
        event.stopImmediatePropagation();
      });
      const post = this.postMessage.bind(this) as (message: unknown, transfer: Transferable[]) => void;
      this.postMessage = ((message: unknown, transfer: Transferable[]) => {
        if (jobs++ >= 1 && stop === 'closes itself') {
          RealWorker.prototype.terminate.call(this);
          return;
        }
        post(message, transfer);
      }) as Worker['postMessage'];
    }
  };
}

describe('a reply worker that stops answering', () => {
  const app = useApp({ clock: true });

  const screen = () => app.page.locator('app-device');
  const dateShown = () => screen().locator('.large').nth(1);
  const dayWorkers = () =>
    app.page.evaluate(
      () =>
        (window as unknown as { __corvanti: { owners: Record<string, { workers?: number }> } }).__corvanti.owners[
          'device'
        ]?.workers ?? 0,
    );

  async function pick(select: 'day', option: string): Promise<void> {
    await screen().locator(`ion-select.${select}-select`).click();
    await app.page.locator('ion-action-sheet button', { hasText: new RegExp(`^${option}$`) }).click();
    await eventually(async () => (await app.page.locator('ion-action-sheet').count()) === 0, 'the sheet stays open');
  }

  it.each<Stop>(['hangs', 'closes itself'])(
    'when the day worker %s after its first answer, a date change and later refreshes still show',
    async (stop) => {
      await app.context.addInitScript(stopDayWorkerAfterFirstAnswer, stop);
      await app.login();
      await openFirstVehicleDay(app.page);
      const dayRequests = () => app.server.requests(DAY);
      await eventually(async () => (await dayRequests()).length > 0, 'the day screen asks for nothing');
      // The first day, read by the worker: it is still there afterwards. Well inside its deadline.
      await untilDrawn(
        app.page,
        async () => /^\d\d-\d\d-\d{4}$/.test(await dateShown().innerText()),
        'the first day never shows',
        WORKER_JOB_DEADLINE_MS / 2,
      );
      const today = (await dateShown().innerText()).trim();
      expect(await dayWorkers()).toBe(1);

      const [todayDay, month, year] = today.split('-');
      const other = Number(todayDay) === 1 ? '2' : '1';
      const asked = `${other}-${month}-${year}`;
      let arrived = false;
      app.page.on('requestfinished', (request) => {
        if (request.url().includes(`dat=${asked}`)) arrived = true;
      });
      await pick('day', other);
      await screen().getByRole('button', { name: 'Zmień', exact: true }).click();
      // "Zmień" asks once its notice is up, which takes the page's clock: moved a frame at a time.
      await untilDrawn(app.page, async () => arrived, `the reply for ${asked} never comes`, 3_000);

      // The worker holds it: the reply is not taken up (the screen waits for the new day as on
      // its first load).
      await app.page.clock.runFor(1_000);
      expect((await dateShown().innerText()).trim()).not.toBe(`0${asked}`);
      expect(await pendingWork(app.page, ['requests'])).toBeGreaterThan(0);

      // Past the deadline the worker is ended and the page reads the reply itself.
      await app.page.clock.runFor(WORKER_JOB_DEADLINE_MS);
      await untilDrawn(app.page, async () => (await dateShown().innerText()).trim() === `0${asked}`, 'no chosen day');
      expect(await dayWorkers()).toBe(0);

      // A refresh later is read on the page as it arrives.
      const before = (await dayRequests()).length;
      await app.page.clock.runFor(30_000);
      await eventually(async () => (await dayRequests()).length > before, 'no refresh went out');
      await untilDrawn(app.page, async () => (await pendingWork(app.page, ['requests'])) === 0, 'a refresh is held');
      expect((await dayRequests()).at(-1)!.query).toContainEqual(['dat', `0${asked}`]);
      expect((await dateShown().innerText()).trim()).toBe(`0${asked}`);
      expect(app.errors).toEqual([]);
    },
  );
});
