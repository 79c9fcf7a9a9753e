// The nearby-jobs thread as it runs, except that a request from worker -1 ends it on the spot,
// and that it ends before it answers anything when started with `dieAtOnce`.
import { parentPort, workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

if (workerData.dieAtOnce) throw new Error('this thread cannot start');
const on = parentPort.on.bind(parentPort);
parentPort.on = (event, listener) => on(event, event !== 'message' ? listener : (request) => {
  if (request.query?.workerId === -1) process.exit(7);
  listener(request);
});
register();
await import('../src/jobs/nearby-thread.ts');
