// The platform's debug print: one line, never shown to the player. A production build prints nothing: a
// line on every game tick costs a phone time and tells the player nothing.
export const debugPrint: (message: string) => void = import.meta.env?.DEV
  ? (message) => console.debug(message)
  : () => {};
