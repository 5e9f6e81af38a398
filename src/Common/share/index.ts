// Sharing a finished game's score, with a picture of its screen.
// Other folders import it from here.
export { ShareButton, type ShareScreen, ShareText, useFinalSnapshot } from './share_button.tsx';
export {
  drawFinalScreen,
  type FinalScreen,
  SHARE_HEIGHT,
  SHARE_WIDTH,
  type ShareCell,
  shareFinalScreen,
  type ShareOutcome,
} from './share_score.ts';
