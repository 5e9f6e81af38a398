// A finished game's recording on its way: kept on the device and sent to the server.
import { submitRecording } from '../../Common/util/replay_service.ts';
import { systemScheduler } from '../../platform/scheduler.ts';
import { randomSeed } from '../../platform/random_seed.ts';
import { encodeRecording, type Recording } from './recording.ts';

function send(recording: Recording): void {
  void submitRecording({ mode: recording.mode, score: recording.score, text: encodeRecording(recording) });
}

/** What a page's recorded engine needs from the browser: the real clock, a fresh seed, the way out. */
export function browserRecording() {
  return { real: systemScheduler, seed: randomSeed(), onRecording: send };
}
