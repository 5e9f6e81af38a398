// A finished game's recording on its way: kept on the device and sent to the server.
import { submitRecording } from './replay_service.ts';
import type { Scheduler } from '../../core/ports.ts';
import { encodeRecording, type Recording } from '../../core/recording/recording.ts';
import type { DailyGame } from '../../core/recording/daily.ts';

function send(recording: Recording): void {
  void submitRecording({
    mode: recording.mode,
    score: recording.score,
    text: encodeRecording(recording),
    ...(recording.daily === undefined ? {} : { daily: recording.daily.day }),
  });
}

/**
 * What a page's recorded engine needs: the page's real clock and fresh game id, the way out, and for
 * today's game its day and seed.
 */
export function browserRecording<D extends DailyGame | undefined = undefined>(
  ports: { scheduler: Scheduler; game: string },
  daily?: D,
) {
  return { real: ports.scheduler, game: ports.game, onRecording: send, daily: daily as D };
}
