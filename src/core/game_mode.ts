export enum GameMode {
  blockfall_classic = 'blockfall_classic',
  blockfall_time = 'blockfall_time',
  snake_classic = 'snake_classic',
}

/** The enumeration's text form, e.g. "GameMode.snake_classic". */
export function gameModeText(mode: GameMode): string {
  return `GameMode.${mode}`;
}

/** The preference key of a mode's best score. */
export function maxScoreKey(mode: GameMode): string {
  return 'maxscore' + gameModeText(mode);
}

/** The preference key of a mode's best as it stood when the game under way began (kept for a continued game). */
export function bestBeforeGameKey(mode: GameMode): string {
  return 'maxscorebeforegame' + gameModeText(mode);
}
