// Hardware keys and the application lifecycle, turned into game operations. No React: the component in
// keyboard.tsx only starts and stops this state object.
import { GameMode } from '../../../core/game_mode.ts';
import {
  silentDebug,
  type AppLifecycleState,
  type DebugPrint,
  type KeyboardSource,
  type KeyLookup,
  type LifecycleObserver,
} from '../../../core/ports.ts';
import { keyTable } from '../../../core/key_table.ts';
import type { GameControl } from './gamer.ts';

export type { KeyboardSource, LifecycleObserver };

const byCode = new Map(keyTable.map((k) => [k.code, k.operation]));

/** The handheld's own keys, as the key table gives them. */
export const defaultKeyLookup: KeyLookup = (code) => byCode.get(code);

export class KeyboardControllerState {
  private unobserve: (() => void) | undefined;

  constructor(
    private readonly game: GameControl,
    private readonly keys: KeyboardSource,
    private readonly lifecycle: LifecycleObserver,
    private readonly debugPrint: DebugPrint = silentDebug,
    private readonly operationFor: KeyLookup = defaultKeyLookup,
  ) {}

  initState(): void {
    this.keys.addEventListener('keydown', this._onKey);
    this.unobserve = this.lifecycle((state) => this.didChangeAppLifecycleState(state));
    void this.game.loadGameStateFromSqlite();
  }

  dispose(): void {
    this.keys.removeEventListener('keydown', this._onKey);
    this.unobserve?.();
    this.unobserve = undefined;
  }

  /** Key-downs only, auto-repeats included; at most one operation per event. */
  _onKey = (input: Event): void => {
    const event = input as KeyboardEvent;
    if (event.type !== 'keydown') return;
    // Browser shortcuts (Ctrl+R reloads the page) are not game keys: a reset there would delete the save.
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    // The player's own keys; the key table is their default.
    const operation = this.operationFor(event.code);
    if (!operation) return;
    // Under another page or dialog the game's keys leave it alone; on its pause dialog, P and Space go on.
    const target = this.game.keysGoTo;
    if (target === 'nobody') return;
    if (target === 'pauseDialog') {
      if (operation === 'pauseOrResume' || operation === 'drop') {
        event.preventDefault();
        this.game.continueFromDialog();
      }
      return;
    }
    event.preventDefault();
    this.game[operation]();
  };

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.debugPrint(`--${state}`);
    switch (state) {
      case 'inactive':
        this.debugPrint('应用进入非活动状态');
        this.sendScore();
        this.game.saveGameStateToSqlite();
        break;
      case 'resumed':
        this.debugPrint('应用回到前台');
        this.game.startGame();
        this.game.soundOpen();
        break;
      case 'paused':
        this.debugPrint('应用进入后台');
        this.game.pause();
        this.game.soundClose();
        break;
    }
  }

  /** Sends the stored best score of the page's mode; nobody waits for it. */
  sendScore(): void {
    if (this.game.getSnapshot().mode === GameMode.blockfall_time) this.sendTimeModeScore();
    else this.sendClassicScore();
  }

  sendClassicScore(): void {
    this.game.leaderboard.sendClassicScore().catch((e) => this.debugPrint(`score not sent: ${String(e)}`));
  }

  sendTimeModeScore(): void {
    this.game.leaderboard.sendTimeModeScore().catch((e) => this.debugPrint(`score not sent: ${String(e)}`));
  }
}
