// The rules of play: the fall timer, the moves, the hard drop, the lock with its clear, scoring and level,
// and the reset animation that also ends a lost game.
import type { SoundEffects } from '../../../core/sound_effects.ts';
import { BOARD_HEIGHT, MAX_LEVEL, MIN_LEVEL } from '../../../core/board.ts';
import type { RandomSource, Scheduler, TimerId } from '../../../core/ports.ts';
import { Block } from './block.ts';
import type { GameFeedback } from './game_feedback.ts';
import type { GameOperations } from './game_ports.ts';
import type { GameSnapshots } from './game_snapshot.ts';
import { GameStates } from './game_states.ts';
import type { PlayState } from './play_state.ts';
import type { Sequences } from './sequences.ts';

/** What the rest of the game does at two moments of play. */
export interface PlayEvents {
  /** A reset begins: what waited for the game under way is dropped. */
  resetBegins(): void;
  /** A lock has ended on a free top row: the game goes on to the next piece, or ends or pauses there. */
  lockEnded(): void;
}

export class Play {
  private fallTimer: TimerId | undefined;

  constructor(
    private readonly state: PlayState,
    private readonly scheduler: Scheduler,
    private readonly random: RandomSource,
    private readonly sequences: Sequences,
    private readonly feedback: GameFeedback,
    private readonly snapshots: GameSnapshots,
    private readonly operations: Pick<GameOperations, 'submitScore' | 'cleanGameStateToSqlite'>,
    private readonly events: PlayEvents,
  ) {}

  /** The fall timer runs. */
  get falling(): boolean {
    return this.fallTimer !== undefined;
  }

  // ---- moves ----

  sideways(direction: -1 | 1): void {
    const state = this.state;
    if (state.states === GameStates.none) {
      state.level = Math.min(MAX_LEVEL, Math.max(MIN_LEVEL, state.level + direction));
    } else if (state.states === GameStates.running && state.current) {
      const moved = direction < 0 ? state.current.left() : state.current.right();
      if (moved.isValidInMatrix(state.board.data)) {
        state.current = moved;
        this.feedback.play((s) => s.buttonSounds());
      }
    }
    this.snapshots.publishPieceMove();
  }

  rotate(): void {
    const state = this.state;
    if (state.states === GameStates.none) {
      this.startWithMusic();
      return;
    }
    if (state.states === GameStates.running && state.current) {
      const turned = state.current.rotate();
      if (turned.isValidInMatrix(state.board.data)) {
        state.current = turned;
        this.feedback.play((s) => s.buttonSoundsRotate());
      }
    }
    this.snapshots.publishPieceMove();
  }

  down(enableSounds: boolean): void {
    const state = this.state;
    if (state.states === GameStates.none) {
      this.startWithMusic();
      return;
    }
    if (state.states === GameStates.running && state.current) {
      const fallen = state.current.fall();
      if (fallen.isValidInMatrix(state.board.data)) {
        state.current = fallen;
        if (enableSounds) this.feedback.play((s) => s.buttonSounds());
        this.snapshots.publishPieceMove();
        return;
      }
      void this.mixCurrentIntoData();
    }
    this.snapshots.publish();
  }

  drop(): void {
    const state = this.state;
    if (state.states === GameStates.running && state.current) {
      const piece = state.current;
      for (let i = 0; i < BOARD_HEIGHT; i++) {
        if (piece.fall({ step: i + 1 }).isValidInMatrix(state.board.data)) continue;
        state.current = piece.fall({ step: i });
        state.states = GameStates.drop;
        this.snapshots.publish();
        const sequence = this.sequences.current;
        void this.sequences.wait(state.rules.dropRestMs).then(() => {
          if (sequence !== this.sequences.current) return;
          void this.mixCurrentIntoData((s) => s.buttonSoundsFall());
        });
        return;
      }
    } else if (state.states === GameStates.paused || state.states === GameStates.none) {
      this.startWithMusic();
    }
    this.snapshots.publish();
  }

  /** The first buttons a player tries on the start screen (drop, rotate, down) all start the game. */
  private startWithMusic(): void {
    this.feedback.play((s) => s.backgroundsound());
    this.start();
  }

  // ---- start and fall ----

  start(): void {
    const state = this.state;
    // The last game's points and rows stay on screen through its end until the next game starts.
    if (state.states === GameStates.none) {
      state.points = 0;
      state.cleared = 0;
    }
    if (state.states === GameStates.paused) this.feedback.play((s) => s.resumeMusic());
    state.states = GameStates.running;
    this.autoFall(true);
    this.snapshots.publish();
  }

