// Whether a new version of the app is installed and waiting, and the way to restart into it.
import { SnapshotStore } from '../core/snapshot_store.ts';

export class UpdateWaiting {
  private apply: (() => void) | undefined;
  private readonly waiting = new SnapshotStore(() => this.apply !== undefined);

  readonly subscribe = this.waiting.subscribe;

  /** True once a new version waits, for `useSyncExternalStore`. */
  readonly getSnapshot = this.waiting.getSnapshot;

  /** A new version waits; `apply` hands the page over to it. */
  found(apply: () => void): void {
    const first = this.apply === undefined;
    this.apply = apply;
    if (first) this.waiting.publish();
  }

  restart(): void {
    this.apply?.();
  }
}

export const updateWaiting = new UpdateWaiting();
