// A finished game's recording on its way: kept on the device and sent to the server.
import { submitRecording } from './replay_service.ts';
import type { Scheduler } from '../../core/ports.ts';
import { encodeRecording, type Recording } from '../../core/recording/recording.ts';

function send(recording: Recording): void {
  void submitRecording({ mode: recording.mode, score: recording.score, text: encodeRecording(recording) });
}

/** What a page's recorded engine needs: the page's real clock and fresh game id, and the way out. */
export function browserRecording(ports: { scheduler: Scheduler; game: string }) {
  return { real: ports.scheduler, game: ports.game, onRecording: send };
}
