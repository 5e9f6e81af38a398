// How much a recording may ask of the server.
import type { VerifyLimits } from '../../src/Games/replay/engines.ts';

export const REPLAY_LIMITS: VerifyLimits = {
  /** A player pressing ten keys a second for six hours. */
  maxOps: 200_000,
  /** Hours of the fastest fall with every animation between. */
  maxEvents: 1_000_000,
  /** A ten-minute game replays in a few milliseconds. */
  maxMillis: 2000,
};
