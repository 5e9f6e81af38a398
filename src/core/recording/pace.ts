// Whether a recorded game was played at a person's pace. A replay proves that the game happened, not who
// played it: a program that knows every coming piece from the seed and thinks without limit between two
// timer events plays a verifiable game no person could. Two measures tell them apart, each with a wide
// margin over what was measured:
// - inputs in any one second: a person tapping reaches about 8 (our steady players 7 to 10, the journeys'
//   Chromium games 18); a held button repeats at 60 ms (17 a second), a keyboard's own repeat at most
//   about 33, two held at once stay below 50. The bot reaches 24 to 27, so this catches only a program
//   pressing faster still.
// - pieces placed faster than a person reacts: a person sees a piece enter and needs about 150 ms at the
//   least before the key that places it (a simple visual reaction is 200 ms or more). Our steady players
//   place 6 to 10 % of their pieces that fast (a piece whose plan is only the drop), a player pressing
//   16 keys a second 26 %; the bot places every piece in the millisecond it enters. The journeys drive
//   Chromium faster than any person (63 to 162 ms a piece) but play 10 to 19 pieces a game; so a game is
//   judged on this from 50 pieces on, and only a share above a half counts.

/** More inputs than this in any one second is beyond a person. */
export const MAX_INPUTS_PER_SECOND = 50;
/** A piece locked sooner than this after it entered was placed faster than a person reacts. */
export const HUMAN_REACTION_MS = 150;
/** Pieces a game needs before its share of fast pieces is judged. */
export const MIN_JUDGED_PIECES = 50;
/** A larger share of pieces placed faster than a person reacts is beyond a person. */
export const MAX_FAST_PIECE_SHARE = 0.5;

export interface Pace {
  /** Most inputs in any one second of a page's logical time. */
  readonly peakInputsPerSecond: number;
  /** Pieces that entered and were locked. */
  readonly pieces: number;
  /** Of those, the pieces locked sooner than a person reacts after they entered. */
  readonly fastPieces: number;
}

/** Counts the pieces of one engine from its entries and locks, on its own clock. */
export class PieceMeter {
  pieces = 0;
  fastPieces = 0;
  private enteredAt: number | undefined;

  entered(t: number): void {
    this.enteredAt = t;
  }

  locked(t: number): void {
    if (this.enteredAt === undefined) return;
    this.pieces++;
    if (t - this.enteredAt < HUMAN_REACTION_MS) this.fastPieces++;
    this.enteredAt = undefined;
  }
}

/** Most of the times `times` (in order) that fall in any one window of `windowMs`. */
export function peakInWindow(times: readonly number[], windowMs = 1000): number {
  let peak = 0;
  let from = 0;
  for (let i = 0; i < times.length; i++) {
    while (times[i] - times[from] >= windowMs) from++;
    peak = Math.max(peak, i - from + 1);
  }
  return peak;
}

/** Why the pace is beyond a person, or undefined when a person can play so. */
export function beyondPerson(pace: Pace): string | undefined {
  if (pace.peakInputsPerSecond > MAX_INPUTS_PER_SECOND) {
    return `${pace.peakInputsPerSecond} inputs in one second, more than a person makes`;
  }
  if (pace.pieces >= MIN_JUDGED_PIECES && pace.fastPieces > pace.pieces * MAX_FAST_PIECE_SHARE) {
    return (
      `${pace.fastPieces} of ${pace.pieces} pieces placed within ${HUMAN_REACTION_MS} ms of their ` +
      'entry, faster than a person reacts'
    );
  }
  return undefined;
}