  autoFall(enable: boolean): void {
    if (this.fallTimer !== undefined) this.scheduler.clearInterval(this.fallTimer);
    this.fallTimer = undefined;
    if (!enable || this.state.disposed) return;
    this.state.current ??= this.getNext();
    this.fallTimer = this.scheduler.setInterval(
      () => this.down(false),
      this.state.rules.speed[this.state.level - 1],
    );
  }

  getNext(): Block {
    const next = this.state.next;
    this.state.next = Block.getRandom(this.random);
    return next;
  }

  // ---- lock, clear and score ----

  async mixCurrentIntoData(mixSound?: (sound: SoundEffects) => void): Promise<void> {
    const state = this.state;
    const board = state.board;
    const piece = state.current;
    if (!piece) return;
    const sequence = this.sequences.current;
    this.autoFall(false);

    const full = board.mixIn(piece);

    if (full.length === 0) {
      state.states = GameStates.mixing;
      if (mixSound) this.feedback.play(mixSound);
      board.highlight(piece);
      this.snapshots.publish();
      await this.sequences.wait(state.rules.mixHighlightMs);
      if (sequence !== this.sequences.current) return;
      board.clearMask();
      this.snapshots.publish();
    } else {
      state.states = GameStates.clear;
      this.snapshots.publish();
      this.feedback.vibrate();
      this.feedback.play((s) => s.clear());
      for (let pass = 0; pass < state.rules.clearFlashPasses; pass++) {
        for (const y of full) board.mask[y].fill(pass % 2 === 1 ? 1 : -1);
        this.snapshots.publish();
        await this.sequences.wait(state.rules.clearFlashMs);
        if (sequence !== this.sequences.current) return;
      }
      for (const y of full) board.mask[y].fill(0);
      this.removeRows(full);
    }

    state.current = undefined;
    if (board.toppedOut) {
      this.reset();
      return;
    }
    this.events.lockEnded();
  }

  /** Takes the completed rows out and scores them: points, rows cleared, level and the best score. */
  private removeRows(full: readonly number[]): void {
    const state = this.state;
    state.board.removeRows(full);
    const n = full.length;
    state.cleared += n;
    state.points += state.rules.rowPoints[n];
    void this.operations.submitScore();
    const earned = Math.floor(state.cleared / state.rules.rowsPerLevel) + 1;
    if (earned <= MAX_LEVEL && earned > state.level) {
      state.level = earned;
      this.feedback.play((s) => s.levelup());
    }
  }

  /** Ends a lock under way at once, with the board it would leave: the dropped piece in, full rows out. */
  settleLock(): void {
    const state = this.state;
    if (state.states === GameStates.drop && state.current) state.board.mixIn(state.current);
    const full = state.board.fullRows();
    state.board.clearMask();
    if (full.length > 0) this.removeRows(full);
    state.current = undefined;
  }

  // ---- reset ----

  reset(): void {
    const state = this.state;
    if (state.states === GameStates.none) {
      this.start();
      return;
    }
    if (state.states !== GameStates.reset) {
      this.feedback.play((s) => s.start());
      state.states = GameStates.reset;
      // A lock still waiting is cut short here: its remaining steps see a new sequence and stop.
      this.sequences.cut();
      state.board.clearMask();
      this.events.resetBegins();
      void this.runReset(this.sequences.current);
    }
    this.snapshots.publish();
  }

  private async runReset(sequence: number): Promise<void> {
    const state = this.state;
    const data = state.board.data;
    this.operations.cleanGameStateToSqlite();
    for (let y = BOARD_HEIGHT - 1; y >= 0; y--) {
      data[y].fill(1);
      this.snapshots.publish();
      await this.sequences.wait(state.rules.resetRowMs);
      if (sequence !== this.sequences.current) return;
    }
    state.current = undefined;
    this.getNext();
    state.level = state.rules.freshTimeGames && state.timeMode ? state.rules.timeModeLevel : MIN_LEVEL;
    for (let y = 0; y < BOARD_HEIGHT; y++) {
      data[y].fill(0);
      this.snapshots.publish();
      await this.sequences.wait(state.rules.resetRowMs);
      if (sequence !== this.sequences.current) return;
    }
    state.states = GameStates.none;
    this.autoFall(false);
    this.snapshots.publish();
  }
}
