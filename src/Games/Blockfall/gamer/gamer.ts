// The Blockfall game controller: one object per game page that carries every operation the page, the keys
// and the recorder call, each handed to the part whose job it is. The parts, each built with its ports:
// - `Play` (play.ts): the rules, that is the fall timer, moves, hard drop, locks, clears, scoring, reset;
// - `PageLife` (page_life.ts): pages over the game, pausing and the pause dialog, the page's end;
// - `TimeModeClock` (time_mode_clock.ts): the time mode's countdown and its end;
// - `SavedGameKeeper` (saved_game_keeper.ts): the classic game saved, restored and deleted;
// - `BestScore` (best_score.ts) and `GameFeedback` (game_feedback.ts): the best score, sounds and music;
// - `GameSnapshots` (game_snapshot.ts): the `GameState` snapshot the screens and the recorder read, through
//   `subscribe`/`getSnapshot`.
// They share one `PlayState`. Plain TypeScript: services, clock and chance come in through the constructor,
// so a game replays exactly from its random source and its inputs.
import type { GameMode } from '../../../core/game_mode.ts';
import type { SoundEffects } from '../../../core/sound_effects.ts';
import { silentDebug, type RandomSource, type Scheduler } from '../../../core/ports.ts';
import { BestScore } from './best_score.ts';
import { Block } from './block.ts';
import type { Grid } from './board_grids.ts';
import { GameFeedback } from './game_feedback.ts';
import {
  noScoreSender,
  type GameOperations,
  type GameServices,
  type PageWatch,
  type ScoreSender,
} from './game_ports.ts';
import { GameSnapshots } from './game_snapshot.ts';
import type { GameStates } from './game_states.ts';
import { PageLife } from './page_life.ts';
import { Play } from './play.ts';
import { PlayState } from './play_state.ts';
import { CURRENT_RULES, type BlockfallRules } from '../../../core/blockfall_rules.ts';
import { SavedGameKeeper } from './saved_game_keeper.ts';
import { Sequences } from './sequences.ts';
import { TimeModeClock } from './time_mode_clock.ts';

export {
  MAX_LEVEL,
  MIN_LEVEL,
  RESET_COLOR_INDEX,
  type CellValue,
  type GameCell,
} from '../../../core/board.ts';
export { MUSIC_VOLUME } from './game_feedback.ts';
export {
  noScoreSender,
  type GameServices,
  type PageAware,
  type PageWatch,
  type PauseDialogPort,
  type ScoreSender,
} from './game_ports.ts';
export { GameStates, SPEED, TIME_MODE_LEVEL, TIME_MODE_SECONDS, type GameState } from './game_states.ts';

export class GameControl implements GameOperations {
  readonly mode: GameMode;
  readonly continueGame: boolean;
  readonly leaderboard: ScoreSender;
  readonly scheduler: Scheduler;
  /** The piece draws' source, kept so that a recording can note where it stands. */
  readonly random: RandomSource;
  readonly rules: BlockfallRules;

  /** 1 where a locked piece fills the cell. */
  readonly data: Grid;
  /** Colour index of the piece that filled a cell; meaningful only where `data` is 1. */
  readonly colors: Grid;
  /** Display override of the animations: 1 highlighted, -1 empty, 0 unchanged. */
  readonly mask: Grid;

  private readonly state: PlayState;
  private readonly snapshots: GameSnapshots;
  private readonly play: Play;
  private readonly life: PageLife;
  private readonly clock: TimeModeClock;
  private readonly saved: SavedGameKeeper;
  private readonly best: BestScore;
  private readonly feedback: GameFeedback;

  readonly subscribe: GameSnapshots['subscribe'];
  readonly getSnapshot: GameSnapshots['getSnapshot'];

  constructor(services: GameServices) {
    this.mode = services.mode;
    this.continueGame = services.continueGame ?? false;
    this.leaderboard = services.leaderboard ?? noScoreSender;
    this.scheduler = services.scheduler;
    this.random = services.random;
    this.rules = services.rules ?? CURRENT_RULES;
    const debug = services.debug ?? silentDebug;

    const state = new PlayState(this.mode, this.rules, Block.getRandom(this.random));
    this.state = state;
    ({ data: this.data, colors: this.colors, mask: this.mask } = state.board);
    const sequences = new Sequences(this.scheduler);
    this.feedback = new GameFeedback(state, services.sound, services.vibrate);
    this.snapshots = new GameSnapshots(state, debug, () => this.clock.follow());
    this.subscribe = this.snapshots.subscribe;
    this.getSnapshot = this.snapshots.getSnapshot;
    this.clock = new TimeModeClock(state, this.scheduler, debug, this.snapshots, this);
    this.best = new BestScore(this.mode, services.preferences, debug);
    this.play = new Play(state, this.scheduler, this.random, sequences, this.feedback, this.snapshots, this, {
      resetBegins: () => {
        this.life.forgetPause();
        this.clock.newGame();
      },
      lockEnded: () => {
        if (!this.clock.endsWithLock()) this.life.nextPiece();
      },
    });
    this.saved = new SavedGameKeeper(
      state,
      services.savedGame,
      this.continueGame,
      debug,
      this.snapshots,
      this,
      () => this.play.settleLock(),
    );
    this.life = new PageLife(state, services.dialog, this.feedback, this.snapshots, this, {
      keepOnLeaving: () => this.saved.keepOnLeaving(),
      stopClock: () => this.clock.clear(),
      endSequences: () => sequences.end(),
    });
  }

