// The recording endpoints as the app calls them, for tests over real HTTP.
import { GameMode } from '../../src/core/game_mode.ts';
import type { Recording } from '../../src/core/recording/recording.ts';
import { playBlockfall } from '../../src/kits/recording_kit.ts';
import { REPLAYS_PATH } from '../src/replay_api.ts';
import type { TestServer } from './start_server.ts';

/** A classic game that goes on after its page, as the first recording of a page it is not the last of. */
export async function classicGame(): Promise<Recording> {
  const played = await playBlockfall(GameMode.blockfall_classic, 11, 900);
  return played.recordings.find((r) => !r.end.closed) as Recording;
}

export async function login(server: TestServer, device: string): Promise<string> {
  const res = await fetch(
    `${server.url}?c=GameUser&a=login&m=game&app_id=1&user_deviceid=${device}&user_name=${device}`,
  );
  const body = (await res.json()) as { result: { user_id: string }[] };
  return body.result[0].user_id;
}

export function post(server: TestServer, userId: string, body: string | Uint8Array<ArrayBuffer>) {
  return fetch(`${server.origin}${REPLAYS_PATH}?user_id=${userId}`, { method: 'POST', body });
}

export async function classicList(server: TestServer, userId: string, score = 0) {
  const res = await fetch(
    `${server.url}?c=gamescore&a=scorelist&m=game&app_id=1&user_id=${userId}&score_value=${score}`,
  );
  return (await res.json()) as {
    myrank: { rownum: string; score_value: string }[];
    rank: { user_name: string; score_value: string }[];
  };
}

export async function marks(server: TestServer, mode: string, userId: string) {
  const res = await fetch(`${server.origin}${REPLAYS_PATH}/marks?mode=${mode}&user_id=${userId}`);
  return (await res.json()) as { marks: { rownum: string; score: string; replay_id: string }[] };
}
