// The life of a game's page: pages pushed over it, pausing with and without the pause dialog, going on
// after a pause, and the page's end, after which nothing of the game runs or is shown.
import type { GameFeedback } from './game_feedback.ts';
import type { GameOperations, PageWatch, PauseDialogPort } from './game_ports.ts';
import type { GameSnapshots } from './game_snapshot.ts';
import { GameStates } from './game_states.ts';
import type { PlayState } from './play_state.ts';

/** What else the page's end stops: the saved game kept, the time mode's clock and the waiting sequences. */
export interface PageEnd {
  keepOnLeaving(): void;
  stopClock(): void;
  endSequences(): void;
}

export class PageLife {
  private dialog: { close(): void } | undefined;
  /** Another page or a dialog lies over the controller's page. */
  private covered = false;
  /** A pause asked for while a lock ran; it takes effect as the lock starts the next piece. */
  private pauseAsked: 'quiet' | 'dialog' | undefined;
  private unwatchPage: (() => void) | undefined;

  constructor(
    private readonly state: PlayState,
    private readonly dialogPort: PauseDialogPort,
    private readonly feedback: GameFeedback,
    private readonly snapshots: GameSnapshots,
    private readonly operations: GameOperations,
    private readonly end: PageEnd,
  ) {}

  /** The page is shown: listen to pages pushed over it. */
  attach(watch: PageWatch): void {
    this.state.disposed = false;
    this.unwatchPage?.();
    this.unwatchPage = watch({
      didPushNext: () => {
        this.covered = true;
        this.operations._pause();
      },
      didPopNext: () => {
        this.covered = false;
      },
    });
  }

  /** The page is gone: no timer, sequence, sound, save or publication outlives it. */
  dispose(): void {
    this.end.keepOnLeaving();
    this.stopListeningToPage();
    this.operations._autoFall(false);
    this.end.stopClock();
    this.end.endSequences();
    this.dialog?.close();
    this.dialog = undefined;
    // What the page showed last stays the snapshot; nothing after its end is published.
    this.snapshots.hold();
    this.state.disposed = true;
  }

  /** The close button: stop listening to page changes and stop the fall timer. */
  cleanGame(): void {
    this.stopListeningToPage();
    this.operations._autoFall(false);
  }

  private stopListeningToPage(): void {
    this.unwatchPage?.();
    this.unwatchPage = undefined;
  }

  /**
   * The page is back in the foreground. A paused game waits for the player behind its dialog: play never
   * starts by itself, and a pause asked for during a lock still takes effect when the lock ends.
   */
  startGame(): void {
    if (this.state.states === GameStates.paused) this.showPauseDialog();
  }

  // A lock under way ends by starting the next piece, so a pause asked for meanwhile (the page going to the
  // background, a page pushed over it) waits for that moment; dropped, the game would play on unseen.
  quietPause(): void {
    const state = this.state;
    if (state.lockUnderWay) this.pauseAsked ??= 'quiet';
    if (state.states !== GameStates.running) return;
    state.states = GameStates.paused;
    // A paused game has nothing to do until it resumes, which starts the fall again.
    this.operations._autoFall(false);
    this.feedback.play((s) => {
      s.pause();
      s.pauseMusic();
    });
    this.snapshots.publish();
  }

  /** Pauses with the pause dialog (the page going to the background). */
  pause(): void {
    if (this.state.lockUnderWay) this.pauseAsked = 'dialog';
    if (this.state.states !== GameStates.running) return;
    this.showPauseDialog();
    this.operations._pause();
  }

  /** The P key: pause without a dialog, or go on. */
  pauseOrResume(): void {
    const s = this.state.states;
    if (s === GameStates.running) this.operations._pause();
    else if (s === GameStates.paused || s === GameStates.none) this.operations._startGame();
  }

  /** The pause button: save, show the dialog and pause; or go on. */
  PauseResume(): void {
    const s = this.state.states;
    if (s === GameStates.running) {
      this.operations.saveGameStateToSqlite();
      this.showPauseDialog();
      this.operations._pause();
    } else if (s === GameStates.paused || s === GameStates.none) {
      this.operations._startGame();
    }
  }

  /** A reset begins: a pause asked for during the lock it cuts short is dropped with it. */
  forgetPause(): void {
    this.pauseAsked = undefined;
  }

  /** A lock has ended: the next piece starts, the game is kept, and a pause asked for meanwhile happens now. */
  nextPiece(): void {
    const asked = this.pauseAsked;
    this.pauseAsked = undefined;
    this.operations._startGame();
    // Every lock is kept as the next piece starts: a browser killed at any moment loses at most that piece.
    this.operations.saveGameStateToSqlite();
    if (asked === 'dialog') this.operations.pause();
    else if (asked === 'quiet') this.operations._pause();
  }

  /** Opens the pause dialog, or leaves the one open as it is: there is never a second. */
  private showPauseDialog(): void {
    if (this.state.disposed || this.dialog) return;
    const handle = this.dialogPort.show(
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
    if (!this.state.sequenceUnderWay) this.operations._startGame();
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
}
