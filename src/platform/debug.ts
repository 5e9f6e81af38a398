// The platform's debug print: one line, never shown to the player. A production build prints nothing: a
// line on every game tick costs a phone time and tells the player nothing.
export const debugPrint: (message: string) => void = import.meta.env?.DEV
  ? (message) => console.debug(message)
  : () => {};

/**
 * Lets work run that nobody waits for (a page opened from a tap, a choice stored): should it fail, the
 * failure is a debug line, never an unhandled rejection.
 */
export function inBackground(what: string, work: Promise<unknown>): void {
  work.catch((e: unknown) => debugPrint(`${what}: ${String(e)}`));
}
