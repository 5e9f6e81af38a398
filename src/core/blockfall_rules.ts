// The numbers and switches that decide how a Blockfall game plays. A recorded game must replay under the
// rules it was played by, so a released set is never edited: a change of a rule is a new set, and the
// controller is built with the set it is to follow.

export interface BlockfallRules {
  /** Fall period in ms for levels 1..19. */
  readonly speed: readonly number[];
  /** Points for clearing 0..4 rows at once. */
  readonly rowPoints: readonly number[];
  /** Rows cleared per level gained. */
  readonly rowsPerLevel: number;
  /** Level a time-mode game starts at. */
  readonly timeModeLevel: number;
  /** Length of a time-mode game in seconds. */
  readonly timeModeSeconds: number;
  /**
   * What the time mode's clock counts: `running` only, on a one-second tick the page starts and stops
   * (the first rules); or `play`, every millisecond of play (running and the lock and clear animations),
   * kept by the controller itself and never a pause.
   */
  readonly timeModeClock: 'running' | 'play';
  /** Every time-mode game starts at `timeModeLevel` with the full time, the second on a page too. */
  readonly freshTimeGames: boolean;
  readonly dropRestMs: number;
  readonly mixHighlightMs: number;
  readonly clearFlashPasses: number;
  readonly clearFlashMs: number;
  readonly resetRowMs: number;
  readonly countdownTickMs: number;
}

/** The rules Blockfall was first released with. */
export const FIRST_RULES: BlockfallRules = Object.freeze({
  speed: Object.freeze([
    1000, 900, 800, 700, 600, 500, 450, 400, 350, 300, 250, 200, 150, 100, 90, 80, 70, 60, 50,
  ]),
  rowPoints: Object.freeze([0, 10, 30, 60, 100]),
  rowsPerLevel: 50,
  timeModeLevel: 10,
  timeModeSeconds: 600,
  timeModeClock: 'running',
  freshTimeGames: false,
  dropRestMs: 100,
  mixHighlightMs: 200,
  clearFlashPasses: 5,
  clearFlashMs: 100,
  resetRowMs: 50,
  countdownTickMs: 1000,
});

/**
 * The time mode's clock counts all of play, never a pause, and every time-mode game starts at its level
 * with the full time, the second one on a page too.
 */
export const PLAY_CLOCK_RULES: BlockfallRules = Object.freeze({
  ...FIRST_RULES,
  timeModeClock: 'play',
  freshTimeGames: true,
});

/** The rules a game played now follows. */
export const CURRENT_RULES: BlockfallRules = PLAY_CLOCK_RULES;
