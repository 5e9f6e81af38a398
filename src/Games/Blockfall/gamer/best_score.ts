// The best score of a Blockfall mode, kept in the preferences store as the points beat it.
import { maxScoreKey, type GameMode } from '../../../core/game_mode.ts';
import type { BestScoreStore, DebugPrint } from '../../../core/ports.ts';

export class BestScore {
  constructor(
    private readonly mode: GameMode,
    private readonly preferences: () => Promise<BestScoreStore>,
    private readonly debugPrint: DebugPrint,
  ) {}

  /** Keeps `points` as the mode's best score when they beat it; failures leave the best as it was. */
  async submit(points: number): Promise<void> {
    const key = maxScoreKey(this.mode);
    try {
      const prefs = await this.preferences();
      if ((prefs.getInt(key) ?? 0) < points) await prefs.setInt(key, points);
    } catch (e) {
      this.debugPrint(`best score not kept: ${String(e)}`);
    }
  }
}
