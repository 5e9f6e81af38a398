// The right panel of the screen: points, cleared rows, level, the next piece, the high score and, in the
// time mode, the countdown that is also the time mode's clock.
import { memo, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { drawEach } from '../../../core/snapshot_store.ts';
import { S } from '../../../Common/generated/i18n.ts';
import { argbToCss } from '../../../Common/ui/colors.ts';
import { GameMode } from '../../../core/game_mode.ts';
import { ledVariables } from '../../../Common/ui/themes.ts';
import { Sound } from '../../../Common/util/audios.tsx';
import { playPhase } from './play_phase.ts';
import { MomentsShown, useGameMoments, useMomentsShown } from '../../../Common/moments/index.ts';
import { useOnDailyPage } from '../../daily/daily_play.tsx';
import { ScreenNote } from '../../../Common/ui/screen_note.tsx';
import { previewGrid, type Block } from '../gamer/block.ts';
import { Game, GameState } from '../gamer/game.tsx';
import type { GameCell, GameState as GameSnapshot } from '../gamer/gamer.ts';
import { BoardCells } from '../material/briks.tsx';
import { FollowedNumber, Number } from '../material/material.tsx';
import { RaceFigure } from '../../race/race_host.tsx';
import './status_panel.css';

const COUNTDOWN_BACKGROUND = argbToCss(0xff009688);
/** The teal box keeps light digits on either screen palette. */
const COUNTDOWN_DIGITS = ledVariables('color');

function Caption({ text }: { text: string }) {
  return <div className="status-caption">{text}</div>;
}

/** The next piece's cells: its start shape in the top-left of a 2 × 4 grid, in the piece's colour. */
function previewRows(next: Block): GameCell[][] {
  const { colorIndex } = next;
  return previewGrid(next.type).map((row) => row.map((v) => ({ value: v === 1 ? 1 : 0, colorIndex })));
}

/**
 * The next piece. Like the board, it follows the snapshots itself: a new piece comes at every lock, and
 * rewriting the few cells that change needs no render of the framework.
 */
function NextBlock() {
  const snapshots = GameState.source();
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const cells = new BoardCells(box.current!);
    let shown: Block | undefined;
    return drawEach(snapshots, ({ next }) => {
      if (next === shown) return;
      shown = next;
      cells.show(previewRows(next));
    });
  }, [snapshots]);
  return <div ref={box} className="status-next" data-testid="next" />;
}

export { NextBlock as _NextBlock };

/**
 * The mode's best score; its digits blink for a while after a game has set a new one. Drawn again only when
 * one of the two changes, not at every phase or level its parent follows.
 */
const HighScore = memo(function HighScore({ best, celebrating }: { best: number; celebrating: boolean }) {
  return (
    <>
      <Caption text={S.of().highscore} />
      <span className={celebrating ? 'moment-blink' : undefined} data-new-best={celebrating || undefined}>
        <Number length={5} number={best} data-testid="highscore" />
      </span>
    </>
  );
});

export { HighScore as _HighScore };

/** Minutes (the quotient truncated toward zero) and seconds (the remainder, never negative). */
export function minutesSeconds(total: number): { minutes: number; seconds: number } {
  const seconds = ((total % 60) + 60) % 60;
  return { minutes: (total - (total % 60)) / 60, seconds };
}

/** The time mode's clock, which the controller keeps: the seconds of play left. */
function TimeMode() {
  // The snapshot carries the seconds left, so a reset that gives them back shows them at once.
  const left = GameState.select((s) => s.secondsLeft);
  const { minutes, seconds } = minutesSeconds(left);
  const label = `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
  return (
    <>
      <Caption text={S.of().countdown} />
      <div
        className="status-countdown"
        data-testid="countdown"
        role="img"
        aria-label={label}
        style={{ background: COUNTDOWN_BACKGROUND, ...COUNTDOWN_DIGITS }}
      >
        <Number length={2} number={minutes} padWithZero />
        <span className="status-colon">:</span>
        <Number length={2} number={seconds} padWithZero />
      </div>
    </>
  );
}

export { TimeMode as _TimeMode };

const readPoints = (s: GameSnapshot) => s.points;
const readCleared = (s: GameSnapshot) => s.cleared;
const readLevel = (s: GameSnapshot) => s.level;

/**
 * The game's moments, for the parts of the screen that show them (the best panel, the end over the board).
 * It is drawn again when the phase, the level or the points change; its children are not.
 */
export function BlockfallMoments({ children }: { children: ReactNode }) {
  // The phase, not the state: a lock passes through drop, mixing and clear, and none of them shows here.
  const phase = GameState.select((snapshot) => playPhase(snapshot.states));
  const level = GameState.select((snapshot) => snapshot.level);
  const points = GameState.select((snapshot) => snapshot.points);
  const mode = GameState.select((snapshot) => snapshot.mode);
  const { continueGame } = Game.of();
  const view = useMemo(() => ({ phase, level, score: points }), [phase, level, points]);
  // Today's game keeps no best: beating the classic best there sets none.
  const keepsBest = !useOnDailyPage();
  const shown = useGameMoments(view, mode, Sound.of(), { continued: continueGame, keepsBest });
  return <MomentsShown value={shown}>{children}</MomentsShown>;
}

/** The mode's best, drawn again only when it or its blink changes. */
function Best() {
  const { best, celebrating } = useMomentsShown();
  return <HighScore best={best} celebrating={celebrating} />;
}

/** The status column: its numbers follow the snapshots themselves; only the time mode's clock renders. */
export function StatusPanel() {
  const snapshots = GameState.source();
  const mode = GameState.select((snapshot) => snapshot.mode);
  const s = S.of();
  return (
    <div className="status-panel">
      <div className="status-points">
        <Caption text={s.points} />
        <RaceFigure />
      </div>
      <FollowedNumber length={5} source={snapshots} read={readPoints} data-testid="points" />
      <Caption text={s.cleans} />
      <FollowedNumber length={5} source={snapshots} read={readCleared} data-testid="cleans" />
      <Caption text={s.level} />
      <FollowedNumber length={5} source={snapshots} read={readLevel} data-testid="level" />
      <Caption text={s.next} />
      <NextBlock />
      <Best />
      {mode === GameMode.blockfall_time && <TimeMode />}
      <ScreenNote />
    </div>
  );
}
