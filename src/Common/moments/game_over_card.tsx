// The end of a game written on the screen in the handheld's style: "GAME OVER", the final score in
// seven-segment digits and, when the game beat the best from before it began, "NEW BEST".
import type { ReactNode } from 'react';
import { S } from '../generated/i18n.ts';
import type { GameEnding } from './use_game_moments.tsx';
import './moments.css';

export interface GameOverCardProps {
  ending: GameEnding;
  /** The new best still blinks, as the best's digits do. */
  celebrating: boolean;
  /** A line above "GAME OVER", such as the mode's name. */
  title?: string;
  /** What follows under the card, such as how to start the next game. */
  children?: ReactNode;
}

export function GameOverCard({ ending, celebrating, title, children }: GameOverCardProps) {
  const s = S.of();
  return (
    <div className="game-over" data-testid="game-over">
      <div className="game-over-plate">
        {title !== undefined && <div className="game-over-mode">{title}</div>}
        <div className="game-over-title">{s.gameover}</div>
        <div
          className="game-over-score"
          role="img"
          aria-label={String(ending.score)}
          data-testid="final-score"
        >
          {ending.score}
        </div>
        {ending.newBest && (
          <div className={`game-over-new-best${celebrating ? ' moment-blink' : ''}`} data-testid="new-best">
            {s.newbest}
          </div>
        )}
      </div>
      {children}
    </div>
  );
}
