// Click vibration: the browser's vibration where it exists, silently nothing where it does not (iOS, desktop).
export type HapticType = 'light';

const DURATION_MS: Record<HapticType, number> = { light: 12 };

export function vibrate(type: HapticType = 'light'): void {
  try {
    globalThis.navigator?.vibrate?.(DURATION_MS[type]);
  } catch {}
}
