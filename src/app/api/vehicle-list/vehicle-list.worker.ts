/**
 * Reads vehicle list replies off the page's thread: decoding and parsing a fleet of 10,000 costs
 * some 25 ms, more than a frame. Each job is one reply's bytes; the answer, in the order asked, is
 * the packed list, its buffers moved.
 */
import { WorkerScope, serveJobs } from '../worker/worker-protocol';
import { VEHICLE_LIST_PIPELINE } from './vehicle-list-packing';

serveJobs(globalThis as unknown as WorkerScope, VEHICLE_LIST_PIPELINE);
