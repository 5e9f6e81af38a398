// The Blockfall game controller: board, fall timer, locking, clearing, scoring, reset, pausing, the time
// mode and the saved game. Plain TypeScript: its services, its clock and its chance come in through the
// constructor, and every change is published as a new immutable snapshot.
import { GameMode, maxScoreKey } from '../../../core/game_mode.ts';
import type { SoundEffects } from '../../../core/sound_effects.ts';
import {
  BOARD_HEIGHT,
  BOARD_WIDTH,
  MAX_LEVEL,
  MIN_LEVEL,
  RESET_COLOR_INDEX,
  type CellValue,
  type GameCell,
} from '../../../core/board.ts';
import {
  silentDebug,
  type BestScoreStore,
  type DebugPrint,
  type RandomSource,
  type Scheduler,
  type TimerId,
} from '../../../core/ports.ts';
import { SavedGameRecord, type DecodedGame, type SavedGameStore } from '../../../core/saved_game.ts';
import { SnapshotStore } from '../../../core/snapshot_store.ts';
import { Block } from './block.ts';
import { CURRENT_RULES, type BlockfallRules } from '../../../core/blockfall_rules.ts';

export { MAX_LEVEL, MIN_LEVEL };

export enum GameStates {
  /** No game under way; left and right choose the level. */
  none = 'none',
  /** A piece falls under the fall timer; the only state in which moves act. */
  running = 'running',
  /** Halted: no fall timer runs. */
  paused = 'paused',
  /** A hard-dropped piece rests 100 ms before it locks; the screen shakes. */
  drop = 'drop',
  /** A piece locked without completing a row; shown highlighted for 200 ms. */
  mixing = 'mixing',
  /** A piece completed rows; they flash for 500 ms and are removed. */
  clear = 'clear',
  /** The fill-and-empty animation of a reset or a lost game. */
  reset = 'reset',
  /** The time mode's countdown has run out. */
  timeover = 'timeover',
}

export type { CellValue, GameCell };
export { RESET_COLOR_INDEX };

/** The immutable snapshot published after every change; a new object each time. */
export interface GameState {
  /** 20 rows of 10 cells, top row first: board, falling piece and animation masks composed. */
  readonly data: readonly (readonly GameCell[])[];
  readonly states: GameStates;
  readonly level: number;
  readonly points: number;
  /** Rows cleared in this game. */
  readonly cleared: number;
  /** The piece that enters next, for the preview. */
  readonly next: Block;
  readonly mode: GameMode;
  /** The time mode's countdown. */
  readonly secondsLeft: number;
}

/** Fall period in ms for levels 1..19, as a game played now has it. */
export const SPEED: readonly number[] = CURRENT_RULES.speed;

/** Level a time-mode game starts at. */
export const TIME_MODE_LEVEL = CURRENT_RULES.timeModeLevel;
/** Length of a time-mode game in seconds. */
export const TIME_MODE_SECONDS = CURRENT_RULES.timeModeSeconds;
/** Volume of the background music while the page is in the foreground. */
export const MUSIC_VOLUME = 0.1;

/** Shows the pause dialog; its one button closes it and then calls `onContinue`; `onClosed` follows any close. */
export interface PauseDialogPort {
  show(onContinue: () => void, onClosed: () => void): { close(): void };
}

/** Sends the stored best score of a mode to the leaderboard; started without being waited for. */
export interface ScoreSender {
  sendClassicScore(): Promise<void>;
  sendTimeModeScore(): Promise<void>;
}

export const noScoreSender: ScoreSender = {
  sendClassicScore: async () => {},
  sendTimeModeScore: async () => {},
};

/** What the controller is told about its page: another page or dialog pushed over it. */
export interface PageAware {
  didPushNext(): void;
  /** The page or dialog over it has gone: the controller's page is on top again. */
  didPopNext(): void;
}

/** Subscribes to page changes for the controller's own page; returns the unsubscribe. */
export type PageWatch = (aware: PageAware) => () => void;

