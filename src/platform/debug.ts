// The platform's debug print: one line, never shown to the player. A production build prints nothing: a
// line on every game tick costs a phone time and tells the player nothing.
import type { DebugPrint } from '../core/ports.ts';
import { providedPlatformServices } from './platform_services.ts';

/** The console, in a development build; what the browser's services write their debug lines to. */
export const consoleDebug: DebugPrint = import.meta.env?.DEV ? (message) => console.debug(message) : () => {};

/** Writes a debug line to the services' debug print (the console's, before any services are provided). */
export function debugPrint(message: string): void {
  (providedPlatformServices()?.debug ?? consoleDebug)(message);
}

/**
 * Lets work run that nobody waits for (a page opened from a tap, a choice stored): should it fail, the
 * failure is a debug line, never an unhandled rejection.
 */
export function inBackground(what: string, work: Promise<unknown>): void {
  work.catch((e: unknown) => debugPrint(`${what}: ${String(e)}`));
}
