// Whether a new version of the app is installed and waiting, and the way to restart into it.

export class UpdateWaiting {
  private apply: (() => void) | undefined;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** True once a new version waits, for `useSyncExternalStore`. */
  getSnapshot = (): boolean => this.apply !== undefined;

  /** A new version waits; `apply` hands the page over to it. */
  found(apply: () => void): void {
    const first = this.apply === undefined;
    this.apply = apply;
    if (first) for (const l of this.listeners) l();
  }

  restart(): void {
    this.apply?.();
  }
}

export const updateWaiting = new UpdateWaiting();
