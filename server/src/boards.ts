// The boards of the leaderboard and the scores they rank, named alike by every store and the API.
export const BOARD_MODES = ['blockfall_classic', 'blockfall_time', 'snake_classic'] as const;

/** One leaderboard: the three scored modes of the games. */
export type BoardMode = (typeof BOARD_MODES)[number];

/** A ranked board: a mode's scores as sent, or its scores that a replay of the game reached. */
export type Board = BoardMode | `${BoardMode}_verified`;

export function verifiedBoard(mode: BoardMode): Board {
  return `${mode}_verified`;
}

export const BOARDS: readonly Board[] = [...BOARD_MODES, ...BOARD_MODES.map(verifiedBoard)];

/** Scores are whole numbers from 0 to this bound; anything larger is refused before it reaches a store. */
export const MAX_SCORE = 2_147_483_647;

/** Which scores the rank lists show: every score sent, or only those a replay reached. */
export type ScorePolicy = 'any' | 'verified';
