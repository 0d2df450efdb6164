/**
 * The day screen's worker: decodes, reads and prepares day report replies off the UI thread, one at
 * a time and in the order they come, and hands each back with its buffers moved, not copied.
 */
import { DayReplyJob, WORKER_READY, answerDayReplyJob } from './day-reply-jobs';
import { withPopupHandlerNamesApart } from './popup-handler-names';

addEventListener('message', (event: MessageEvent<DayReplyJob>) => {
  const { message, transfer } = answerDayReplyJob(event.data);
  postMessage(withPopupHandlerNamesApart(message), { transfer });
});

// Jobs are sent only once the worker has said this: a worker that fails to load then loses none.
postMessage(WORKER_READY);
