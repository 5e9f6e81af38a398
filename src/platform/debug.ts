// The platform's debug print: one line, never shown to the player.
export function debugPrint(message: string): void {
  console.debug(message);
}
