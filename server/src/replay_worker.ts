// One verification thread: reads a recording, plays it on the engines and answers what it reached.
import { parentPort, workerData } from 'node:worker_threads';
import { type VerifyLimits, verifyRecordingText } from '../../src/Games/replay/engines.ts';

const port = parentPort;
if (!port) throw new Error('the replay worker runs in a worker thread');
const limits = (workerData as { limits: VerifyLimits }).limits;

port.on('message', (job: { id: number; text: string }) => {
  void verifyRecordingText(job.text, limits).then((outcome) => port.postMessage({ id: job.id, outcome }));
});
// Loading the engines takes a while on a busy machine; no job's time runs before it is done.
port.postMessage({ ready: true });
