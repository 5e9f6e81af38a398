// Everyone's daily game is the first game of a page's engine: the ones after it would draw their pieces or
// food further on in the day's chance. So once a game has been played on a daily page, the player's next
// start asks for a fresh engine (a new round of the page) instead of starting a game on this one.

/** What the wrapper needs of an engine: its publications, and whether it waits between games. */
export interface RoundEngine {
  subscribe(listener: () => void): () => void;
}

/**
 * The engine as its daily page uses it: once a game has been played and the engine waits again, each of
 * `starts` (the operations that start a game from the waiting screen) calls `again` instead.
 */
export function oneGameARound<E extends RoundEngine>(
  engine: E,
  waiting: (engine: E) => boolean,
  starts: readonly (keyof E & string)[],
  again: () => void,
): E {
  let played = false;
  engine.subscribe(() => {
    if (!waiting(engine)) played = true;
  });
  const startNames = new Set<string | symbol>(starts);
  const wrapped = new Map<string | symbol, unknown>();
  return new Proxy(engine, {
    get(target, prop) {
      const value: unknown = Reflect.get(target, prop, target);
      if (!startNames.has(prop) || typeof value !== 'function') return value;
      let held = wrapped.get(prop);
      if (held === undefined) {
        const method = (value as (...args: unknown[]) => unknown).bind(target);
        held = (...args: unknown[]) => {
          if (played && waiting(target)) again();
          else method(...args);
        };
        wrapped.set(prop, held);
      }
      return held;
    },
  });
}