export interface GameServices {
  mode: GameMode;
  /** The page was opened to continue the saved game. */
  continueGame?: boolean;
  sound: SoundEffects;
  /** The click vibration (`OvoManager.clickVibrate`). */
  vibrate: () => void;
  /** Obtains the preferences store handle (`getPreferences`). */
  preferences: () => Promise<BestScoreStore>;
  savedGame: SavedGameStore;
  dialog: PauseDialogPort;
  leaderboard?: ScoreSender;
  /** The fall timer and the waits of the animations. */
  scheduler: Scheduler;
  /** Random source of the piece draws. */
  random: RandomSource;
  /** The rules to play by: those of today unless a recording played by older ones is replayed. */
  rules?: BlockfallRules;
  debug?: DebugPrint;
}

type Grid = number[][];

function grid(): Grid {
  return Array.from({ length: BOARD_HEIGHT }, () => Array<number>(BOARD_WIDTH).fill(0));
}

/** Shared cells: a snapshot cell is one of 3 x 8 values, so rows reuse frozen pairs. */
const CELLS: readonly (readonly GameCell[])[] = [0, 1, 2].map((value) =>
  Array.from({ length: RESET_COLOR_INDEX + 1 }, (_, colorIndex) =>
    Object.freeze({ value: value as CellValue, colorIndex }),
  ),
);

export class GameControl {
  readonly mode: GameMode;
  readonly continueGame: boolean;
  readonly leaderboard: ScoreSender;
  readonly scheduler: Scheduler;
  /** The piece draws' source, kept so that a recording can note where it stands. */
  readonly random: RandomSource;
  readonly rules: BlockfallRules;
  private readonly debugPrint: DebugPrint;

  // The three grids change only right before a `publish()`: a composition after a move alone redraws just
  // the rows the piece left and entered.
  /** 1 where a locked piece fills the cell. */
  readonly data: Grid = grid();
  /** Colour index of the piece that filled a cell; meaningful only where `data` is 1. */
  readonly colors: Grid = grid();
  /** Display override of the animations: 1 highlighted, -1 empty, 0 unchanged. */
  readonly mask: Grid = grid();

  current: Block | undefined;
  next: Block;
  level: number;
  points = 0;
  cleared = 0;
  states = GameStates.none;
  /** Seconds left in the time mode. */
  secondsLeft: number;

  private fallTimer: TimerId | undefined;
  private countdownTimer: TimerId | undefined;
  /** A play clock: when it last started counting, and the play it had counted towards its next second. */
  private clockFrom = 0;
  private playedIntoSecond = 0;
  /** The play clock ran out during a lock: the game ends as that lock does. */
  private timeUp = false;
  /** Bumped by a reset and by the page's end: a waiting sequence that sees a new value stops. */
  private sequence = 0;
  private readonly waits = new Set<TimerId>();
  private disposed = false;
  private dialog: { close(): void } | undefined;
  /** Another page or a dialog lies over the controller's page. */
  private covered = false;
  /** A pause asked for while a lock ran; it takes effect as the lock starts the next piece. */
  private pauseAsked: 'quiet' | 'dialog' | undefined;
  private unwatchPage: (() => void) | undefined;
  /** The board of the last snapshot composed, whose unchanged rows the next one shares. */
  private composedRows: readonly (readonly GameCell[])[] | undefined;
  /** The falling piece that board was composed with. */
  private composedPiece: Block | undefined;
  /** Since that composition only the falling piece has moved: the rest of the board is as composed. */
  private onlyPieceMoved = false;
  /** The published state, composed when first read: a replay nobody watches skips it. */
  private readonly snapshots = new SnapshotStore(() => this.compose());

