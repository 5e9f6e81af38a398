// Orientation lock and status bar style: what a browser allows of them.
import { debugPrint } from './debug.ts';

/** Asks for portrait only; browsers grant it to installed or full-screen apps and refuse it elsewhere. */
export function setPreferredOrientationsPortrait(): void {
  const orientation = globalThis.screen?.orientation as
    (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  orientation?.lock?.('portrait').catch((e: unknown) => debugPrint(`orientation lock refused: ${String(e)}`));
}

/** The status bar takes the page's theme colour (the web's light-icons-on-colour style). */
export function setSystemUIOverlayStyle(themeColor: string): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = themeColor;
}
