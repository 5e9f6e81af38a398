// Vibration: the browser's vibration where it exists, silently nothing where it does not (iOS, desktop).
// Each kind is a short pattern (on, off, on, ... in ms), distinct enough to tell apart without looking.
export type HapticType = 'light' | 'lock' | 'clear' | 'fourRows' | 'gameOver' | 'newBest';

export const HAPTIC_PATTERNS: Readonly<Record<HapticType, readonly number[]>> = {
  light: [12],
  lock: [20],
  clear: [30, 40, 30],
  fourRows: [40, 30, 40, 30, 90],
  gameOver: [150, 80, 300],
  newBest: [20, 40, 20, 40, 20, 40, 120],
};

export function vibrate(type: HapticType = 'light'): void {
  try {
    const pattern = HAPTIC_PATTERNS[type];
    globalThis.navigator?.vibrate?.(pattern.length === 1 ? pattern[0] : [...pattern]);
  } catch {}
}