  constructor(private readonly services: GameServices) {
    this.mode = services.mode;
    this.continueGame = services.continueGame ?? false;
    this.leaderboard = services.leaderboard ?? noScoreSender;
    this.scheduler = services.scheduler;
    this.random = services.random;
    this.rules = services.rules ?? CURRENT_RULES;
    this.debugPrint = services.debug ?? silentDebug;
    this.secondsLeft = this.rules.timeModeSeconds;
    this.level = this.mode === GameMode.blockfall_time ? this.rules.timeModeLevel : MIN_LEVEL;
    this.next = this.draw();
    this.snapshots.hold();
  }

  // ---- snapshot ----

  readonly subscribe = this.snapshots.subscribe;

  readonly getSnapshot = this.snapshots.getSnapshot;

  private publish(): void {
    this.onlyPieceMoved = false;
    this.publishPieceMove();
  }

  /** Publishes a change of the falling piece alone (or of nothing on the board): a move, a turn, a fall. */
  private publishPieceMove(): void {
    if (this.disposed) return;
    this.followPlayClock();
    this.debugPrint(`game states : ${this.states}`);
    this.snapshots.publishOnRead();
  }

  private compose(): GameState {
    const resetting = this.states === GameStates.reset;
    const current = this.current;
    const top = current ? current.xy.y : BOARD_HEIGHT;
    const bottom = current ? top + current.height : 0;
    const before = this.composedRows;
    // After a move alone, only the rows of the piece before and after it can differ.
    const old = this.composedPiece;
    const from = this.onlyPieceMoved ? Math.min(top, old ? old.xy.y : BOARD_HEIGHT) : 0;
    const to = this.onlyPieceMoved ? Math.max(bottom, old ? old.xy.y + old.height : 0) : BOARD_HEIGHT;
    const rows: (readonly GameCell[])[] = [];
    for (let y = 0; y < BOARD_HEIGHT; y++) {
      if (before && (y < from || y >= to)) {
        rows.push(before[y]);
        continue;
      }
      const piece = y >= top && y < bottom ? current : undefined;
      const data = this.data[y];
      const mask = this.mask[y];
      const colors = this.colors[y];
      // A row that looks as it did in the last snapshot is that snapshot's row: a move makes two or three.
      const last = before?.[y];
      let row: GameCell[] | null = null;
      for (let x = 0; x < BOARD_WIDTH; x++) {
        const covered = piece?.get(x, y) === 1;
        let value: number = covered ? 1 : data[x];
        if (mask[x] === -1) value = 0;
        else if (mask[x] === 1) value = 2;
        const colorIndex = resetting ? RESET_COLOR_INDEX : covered ? piece!.colorIndex : colors[x];
        const cell = CELLS[value][colorIndex];
        if (row !== null) row.push(cell);
        else if (last === undefined || last[x] !== cell) {
          row = last === undefined ? [] : last.slice(0, x);
          row.push(cell);
        }
      }
      rows.push(row === null ? last! : Object.freeze(row));
    }
    this.composedRows = rows;
    this.composedPiece = current;
    this.onlyPieceMoved = true;
    return Object.freeze({
      data: Object.freeze(rows),
      states: this.states,
      level: this.level,
      points: this.points,
      cleared: this.cleared,
      next: this.next,
      mode: this.mode,
      secondsLeft: this.secondsLeft,
    });
  }

  // ---- page life ----

  /** The page is shown: listen to pages pushed over it. */
  attach(watch: PageWatch): void {
    this.disposed = false;
    this.unwatchPage?.();
    this.unwatchPage = watch({
      didPushNext: () => {
        this.covered = true;
        this._pause();
      },
      didPopNext: () => {
        this.covered = false;
      },
    });
  }

  /** The page is gone: no timer, sequence, sound, save or publication outlives it. */
  dispose(): void {
    this.keepOnLeaving();
    this.stopListeningToPage();
    this._autoFall(false);
    this.clearCountdown();
    this.sequence++;
    for (const wait of this.waits) this.scheduler.clearTimeout(wait);
    this.waits.clear();
    this.dialog?.close();
    this.dialog = undefined;
    // What the page showed last stays the snapshot; nothing after its end is published.
    this.snapshots.hold();
    this.disposed = true;
  }

