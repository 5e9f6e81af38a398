// The framed liquid-crystal screen: board on the left, status panel on the right, sized from the device.
import { useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { useDeviceSize } from '../../../platform/device_metrics.tsx';
import { useServices } from '../../../Common/services.tsx';
import { drawEach, type SnapshotSource } from '../../../core/snapshot_store.ts';
import { GameState } from '../gamer/game.tsx';
import { GameStates, type GameState as GameSnapshot } from '../gamer/gamer.ts';
import { BrikSize, getBrikSizeForScreenWidth, type Size } from '../material/briks.tsx';
import { GameMaterial } from '../material/images.tsx';
import { PlayerPanel } from './player_panel.tsx';
import { BlockfallMoments, StatusPanel } from './status_panel.tsx';
import './screen.css';

/** Height of the page that stays free for the rest of an upright page. */
export const FREE_HEIGHT = 290;

export interface ScreenSizes {
  /** Screen width. */
  readonly a: number;
  /** Board width. */
  readonly b: number;
  /** Screen (and board) height. */
  readonly c: number;
  /** Screen height before the free-height cap. */
  readonly uncappedHeight: number;
  readonly brik: Size;
}

/** b = 0.6 a, c = 2 b; upright, at least 290 of the device height stay free. */
export function screenSizes(a: number, deviceHeight: number, landscape: boolean): ScreenSizes {
  let b = 0.6 * a;
  let c = 2 * b;
  const uncappedHeight = c;
  if (deviceHeight - c < FREE_HEIGHT && !landscape) {
    c = Math.max(0, deviceHeight - FREE_HEIGHT);
    b = c / 2;
  }
  return { a, b, c, uncappedHeight, brik: getBrikSizeForScreenWidth(b) };
}

export const SHAKE_MS = 150;
export const SHAKE_DEPTH = 1.5;
const SHAKE_KEYFRAMES: Keyframe[] = Array.from({ length: 17 }, (_, i) => {
  const v = i / 16;
  return { offset: v, transform: `translateY(${(SHAKE_DEPTH * Math.sin(v * Math.PI)).toFixed(3)}px)` };
});

/** Sinks an element by up to 1.5 px and back within 150 ms; a new start cuts the running one short. */
class ScreenShake {
  private running: Animation | undefined;

  constructor(private readonly box: HTMLElement) {}

  start(): void {
    this.running?.cancel();
    this.running = this.box.animate?.(SHAKE_KEYFRAMES, { duration: SHAKE_MS, easing: 'linear' });
  }

  stop(): void {
    this.running?.cancel();
  }
}

/**
 * Follows the snapshots without a render, as the board does: the screen's state attribute, and a shake
 * started by every snapshot in drop. A lock passes through several states, and none of them needs the
 * framework to draw the screen again. Returns the end of it.
 */
function followScreenState(
  snapshots: SnapshotSource<GameSnapshot>,
  shakeBox: HTMLElement,
  screen: HTMLElement,
): () => void {
  const shake = new ScreenShake(shakeBox);
  let last: GameSnapshot | undefined;
  const stop = drawEach(snapshots, (snapshot) => {
    if (snapshot === last) return;
    last = snapshot;
    if (screen.getAttribute('data-game-state') !== snapshot.states)
      screen.setAttribute('data-game-state', snapshot.states);
    if (snapshot.states === GameStates.drop) shake.start();
  });
  return () => {
    stop();
    shake.stop();
  };
}

/** The screen's content for the given width. */
export function Screen({ width }: { width: number }) {
  const { height, orientation } = useDeviceSize();
  const snapshots = GameState.source();
  const shakeBox = useRef<HTMLDivElement>(null);
  const lcd = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => followScreenState(snapshots, shakeBox.current!, lcd.current!), [snapshots]);
  const { a, b, c, uncappedHeight } = screenSizes(width, height, orientation === 'landscape');
  const { debug } = useServices();
  useEffect(() => {
    debug(`屏幕高度: ${height}`);
    debug(`游戏区高度: ${uncappedHeight}`);
  }, [debug, height, uncappedHeight]);
  // Built anew only when the sizes change: a snapshot reaches just the parts that read it.
  const content = useMemo(
    () => (
      <GameMaterial>
        <BrikSize size={getBrikSizeForScreenWidth(b)}>
          <div className="screen-row">
            <PlayerPanel width={b} />
            <div className="screen-divider" style={{ height: c }} />
            <div className="screen-status" style={{ width: a - b - 2 }}>
              <StatusPanel />
            </div>
          </div>
        </BrikSize>
      </GameMaterial>
    ),
    [a, b, c],
  );
  // The state attribute is the effect's alone: it is not among the props, so a render leaves it as it is.
  return (
    <div ref={shakeBox} className="screen-shake" data-testid="shake">
      <div ref={lcd} className="screen-lcd" data-testid="game-screen" style={{ width: a, height: c }}>
        <BlockfallMoments>{content}</BlockfallMoments>
      </div>
    </div>
  );
}

/** The frame around the screen; it stays still while the content shakes. */
function ScreenDecoration({ children }: { children: ReactNode }) {
  return (
    <div className="screen-decoration relief-sunken">
      <div className="screen-bezel">{children}</div>
    </div>
  );
}

export { ScreenDecoration as _ScreenDecoration };
