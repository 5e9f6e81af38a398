// The engines as the rest of the system takes them: the replay page, the tests, the benches and the
// server's verifier come in here rather than into a file deep in a game. It sits with the verifier, above
// both games; a game's own pages take their engine from the game's folder.
export { GameControl, type GameState, GameStates, type PageAware } from '../Blockfall/gamer/gamer.ts';
export { BlockfallRecording } from '../Blockfall/gamer/blockfall_recording.ts';
export { BlockfallReplay } from '../Blockfall/gamer/blockfall_replay.ts';
export { BLOCKFALL_SURFACE } from '../Blockfall/gamer/blockfall_surface.ts';
export { _SnakeGameState, type SnakeSnapshot } from '../Snake/snake_rules.ts';
export { Snake } from '../Snake/snake_board.ts';
export { SNAKE_SURFACE, SnakeRecording, SnakeReplay } from '../Snake/snake_recording.ts';
export {
  estimateReplayMs,
  openGame,
  type VerifyLimits,
  type VerifyOutcome,
  verifyRecording,
  verifyRecordingText,
} from './verify.ts';
export {
  dailyEngine,
  type DailyBlockfallServices,
  type DailyRecordingOptions,
  type DailySnakeServices,
} from './daily_engine.ts';
export {
  DAILY_GAMES,
  DAILY_MODE,
  dailyGameOf,
  type DailyGame,
  type DailyGameName,
  isDailyGame,
  isDay,
  parseDaily,
} from '../../core/recording/daily.ts';