  // ---- the game as it stands ----

  /** The falling piece. */
  get current(): Block | undefined {
    return this.state.current;
  }
  set current(piece: Block | undefined) {
    this.state.current = piece;
  }

  /** The piece that enters after the current one; shown in the preview. */
  get next(): Block {
    return this.state.next;
  }
  set next(piece: Block) {
    this.state.next = piece;
  }

  get level(): number {
    return this.state.level;
  }
  set level(level: number) {
    this.state.level = level;
  }

  get points(): number {
    return this.state.points;
  }
  set points(points: number) {
    this.state.points = points;
  }

  /** Rows cleared in this game. */
  get cleared(): number {
    return this.state.cleared;
  }
  set cleared(rows: number) {
    this.state.cleared = rows;
  }

  get states(): GameStates {
    return this.state.states;
  }
  set states(states: GameStates) {
    this.state.states = states;
  }

  /** Seconds left in the time mode. */
  get secondsLeft(): number {
    return this.state.secondsLeft;
  }
  set secondsLeft(seconds: number) {
    this.state.secondsLeft = seconds;
  }

  // ---- page life ----

  /** The page is shown: listen to pages pushed over it. */
  attach(watch: PageWatch): void {
    this.life.attach(watch);
  }

  /** The page is gone: no timer, sequence, sound, save or publication outlives it. */
  dispose(): void {
    this.life.dispose();
  }

  /** The close button: stop listening to page changes and stop the fall timer. */
  cleanGame(): void {
    this.life.cleanGame();
  }

  // ---- player operations ----

  left(): void {
    this.play.sideways(-1);
  }

  right(): void {
    this.play.sideways(1);
  }

  rotate(): void {
    this.play.rotate();
  }

  down({ enableSounds = true }: { enableSounds?: boolean } = {}): void {
    this.play.down(enableSounds);
  }

  drop(): void {
    this.play.drop();
  }

  reset(): void {
    this.play.reset();
  }

  // ---- play ----

  _startGame(): void {
    this.play.start();
  }

  _autoFall(enable: boolean): void {
    this.play.autoFall(enable);
  }

  _getNext(): Block {
    return this.play.getNext();
  }

  _mixCurrentIntoData({ mixSound }: { mixSound?: (sound: SoundEffects) => void } = {}): Promise<void> {
    return this.play.mixCurrentIntoData(mixSound);
  }

  // ---- pausing ----

  /** The page is back in the foreground: a paused game waits for the player behind its dialog. */
  startGame(): void {
    this.life.startGame();
  }

  /** Pauses without a dialog; asked for during a lock, the pause waits for the next piece. */
  _pause(): void {
    this.life.quietPause();
  }

  /** Pauses with the pause dialog (the page going to the background). */
  pause(): void {
    this.life.pause();
  }

  /** The P key: pause without a dialog, or go on. */
  pauseOrResume(): void {
    this.life.pauseOrResume();
  }

  /** The pause button: save, show the dialog and pause; or go on. */
  PauseResume(): void {
    this.life.PauseResume();
  }

  /** Whom a game key is for: the game, its pause dialog on top, or nobody (another page or dialog on top). */
  get keysGoTo(): 'game' | 'pauseDialog' | 'nobody' {
    return this.life.keysGoTo;
  }

  /** P or Space on the pause dialog: what its Continue button does. */
  continueFromDialog(): void {
    this.life.continueFromDialog();
  }

  // ---- time mode ----

  /** Takes a second off the countdown while running; ends the game below 1. Returns the seconds left. */
  TimeModeCountDown(): number {
    return this.clock.countDown();
  }

  /**
   * Under the first rules the page runs the time mode's clock on the controller's own scheduler, so that
   * a replay keeps the same time: one `TimeModeCountDown` every second the game is running. A second
   * start replaces the first. Under a play clock the controller keeps its clock itself, and these do nothing.
   */
  startCountdown(): void {
    this.clock.start();
  }

  stopCountdown(): void {
    this.clock.stop();
  }

  /** The game runs with its fall, or in the time mode the page's countdown, stopped. */
  get runsUnclocked(): boolean {
    return this.clock.runsUnclocked(this.play.falling);
  }

  gameover(): void {
    this.clock.gameover();
  }

  // ---- best score and music ----

  /** Keeps the points as the mode's best score when they beat it; failures leave the best as it was. */
  submitScore(): Promise<void> {
    return this.best.submit(this.state.points);
  }

  soundOpen(): void {
    this.feedback.musicOn();
  }

  soundClose(): void {
    this.feedback.musicOff();
  }

  // ---- saved game ----

  /** Saves a classic game that runs, is paused or is dropping; started without being waited for. */
  saveGameStateToSqlite(): void {
    this.saved.save();
  }

  /** Restores the saved classic game when the page was opened to continue it; the game then waits paused. */
  loadGameStateFromSqlite(): Promise<void> {
    return this.saved.load();
  }

  /** Deletes the saved classic game; started without being waited for. */
  cleanGameStateToSqlite(): void {
    this.saved.clean();
  }
}
