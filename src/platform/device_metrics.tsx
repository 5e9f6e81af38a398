// The "device" every layout rule reads: the whole window on a phone, or a centred portrait frame with a
// phone's proportions on a landscape desktop window. A phone held sideways (a low landscape window whose
// browser refused the portrait lock) keeps the whole window, in landscape.
import { createContext, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export type Orientation = 'portrait' | 'landscape';

export interface DeviceSize {
  readonly width: number;
  readonly height: number;
  readonly orientation: Orientation;
}

/** Below this height a landscape window is taken for a phone held sideways. */
export const LOW_LANDSCAPE_HEIGHT = 500;
const PHONE_RATIO = 9 / 19.5;

export interface FrameLayout {
  readonly frameWidth: number;
  readonly framed: boolean;
}

export function frameLayout(windowWidth: number, windowHeight: number): FrameLayout {
  const landscape = windowWidth > windowHeight;
  if (!landscape || windowHeight < LOW_LANDSCAPE_HEIGHT) return { frameWidth: windowWidth, framed: false };
  return { frameWidth: Math.min(windowWidth, Math.round(windowHeight * PHONE_RATIO)), framed: true };
}

function sizeOf(width: number, height: number): DeviceSize {
  return { width, height, orientation: width > height ? 'landscape' : 'portrait' };
}

const DeviceContext = createContext<DeviceSize>(sizeOf(360, 760));

export function useDeviceSize(): DeviceSize {
  return useContext(DeviceContext);
}

function windowSize(): { w: number; h: number } {
  return { w: window.innerWidth, h: window.innerHeight };
}

export function DeviceFrame({ children }: { children: ReactNode }) {
  const [win, setWin] = useState(windowSize);
  const inner = useRef<HTMLDivElement>(null);
  const layout = frameLayout(win.w, win.h);
  const [size, setSize] = useState<DeviceSize>(() => sizeOf(layout.frameWidth, win.h));

  useLayoutEffect(() => {
    const onResize = () => setWin(windowSize());
    window.addEventListener('resize', onResize);
    window.addEventListener('orientationchange', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      window.removeEventListener('orientationchange', onResize);
    };
  }, []);

  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    // The first size is the window's; the observer reports the frame's own after each layout (its first
    // report comes with the first frame, before it is painted), so no layout is forced here.
    const measure = () => {
      const r = el.getBoundingClientRect();
      setSize((old) => (old.width === r.width && old.height === r.height ? old : sizeOf(r.width, r.height)));
    };
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <div className={`device-frame${layout.framed ? ' framed' : ''}`} style={{ width: layout.frameWidth }}>
      <div ref={inner} style={{ position: 'relative', width: '100%', height: '100%' }}>
        <DeviceContext.Provider value={size}>{children}</DeviceContext.Provider>
      </div>
    </div>
  );
}
