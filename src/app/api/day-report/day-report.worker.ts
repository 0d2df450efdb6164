/**
 * The day screen's worker: decodes, reads and prepares day report replies off the UI thread, one at
 * a time and in the order they come, and hands each back with its buffers moved, not copied.
 */
import { WorkerScope, serveJobs } from '../worker/worker-protocol';
import { DAY_REPORT_PIPELINE } from './day-report-packing';
import { withPopupsApart } from './popup-handler-names';

serveJobs(globalThis as unknown as WorkerScope, withPopupsApart(DAY_REPORT_PIPELINE));
