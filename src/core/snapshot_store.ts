// One published value and the listeners told of each new one: the shape React reads with
// useSyncExternalStore, shared by the engines and the page stack.

/** What a reader of published snapshots needs. */
export interface SnapshotSource<S> {
  /** Calls `listener` after each publication until the returned function is called. */
  subscribe(listener: () => void): () => void;
  /** The latest snapshot: the same object until the next publication. */
  getSnapshot(): S;
}

export class SnapshotStore<S> implements SnapshotSource<S> {
  private readonly listeners = new Set<() => void>();
  private snapshot: S | undefined;
  /** A publication left the snapshot to be composed on its first read. */
  private stale = true;

  /** `compose` builds a snapshot from the owner's state as it is when called. */
  constructor(private readonly compose: () => S) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): S => {
    if (this.stale) {
      this.snapshot = this.compose();
      this.stale = false;
    }
    return this.snapshot as S;
  };

  /** The state changed: its snapshot is composed now and every listener is told. */
  publish(): void {
    this.snapshot = this.compose();
    this.stale = false;
    this.tell();
  }

  /**
   * The state changed: every listener is told, and the snapshot is composed when first read, so a run of
   * publications nobody reads in between costs one composition.
   */
  publishOnRead(): void {
    this.stale = true;
    this.tell();
  }

  /** Composes a snapshot left to its first read now: later changes stay unseen until the next publication. */
  hold(): void {
    this.getSnapshot();
  }

  private tell(): void {
    // A listener that an earlier one unsubscribes is not called; one subscribed meanwhile waits for the next.
    for (const listener of [...this.listeners]) if (this.listeners.has(listener)) listener();
  }
}

/**
 * Draws the latest snapshot of `source` now and again after each publication, until the returned function
 * is called: how a part that writes the DOM itself follows a store, with no render of the framework.
 */
export function drawEach<S>(source: SnapshotSource<S>, draw: (snapshot: S) => void): () => void {
  const each = () => draw(source.getSnapshot());
  each();
  return source.subscribe(each);
}
