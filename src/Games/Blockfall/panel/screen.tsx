// The framed liquid-crystal screen: board on the left, status panel on the right, sized from the device.
import { useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { useDeviceSize } from '../../../platform/device_metrics.tsx';
import { debugPrint } from '../../../platform/debug.ts';
import { GameState } from '../gamer/game.tsx';
import { GameStates } from '../gamer/gamer.ts';
import { BrikSize, getBrikSizeForScreenWidth, type Size } from '../material/briks.tsx';
import { GameMaterial } from '../material/images.tsx';
import { PlayerPanel } from './player_panel.tsx';
import { StatusPanel } from './status_panel.tsx';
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

/** Sinks its child by up to 1.5 px and back within 150 ms, restarted by every rebuild with the trigger set. */
export function Shake({ trigger, children }: { trigger: boolean; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const running = useRef<Animation | undefined>(undefined);
  useLayoutEffect(() => {
    if (!trigger) return;
    running.current?.cancel();
    running.current = box.current?.animate?.(SHAKE_KEYFRAMES, { duration: SHAKE_MS, easing: 'linear' });
  });
  useEffect(() => () => running.current?.cancel(), []);
  return (
    <div ref={box} className="screen-shake" data-testid="shake">
      {children}
    </div>
  );
}

/** The screen's content for the given width. */
export function Screen({ width }: { width: number }) {
  const { height, orientation } = useDeviceSize();
  const states = GameState.select((s) => s.states);
  // Each snapshot in drop draws the screen again, restarting the shake; a move while running does not.
  const dropping = GameState.select((s) => (s.states === GameStates.drop ? s : null)) !== null;
  const { a, b, c, uncappedHeight } = screenSizes(width, height, orientation === 'landscape');
  useEffect(() => {
    debugPrint(`屏幕高度: ${height}`);
    debugPrint(`游戏区高度: ${uncappedHeight}`);
  }, [height, uncappedHeight]);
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
  return (
    <Shake trigger={dropping}>
      <div
        className="screen-lcd"
        data-testid="game-screen"
        data-game-state={states}
        style={{ width: a, height: c }}
      >
        {content}
      </div>
    </Shake>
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
