/**
 * Reads vehicle list replies off the page's thread: decoding and parsing a fleet of 10,000 costs
 * some 25 ms, more than a frame. Each message is one reply's bytes; the answer, in the order asked,
 * is the packed list and the same bytes, handed back for the page to keep.
 */
import { clockSeconds } from '../../core/vehicle-status';
import { packedBuffers, readPackedVehicleList } from './packed-vehicle-list';
import type { VehicleListJob, VehicleListJobDone } from './vehicle-list-reader';

addEventListener('message', (event: MessageEvent<VehicleListJob>) => {
  const { id, bytes, thresholds } = event.data;
  // The statuses are decided by the device's clock as the reply is read.
  const packed = readPackedVehicleList(bytes, { nowSeconds: clockSeconds(), thresholds });
  const done: VehicleListJobDone = { id, packed, bytes };
  postMessage(done, { transfer: [bytes, ...packedBuffers(packed)] });
});

// The page hands replies over only once the worker runs; until then it reads them itself.
postMessage({ ready: true });
