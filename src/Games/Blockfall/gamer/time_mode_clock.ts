// The time mode's clock and its end. Under the first rules the page ticks it once a second while the game
// runs; under the play clock the controller counts every millisecond of play itself, never a pause.
import type { DebugPrint, Scheduler, TimerId } from '../../../core/ports.ts';
import type { GameOperations } from './game_ports.ts';
import { GameStates } from './game_states.ts';
import type { PlayState } from './play_state.ts';

export class TimeModeClock {
  private countdownTimer: TimerId | undefined;
  /** A play clock: when it last started counting, and the play it had counted towards its next second. */
  private clockFrom = 0;
  private playedIntoSecond = 0;
  /** The play clock ran out during a lock: the game ends as that lock does. */
  private timeUp = false;
  /** A time-mode game under a play clock: the clock follows every publication. */
  private readonly followsPlay: boolean;

  constructor(
    private readonly state: PlayState,
    private readonly scheduler: Scheduler,
    private readonly debugPrint: DebugPrint,
    private readonly publisher: { publish(): void },
    private readonly operations: Pick<GameOperations, 'gameover' | '_autoFall'>,
  ) {
    this.followsPlay = state.timeMode && state.rules.timeModeClock === 'play';
  }

  private get playClock(): boolean {
    return this.state.rules.timeModeClock === 'play';
  }

  /** Takes a second off the countdown while running; ends the game below 1. Returns the seconds left. */
  countDown(): number {
    const state = this.state;
    if (state.states === GameStates.running) {
      state.secondsLeft--;
      this.publisher.publish();
    }
    if (state.secondsLeft < 1) this.operations.gameover();
    this.debugPrint(`倒计时:${state.secondsLeft}`);
    return state.secondsLeft;
  }

  /** The page's once-a-second tick of the first rules; a second start replaces the first. */
  start(): void {
    if (this.playClock) return;
    this.stop();
    this.countdownTimer = this.scheduler.setInterval(() => {
      if (this.state.states === GameStates.running) this.countDown();
    }, this.state.rules.countdownTickMs);
  }

  stop(): void {
    if (this.playClock) return;
    this.clear();
  }

  /** No tick of either clock is left on the scheduler. */
  clear(): void {
    if (this.countdownTimer !== undefined) this.scheduler.clearTimeout(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  /** A reset begins: the next game starts with the full time, from a whole second, with nothing of this one's play. */
  newGame(): void {
    const state = this.state;
    this.timeUp = false;
    if (state.timeMode && (state.rules.freshTimeGames || state.secondsLeft < 1)) {
      state.secondsLeft = state.rules.timeModeSeconds;
      if (this.playClock) {
        this.clear();
        this.playedIntoSecond = 0;
      }
    }
  }

  /** A lock ends: when the play clock ran out during it, the game ends now. Says whether it did. */
  endsWithLock(): boolean {
    if (!this.timeUp) return false;
    this.timeUp = false;
    this.operations.gameover();
    return true;
  }

  /** Ends a time-mode game; a second end changes nothing. */
  gameover(): void {
    const state = this.state;
    if (state.timeMode && state.states === GameStates.timeover) return;
    state.states = GameStates.timeover;
    this.operations._autoFall(false);
    this.publisher.publish();
  }

  /**
   * The game runs with its fall (`falling` false), or in the time mode its countdown, stopped: the page does
   * so only as it goes (its close button stops the fall, its status panel takes the countdown with it). A
   * countdown the controller keeps itself is never the page's to stop.
   */
  runsUnclocked(falling: boolean): boolean {
    const state = this.state;
    if (state.states !== GameStates.running) return false;
    return (
      !falling ||
      (state.timeMode && state.rules.timeModeClock === 'running' && this.countdownTimer === undefined)
    );
  }

  /** The time mode's play clock counts while a game is played: running, and the lock and clear animations. */
  private get clockCounts(): boolean {
    const s = this.state.states;
    return (
      this.state.secondsLeft > 0 &&
      (s === GameStates.running || s === GameStates.drop || s === GameStates.mixing || s === GameStates.clear)
    );
  }

  /** Starts or stops the play clock as the game's state says, keeping the part of a second it had counted. */
  follow(): void {
    if (!this.followsPlay) return;
    const counting = this.countdownTimer !== undefined;
    if (this.clockCounts === counting) return;
    const now = this.scheduler.now();
    if (counting) {
      this.playedIntoSecond += now - this.clockFrom;
      this.clear();
      return;
    }
    this.clockFrom = now;
    this.countdownTimer = this.scheduler.setTimeout(
      () => this.playedSecond(),
      this.state.rules.countdownTickMs - this.playedIntoSecond,
    );
  }

  /** A whole second of play: one off the clock; at 0 the game ends, or the lock under way ends it. */
  private playedSecond(): void {
    const state = this.state;
    this.countdownTimer = undefined;
    this.playedIntoSecond = 0;
    state.secondsLeft--;
    this.debugPrint(`倒计时:${state.secondsLeft}`);
    if (state.secondsLeft >= 1) this.publisher.publish();
    else if (state.lockUnderWay) {
      this.timeUp = true;
      this.publisher.publish();
    } else this.operations.gameover();
  }
}
