// The classic game kept on the device: saved as it is played and as its page goes, restored when the page
// was opened to continue it, deleted when it ends. Time-mode games are never kept.
import type { DebugPrint } from '../../../core/ports.ts';
import { SavedGameRecord, type SavedGameStore } from '../../../core/saved_game.ts';
import { GameMode } from '../../../core/game_mode.ts';
import type { GameOperations } from './game_ports.ts';
import type { GameSnapshots } from './game_snapshot.ts';
import { GameStates } from './game_states.ts';
import type { PlayState } from './play_state.ts';

export class SavedGameKeeper {
  constructor(
    private readonly state: PlayState,
    private readonly store: SavedGameStore,
    private readonly continueGame: boolean,
    private readonly debugPrint: DebugPrint,
    private readonly snapshots: GameSnapshots,
    private readonly operations: Pick<GameOperations, 'saveGameStateToSqlite' | 'cleanGameStateToSqlite'>,
    /** Ends a lock under way at once, with the board it would leave. */
    private readonly settleLock: () => void,
  ) {}

  private get savesGames(): boolean {
    return this.state.mode === GameMode.blockfall_classic && !this.state.disposed;
  }

  /** Saves a classic game that runs, is paused or is dropping; started without being waited for. */
  save(): void {
    if (!this.savesGames) return;
    const { states: s, board, level, points } = this.state;
    if (s !== GameStates.paused && s !== GameStates.running && s !== GameStates.drop) return;
    const model = SavedGameRecord.fromGame({
      id: 1,
      data: board.data,
      mask: board.mask,
      colors: board.colors,
      level,
      points,
    });
    this.store.save(model).catch((e) => this.debugPrint(`game not saved: ${String(e)}`));
  }

  /** Restores the saved classic game when the page was opened to continue it; the game then waits paused. */
  async load(): Promise<void> {
    if (!this.savesGames || !this.continueGame) return;
    let record: SavedGameRecord | undefined;
    try {
      record = await this.store.load();
    } catch (e) {
      this.debugPrint(`saved game not loaded: ${String(e)}`);
      return;
    }
    if (!record || this.state.disposed) return;
    const game = record.decode();
    if (!game) {
      this.debugPrint('saved game not restored: the record cannot be read');
      return;
    }
    // The player may have started a game while the store answered; a restore would corrupt it.
    if (this.state.states !== GameStates.none) return;
    this.state.board.restore(game);
    this.state.points = game.points;
    this.state.level = game.level;
    this.state.states = GameStates.paused;
    this.snapshots.publish();
  }

  /** Deletes the saved classic game; started without being waited for. */
  clean(): void {
    if (!this.savesGames) return;
    this.store.clean().catch((e) => this.debugPrint(`saved game not deleted: ${String(e)}`));
  }

  /**
   * The page goes, by its close button or by Back: the classic game is kept as it stands, a lock under way
   * settled at once (its animation would only end after the page), or deleted if that lock lost the game.
   */
  keepOnLeaving(): void {
    if (!this.savesGames) return;
    if (this.state.lockUnderWay) {
      this.settleLock();
      if (this.state.board.toppedOut) {
        this.operations.cleanGameStateToSqlite();
        return;
      }
      this.state.states = GameStates.paused;
    }
    this.operations.saveGameStateToSqlite();
  }
}