  /**
   * The page goes, by its close button or by Back: the classic game is kept as it stands, a lock under way
   * settled at once (its animation would only end after the page), or deleted if that lock lost the game.
   */
  private keepOnLeaving(): void {
    if (!this.savesGames) return;
    if (this.lockUnderWay) {
      this.settleLock();
      if (this.data[0].includes(1)) {
        this.cleanGameStateToSqlite();
        return;
      }
      this.states = GameStates.paused;
    }
    this.saveGameStateToSqlite();
  }

  /** The close button: stop listening to page changes and stop the fall timer. */
  cleanGame(): void {
    this.stopListeningToPage();
    this._autoFall(false);
  }

  private stopListeningToPage(): void {
    this.unwatchPage?.();
    this.unwatchPage = undefined;
  }

  // ---- feedback ----

  private feedback(play: (sound: SoundEffects) => void): void {
    if (!this.disposed) play(this.services.sound);
  }

  private vibrate(): void {
    if (!this.disposed) this.services.vibrate();
  }

  /** Resolves after `ms` unless the page goes first; the caller checks its sequence number afterwards. */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const id = this.scheduler.setTimeout(() => {
        this.waits.delete(id);
        resolve();
      }, ms);
      this.waits.add(id);
    });
  }

  // ---- player operations ----

  left(): void {
    this.sideways(-1);
  }

  right(): void {
    this.sideways(1);
  }

  private sideways(direction: -1 | 1): void {
    if (this.states === GameStates.none) {
      this.level = Math.min(MAX_LEVEL, Math.max(MIN_LEVEL, this.level + direction));
    } else if (this.states === GameStates.running && this.current) {
      const moved = direction < 0 ? this.current.left() : this.current.right();
      if (moved.isValidInMatrix(this.data)) {
        this.current = moved;
        this.feedback((s) => s.buttonSounds());
      }
    }
    this.publishPieceMove();
  }

  rotate(): void {
    if (this.states === GameStates.none) {
      this.startWithMusic();
      return;
    }
    if (this.states === GameStates.running && this.current) {
      const turned = this.current.rotate();
      if (turned.isValidInMatrix(this.data)) {
        this.current = turned;
        this.feedback((s) => s.buttonSoundsRotate());
      }
    }
    this.publishPieceMove();
  }

  down({ enableSounds = true }: { enableSounds?: boolean } = {}): void {
    if (this.states === GameStates.none) {
      this.startWithMusic();
      return;
    }
    if (this.states === GameStates.running && this.current) {
      const fallen = this.current.fall();
      if (fallen.isValidInMatrix(this.data)) {
        this.current = fallen;
        if (enableSounds) this.feedback((s) => s.buttonSounds());
        this.publishPieceMove();
        return;
      }
      void this._mixCurrentIntoData();
    }
    this.publish();
  }

  drop(): void {
    if (this.states === GameStates.running && this.current) {
      const piece = this.current;
      for (let i = 0; i < BOARD_HEIGHT; i++) {
        if (piece.fall({ step: i + 1 }).isValidInMatrix(this.data)) continue;
        this.current = piece.fall({ step: i });
        this.states = GameStates.drop;
        this.publish();
        const sequence = this.sequence;
        void this.wait(this.rules.dropRestMs).then(() => {
          if (sequence !== this.sequence) return;
          void this._mixCurrentIntoData({ mixSound: (s) => s.buttonSoundsFall() });
        });
        return;
      }
    } else if (this.states === GameStates.paused || this.states === GameStates.none) {
      this.startWithMusic();
    }
    this.publish();
  }

  /** The first buttons a player tries on the start screen (drop, rotate, down) all start the game. */
  private startWithMusic(): void {
    this.feedback((s) => s.backgroundsound());
    this._startGame();
  }

  reset(): void {
    if (this.states === GameStates.none) {
      this._startGame();
      return;
    }
    if (this.states !== GameStates.reset) {
      this.feedback((s) => s.start());
      this.states = GameStates.reset;
      this.pauseAsked = undefined;
      // A lock still waiting is cut short here: its remaining steps see a new sequence and stop.
      this.sequence++;
      for (const row of this.mask) row.fill(0);
      this.timeUp = false;
      if (this.mode === GameMode.blockfall_time && (this.rules.freshTimeGames || this.secondsLeft < 1)) {
        this.secondsLeft = this.rules.timeModeSeconds;
        // The next game's clock starts from a whole second, with nothing of this one's play.
        if (this.rules.timeModeClock === 'play') {
          this.clearCountdown();
          this.playedIntoSecond = 0;
        }
      }
      void this.runReset(this.sequence);
    }
    this.publish();
  }

  private async runReset(sequence: number): Promise<void> {
    this.cleanGameStateToSqlite();
    for (let y = BOARD_HEIGHT - 1; y >= 0; y--) {
      this.data[y].fill(1);
      this.publish();
      await this.wait(this.rules.resetRowMs);
      if (sequence !== this.sequence) return;
    }
    this.current = undefined;
    this._getNext();
    this.level =
      this.rules.freshTimeGames && this.mode === GameMode.blockfall_time
        ? this.rules.timeModeLevel
        : MIN_LEVEL;
    for (let y = 0; y < BOARD_HEIGHT; y++) {
      this.data[y].fill(0);
      this.publish();
      await this.wait(this.rules.resetRowMs);
      if (sequence !== this.sequence) return;
    }
    this.states = GameStates.none;
    this._autoFall(false);
    this.publish();
  }

  // ---- play ----

  _startGame(): void {
    // The last game's points and rows stay on screen through its end until the next game starts.
    if (this.states === GameStates.none) {
      this.points = 0;
      this.cleared = 0;
    }
    if (this.states === GameStates.paused) this.feedback((s) => s.resumeMusic());
    this.states = GameStates.running;
    this._autoFall(true);
    this.publish();
  }

  _autoFall(enable: boolean): void {
    if (this.fallTimer !== undefined) this.scheduler.clearInterval(this.fallTimer);
    this.fallTimer = undefined;
    if (!enable || this.disposed) return;
    this.current ??= this._getNext();
    this.fallTimer = this.scheduler.setInterval(
      () => this.down({ enableSounds: false }),
      this.rules.speed[this.level - 1],
    );
  }

  _getNext(): Block {
    const next = this.next;
    this.next = this.draw();
    return next;
  }

  private draw(): Block {
    return Block.getRandom(this.random);
  }

  async _mixCurrentIntoData({ mixSound }: { mixSound?: (sound: SoundEffects) => void } = {}): Promise<void> {
    const piece = this.current;
    if (!piece) return;
    const sequence = this.sequence;
    this._autoFall(false);

    const full = this.mixIntoData(piece);

    if (full.length === 0) {
      this.states = GameStates.mixing;
      if (mixSound) this.feedback(mixSound);
      this.eachPieceCell(piece, (x, y) => (this.mask[y][x] = 1));
      this.publish();
      await this.wait(this.rules.mixHighlightMs);
      if (sequence !== this.sequence) return;
      for (const row of this.mask) row.fill(0);
      this.publish();
    } else {
      this.states = GameStates.clear;
      this.publish();
      this.vibrate();
      this.feedback((s) => s.clear());
      for (let pass = 0; pass < this.rules.clearFlashPasses; pass++) {
        for (const y of full) this.mask[y].fill(pass % 2 === 1 ? 1 : -1);
        this.publish();
        await this.wait(this.rules.clearFlashMs);
        if (sequence !== this.sequence) return;
      }
      for (const y of full) this.mask[y].fill(0);
      this.removeRows(full);
    }

    this.current = undefined;
    if (this.data[0].includes(1)) {
      this.reset();
      return;
    }
    if (this.timeUp) {
      this.timeUp = false;
      this.gameover();
      return;
    }
    const asked = this.pauseAsked;
    this.pauseAsked = undefined;
    this._startGame();
    // Every lock is kept as the next piece starts: a browser killed at any moment loses at most that piece.
    this.saveGameStateToSqlite();
    if (asked === 'dialog') this.pause();
    else if (asked === 'quiet') this._pause();
  }

  /** Writes the piece's cells into the board; yields the rows it completed. */
  private mixIntoData(piece: Block): number[] {
    this.eachPieceCell(piece, (x, y) => {
      this.data[y][x] = 1;
      this.colors[y][x] = piece.colorIndex;
    });
    return this.fullRows();
  }

  /** Each of the piece's cells on the board: the piece's own rectangle, not the whole board, is searched. */
  private eachPieceCell(piece: Block, cell: (x: number, y: number) => void): void {
    for (let y = Math.max(0, piece.xy.y); y < Math.min(BOARD_HEIGHT, piece.xy.y + piece.height); y++) {
      for (let x = piece.xy.x; x < piece.xy.x + piece.width; x++) if (piece.get(x, y) === 1) cell(x, y);
    }
  }

  /** Takes the completed rows out and scores them: points, rows cleared, level and the best score. */
  private removeRows(full: readonly number[]): void {
    for (const y of full) {
      for (const g of [this.data, this.colors]) {
        g.splice(y, 1);
        g.unshift(Array<number>(BOARD_WIDTH).fill(0));
      }
    }
    const n = full.length;
    this.cleared += n;
    this.points += this.rules.rowPoints[n];
    void this.submitScore();
    const earned = Math.floor(this.cleared / this.rules.rowsPerLevel) + 1;
    if (earned <= MAX_LEVEL && earned > this.level) {
      this.level = earned;
      this.feedback((s) => s.levelup());
    }
  }

  /** Ends a lock under way at once, with the board it would leave: the dropped piece in, full rows out. */
  private settleLock(): void {
    if (this.states === GameStates.drop && this.current) this.mixIntoData(this.current);
    const full = this.fullRows();
    for (const row of this.mask) row.fill(0);
    if (full.length > 0) this.removeRows(full);
    this.current = undefined;
  }

  private fullRows(): number[] {
    const full: number[] = [];
    for (let y = 0; y < BOARD_HEIGHT; y++) if (this.data[y].every((v) => v === 1)) full.push(y);
    return full;
  }

  // ---- pausing ----

  /**
   * The page is back in the foreground. A paused game waits for the player behind its dialog: play never
   * starts by itself, and a pause asked for during a lock still takes effect when the lock ends.
   */
  startGame(): void {
    if (this.states === GameStates.paused) this.showPauseDialog();
  }

  // A lock under way ends by starting the next piece, so a pause asked for meanwhile (the page going to the
  // background, a page pushed over it) waits for that moment; dropped, the game would play on unseen.
  _pause(): void {
    if (this.lockUnderWay) this.pauseAsked ??= 'quiet';
    if (this.states !== GameStates.running) return;
    this.states = GameStates.paused;
    // A paused game has nothing to do until it resumes, which starts the fall again.
    this._autoFall(false);
    this.feedback((s) => {
      s.pause();
      s.pauseMusic();
    });
    this.publish();
  }

  /** Pauses with the pause dialog (the page going to the background). */
  pause(): void {
    if (this.lockUnderWay) this.pauseAsked = 'dialog';
    if (this.states !== GameStates.running) return;
    this.showPauseDialog();
    this._pause();
  }

  /** The P key: pause without a dialog, or go on. */
  pauseOrResume(): void {
    if (this.states === GameStates.running) this._pause();
    else if (this.states === GameStates.paused || this.states === GameStates.none) this._startGame();
  }

  /** The pause button: save, show the dialog and pause; or go on. */
  PauseResume(): void {
    if (this.states === GameStates.running) {
      this.saveGameStateToSqlite();
      this.showPauseDialog();
      this._pause();
    } else if (this.states === GameStates.paused || this.states === GameStates.none) {
      this._startGame();
    }
  }

  /** Opens the pause dialog, or leaves the one open as it is: there is never a second. */
  private showPauseDialog(): void {
    if (this.disposed || this.dialog) return;
    const handle = this.services.dialog.show(
      () => this.continueAfterDialog(),
      () => {
        if (this.dialog === handle) this.dialog = undefined;
      },
    );
    this.dialog = handle;
  }

  private continueAfterDialog(): void {
    this.dialog = undefined;
    // A lock or reset under way starts the next piece itself; starting one here would lock the same piece twice.
    if (!this.sequenceUnderWay) this._startGame();
  }

  /** Whom a game key is for: the game, its pause dialog on top, or nobody (another page or dialog on top). */
  get keysGoTo(): 'game' | 'pauseDialog' | 'nobody' {
    if (!this.covered) return 'game';
    return this.dialog ? 'pauseDialog' : 'nobody';
  }

  /** P or Space on the pause dialog: what its Continue button does. */
  continueFromDialog(): void {
    const dialog = this.dialog;
    if (!dialog) return;
    dialog.close();
    this.continueAfterDialog();
  }

  /** A lock (`drop`, `mixing`, `clear`) is waiting to run its next step. */
  private get lockUnderWay(): boolean {
    const s = this.states;
    return s === GameStates.drop || s === GameStates.mixing || s === GameStates.clear;
  }

  /** A lock or the reset animation is waiting to run its next step. */
  private get sequenceUnderWay(): boolean {
    return this.lockUnderWay || this.states === GameStates.reset;
  }

  // ---- time mode ----

  /** Takes a second off the countdown while running; ends the game below 1. Returns the seconds left. */
  TimeModeCountDown(): number {
    if (this.states === GameStates.running) {
      this.secondsLeft--;
      this.publish();
    }
    if (this.secondsLeft < 1) this.gameover();
    this.debugPrint(`倒计时:${this.secondsLeft}`);
    return this.secondsLeft;
  }

  /**
   * Under the first rules the page runs the time mode's clock on the controller's own scheduler, so that
   * a replay keeps the same time: one `TimeModeCountDown` every second the game is running. A second
   * start replaces the first. Under a play clock the controller keeps its clock itself, and these do nothing.
   */
  startCountdown(): void {
    if (this.rules.timeModeClock === 'play') return;
    this.stopCountdown();
    this.countdownTimer = this.scheduler.setInterval(() => {
      if (this.states === GameStates.running) this.TimeModeCountDown();
    }, this.rules.countdownTickMs);
  }

  stopCountdown(): void {
    if (this.rules.timeModeClock === 'play') return;
    this.clearCountdown();
  }

  private clearCountdown(): void {
    if (this.countdownTimer !== undefined) this.scheduler.clearTimeout(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  /** The time mode's play clock counts while a game is played: running, and the lock and clear animations. */
  private get clockCounts(): boolean {
    const s = this.states;
    return (
      this.secondsLeft > 0 &&
      (s === GameStates.running || s === GameStates.drop || s === GameStates.mixing || s === GameStates.clear)
    );
  }

  /** Starts or stops the play clock as the game's state says, keeping the part of a second it had counted. */
  private followPlayClock(): void {
    if (this.rules.timeModeClock !== 'play' || this.mode !== GameMode.blockfall_time) return;
    const counting = this.countdownTimer !== undefined;
    if (this.clockCounts === counting) return;
    const now = this.scheduler.now();
    if (counting) {
      this.playedIntoSecond += now - this.clockFrom;
      this.clearCountdown();
      return;
    }
    this.clockFrom = now;
    this.countdownTimer = this.scheduler.setTimeout(
      () => this.playedSecond(),
      this.rules.countdownTickMs - this.playedIntoSecond,
    );
  }

  /** A whole second of play: one off the clock; at 0 the game ends, or the lock under way ends it. */
  private playedSecond(): void {
    this.countdownTimer = undefined;
    this.playedIntoSecond = 0;
    this.secondsLeft--;
    this.debugPrint(`倒计时:${this.secondsLeft}`);
    if (this.secondsLeft >= 1) this.publish();
    else if (this.lockUnderWay) {
      this.timeUp = true;
      this.publish();
    } else this.gameover();
  }

  /**
   * The game runs with its fall, or in the time mode its countdown, stopped: the page does so only as it
   * goes (its close button stops the fall, its status panel takes the countdown with it). A countdown
   * the controller keeps itself is never the page's to stop.
   */
  get runsUnclocked(): boolean {
    if (this.states !== GameStates.running) return false;
    return (
      this.fallTimer === undefined ||
      (this.mode === GameMode.blockfall_time &&
        this.rules.timeModeClock === 'running' &&
        this.countdownTimer === undefined)
    );
  }

  gameover(): void {
    if (this.mode === GameMode.blockfall_time && this.states === GameStates.timeover) return;
    this.states = GameStates.timeover;
    this._autoFall(false);
    this.publish();
  }

  // ---- best score and music ----

  /** Keeps the points as the mode's best score when they beat it; failures leave the best as it was. */
  async submitScore(): Promise<void> {
    const points = this.points;
    const key = maxScoreKey(this.mode);
    try {
      const prefs = await this.services.preferences();
      if ((prefs.getInt(key) ?? 0) < points) await prefs.setInt(key, points);
    } catch (e) {
      this.debugPrint(`best score not kept: ${String(e)}`);
    }
  }

  soundOpen(): void {
    this.feedback((s) => s.backgroundVolume(MUSIC_VOLUME));
  }

  soundClose(): void {
    this.feedback((s) => s.backgroundVolume(0));
  }

  // ---- saved game ----

  private get savesGames(): boolean {
    return this.mode === GameMode.blockfall_classic && !this.disposed;
  }

  /** Saves a classic game that runs, is paused or is dropping; started without being waited for. */
  saveGameStateToSqlite(): void {
    if (!this.savesGames) return;
    const s = this.states;
    if (s !== GameStates.paused && s !== GameStates.running && s !== GameStates.drop) return;
    const model = SavedGameRecord.fromGame({
      id: 1,
      data: this.data,
      mask: this.mask,
      colors: this.colors,
      level: this.level,
      points: this.points,
    });
    this.services.savedGame.save(model).catch((e) => this.debugPrint(`game not saved: ${String(e)}`));
  }

  /** Restores the saved classic game when the page was opened to continue it; the game then waits paused. */
  async loadGameStateFromSqlite(): Promise<void> {
    if (!this.savesGames || !this.continueGame) return;
    let record: SavedGameRecord | undefined;
    try {
      record = await this.services.savedGame.load();
    } catch (e) {
      this.debugPrint(`saved game not loaded: ${String(e)}`);
      return;
    }
    if (!record || this.disposed) return;
    const game = record.decode();
    if (!game) {
      this.debugPrint('saved game not restored: the record cannot be read');
      return;
    }
    // The player may have started a game while the store answered; a restore would corrupt it.
    if (this.states !== GameStates.none) return;
    this.restore(game);
  }

  private restore(game: DecodedGame): void {
    for (let y = 0; y < BOARD_HEIGHT; y++) {
      for (let x = 0; x < BOARD_WIDTH; x++) {
        this.data[y][x] = game.data[y][x];
        this.mask[y][x] = game.mask[y][x];
        this.colors[y][x] = game.colors[y][x];
      }
    }
    this.points = game.points;
    this.level = game.level;
    this.states = GameStates.paused;
    this.publish();
  }

  /** Deletes the saved classic game; started without being waited for. */
  cleanGameStateToSqlite(): void {
    if (!this.savesGames) return;
    this.services.savedGame.clean().catch((e) => this.debugPrint(`saved game not deleted: ${String(e)}`));
  }
}
