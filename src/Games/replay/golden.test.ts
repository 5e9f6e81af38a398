// Recordings that last: the golden games of every released engine version still verify to their scores
// and replay to their final boards, and no released version's rules or operations have changed. A change
// of a rule or of the recorded operations fails here until it comes as a new engine version, with its
// fingerprint pinned and its golden games written (`npx tsx scripts/golden_recordings.ts`).
import { describe, expect, it } from 'vitest';
import { GameMode } from '../../core/game_mode.ts';
import { REPLAY_LIMITS } from '../../../server/src/replay_limits.ts';
import { CURRENT_ENGINE, ENGINE_VERSIONS, engineVersion } from '../../core/recording/engine_versions.ts';
import { fingerprint, replayedEnd, type GoldenGame } from '../../kits/golden_kit.ts';
import { parseRecording, type Recording } from '../../core/recording/recording.ts';
import { BlockfallReplay, GameStates, Snake, SnakeReplay, verifyRecording } from './engines.ts';
import { BrowserClock } from '../../kits/browser_clock_kit.ts';
import { boardText, snakeText } from '../../kits/recording_kit.ts';
import { ReplayPlayer } from './replay_player.ts';
import goldenGames from './golden/recordings.json' with { type: 'json' };
import pinned from './golden/fingerprints.json' with { type: 'json' };

const golden = goldenGames as GoldenGame[];
const fingerprints = pinned as Record<string, string>;

function parsed(game: GoldenGame): Recording {
  const result = parseRecording(game.recording, { maxOps: REPLAY_LIMITS.maxOps });
  if (!result.ok) throw new Error(result.reason);
  return result.recording;
}

describe('the golden games of every released engine version', { timeout: 60_000 }, () => {
  it.each(golden.map((g) => [g.engine, g.name, g] as const))(
    'version %i, %s: verifies to its score and replays to its final board',
    async (_, __, game) => {
      const recording = parsed(game);
      expect(recording.engine).toBe(game.engine);
      expect(await verifyRecording(recording, REPLAY_LIMITS)).toMatchObject({ ok: true, score: game.score });
      expect(await replayedEnd(recording)).toEqual({ score: game.score, board: game.board });
    },
  );
});

/** The board the replay page shows once it has played `game` at 4× to its end. */
async function playedBack(game: GoldenGame): Promise<string> {
  const real = new BrowserClock();
  const player = (await ReplayPlayer.open(JSON.stringify(game.recording), real))!;
  expect(player).toBeDefined();
  let board = '';
  const follow = () => {
    if (player.game instanceof BlockfallReplay) {
      const shown = player.game.control.getSnapshot();
      if (shown.states !== GameStates.reset) board = boardText(shown);
    } else if (player.game instanceof SnakeReplay) {
      const shown = player.game.game.getSnapshot();
      if (shown.gameState !== Snake.GameState.none) board = snakeText(shown);
    }
  };
  follow();
  const unsubscribe =
    player.game instanceof BlockfallReplay
      ? player.game.control.subscribe(follow)
      : (player.game as SnakeReplay).game.subscribe(follow);
  player.setSpeed(4);
  player.play();
  while (player.getView().state !== 'ended') await real.advance(60_000);
  unsubscribe();
  player.dispose();
  return board;
}

describe('the replay page, for the golden games of every released version', { timeout: 60_000 }, () => {
  // One game of each mode and version: the page plays what the verifier does.
  const shown = ENGINE_VERSIONS.flatMap((v) =>
    Object.values(GameMode).map((mode) =>
      golden.find((g) => g.engine === v.engine && g.recording.mode === mode)!,
    ),
  );
  it.each(shown.map((g) => [g.engine, g.name, g] as const))(
    'version %i, %s: plays back to its final board',
    async (_, __, game) => {
      expect(await playedBack(game)).toBe(game.board);
    },
  );
});

describe('released engine versions', () => {
  it.each(Object.entries(fingerprints))(
    'version %s plays by the rules and operations it was released with',
    (engine, pin) => {
      const version = engineVersion(Number(engine));
      expect(version, `released version ${engine} is gone: every released version stays`).toBeDefined();
      expect(
        fingerprint(version!),
        `version ${engine} has changed: a rule or an operation changes only in a new engine version`,
      ).toBe(pin);
    },
  );

  it('every version is pinned and has golden games of every mode, the continued classic game among them', () => {
    for (const version of ENGINE_VERSIONS) {
      expect(
        fingerprints[String(version.engine)],
        `version ${version.engine} is not pinned: write its golden games and fingerprint`,
      ).toBeDefined();
      const games = golden.filter((g) => g.engine === version.engine).map(parsed);
      for (const mode of Object.values(GameMode))
        expect(games.filter((g) => g.mode === mode).length, `${mode} of ${version.engine}`).toBeGreaterThan(
          1,
        );
      expect(games.some((g) => (g.prior?.length ?? 0) > 0)).toBe(true);
    }
    expect(CURRENT_ENGINE).toBe(ENGINE_VERSIONS.at(-1));
  });
});
