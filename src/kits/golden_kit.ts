// Golden recordings: real games kept with the score and the final board each replays to, under the
// engine version that made them, and a fingerprint of every released version's rules and operations.
// The tests hold today's engines to both; the script in scripts/ writes them once per version.
import { createHash } from 'node:crypto';
import { blockTypes, pieceColorIndex, pieceShapes, pieceStartXy } from '../Games/Blockfall/gamer/block.ts';
import { GameStates } from '../Games/Blockfall/gamer/gamer.ts';
import { seededRandom } from '../core/random.ts';
import { BOARD_CELLS, FOOD_AREA_CELLS, scoreAfterBite, Snake } from '../Games/Snake/snake_board.ts';
import { SnakeConfig } from '../Games/Snake/snake_config.ts';
import { BlockfallReplay } from '../Games/Blockfall/gamer/blockfall_replay.ts';
import { CURRENT_ENGINE, engineVersion, type EngineVersion } from '../core/recording/engine_versions.ts';
import type { Recording, RecordingText } from '../core/recording/recording.ts';
import { boardText, snakeText } from './recording_kit.ts';
import { ReplayRun } from '../core/recording/replay_run.ts';
import { SnakeReplay } from '../Games/Snake/snake_recording.ts';
import { openGame } from '../Games/replay/verify.ts';

export interface GoldenGame {
  /** What the game is, for the test's name. */
  readonly name: string;
  readonly engine: number;
  readonly recording: RecordingText;
  /** The score its replay reaches. */
  readonly score: number;
  /** The board its game ended on (for Blockfall `boardText`, for Snake `snakeText`). */
  readonly board: string;
}

/**
 * What a version plays by beyond its own entry: the pieces, the chance and Snake's numbers, which every
 * version shares today. A change to any of them changes every released version's fingerprint, so it
 * must come as a part of a new version's entry instead.
 */
function sharedRules(): unknown {
  const random = seededRandom(1);
  return {
    pieces: { blockTypes, pieceShapes, pieceStartXy, pieceColorIndex },
    draws: Array.from({ length: 16 }, () => random.next()),
    snake: {
      tickMs: SnakeConfig.time_milliseconds,
      cells: BOARD_CELLS,
      foodCells: FOOD_AREA_CELLS,
      directions: Object.values(Snake.Direction),
      scores: Array.from({ length: 40 }, (_, score) => scoreAfterBite(score)),
    },
  };
}

/** A hash of everything a version's recordings replay by: its rules, its operations, the shared tables. */
export function fingerprint(version: EngineVersion): string {
  const text = JSON.stringify({ version, shared: sharedRules() });
  return createHash('sha256').update(text).digest('hex');
}

/**
 * The score and the board a recording's last game ends on. The board is the last one its game showed
 * before the end's animation: a Blockfall board before the reset fills it, Snake's at the crash.
 */
export async function replayedEnd(recording: Recording): Promise<{ score: number; board: string }> {
  const limits = { maxEvents: 2_000_000, maxMillis: 30_000 };
  const { game } = await openGame(recording, limits);
  let board = '';
  if (game instanceof BlockfallReplay) {
    const control = game.control;
    const follow = () => {
      const shown = control.getSnapshot();
      if (shown.states !== GameStates.reset) board = boardText(shown);
    };
    follow();
    control.subscribe(follow);
  } else if (game instanceof SnakeReplay) {
    const rules = game.game;
    rules.subscribe(() => {
      const shown = rules.getSnapshot();
      if (shown.gameState !== Snake.GameState.none) board = snakeText(shown);
    });
  }
  try {
    const { score } = await new ReplayRun(recording, game).verify(limits);
    return { score, board };
  } finally {
    game.dispose();
  }
}

/**
 * A recording made by today's recorder, numbered as version `engine` numbers the same operations. Only
 * for a version whose rules are today's: the game it holds is then exactly the one that version plays.
 */
export function asVersion(recording: Recording, engine: number): Recording {
  const target = engineVersion(engine);
  if (!target) throw new Error(`no engine version ${engine}`);
  if (JSON.stringify(target.blockfall) !== JSON.stringify(CURRENT_ENGINE.blockfall))
    throw new Error(`engine version ${engine} plays Blockfall by other rules`);
  const snake = recording.mode === 'snake_classic';
  const from = snake ? CURRENT_ENGINE.snakeOps : CURRENT_ENGINE.blockfallOps;
  const to: readonly string[] = snake ? target.snakeOps : target.blockfallOps;
  const renumber = (ops: Recording['ops']) =>
    ops.map((op) => {
      const kind = to.indexOf(from[op.kind]);
      if (kind < 0) throw new Error(`engine version ${engine} has no operation ${from[op.kind]}`);
      return { ...op, kind };
    });
  return {
    ...recording,
    engine,
    ops: renumber(recording.ops),
    ...(recording.prior ? { prior: recording.prior.map((p) => ({ ...p, ops: renumber(p.ops) })) } : {}),
  };
}
