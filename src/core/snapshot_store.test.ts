/*
 * Checks when a store composes its snapshot, how long readers keep getting the same object, and
 * which listeners a publication reaches. Each test gets its own store from `counterStore` and
 * changes `state.value` directly, so the store learns of a change only when it next composes. The
 * `composed` count shows how often that happened.
 */
import { describe, expect, it } from 'vitest';
import { SnapshotStore } from './snapshot_store.ts';

/** A store over one mutable counter, counting its compositions. */
function counterStore() {
  const state = { value: 0, composed: 0 };
  const store = new SnapshotStore(() => {
    state.composed++;
    // A new object for each composition lets `toBe` tell a reused snapshot from a recomposed one,
    // even where the values are equal.
    return Object.freeze({ value: state.value });
  });
  return { state, store };
}

describe('SnapshotStore', () => {
  it('tells the listeners subscribed when a publication starts, and only those still subscribed', () => {
    const { store } = counterStore();
    const calls: string[] = [];
    const late = () => calls.push('late');
    let stopSecond = () => {};
    store.subscribe(() => {
      calls.push('first');
      stopSecond();
      // Runs on both publications, but the store keeps its listeners in a Set, so adding `late`
      // again changes nothing and the second publication calls it once.
      store.subscribe(late);
    });
    stopSecond = store.subscribe(() => calls.push('second'));
    store.publish();
    expect(calls).toEqual(['first']);
    store.publish();
    expect(calls).toEqual(['first', 'first', 'late']);
  });

  it.each([
    ['publish', (s: SnapshotStore<unknown>) => s.publish()],
    ['publishOnRead', (s: SnapshotStore<unknown>) => s.publishOnRead()],
  ])('after %s, gives one new snapshot, the same object on every read until the next', (_, publish) => {
    const { state, store } = counterStore();
    const before = store.getSnapshot();
    state.value = 1;
    publish(store);
    const after = store.getSnapshot();
    expect(after).not.toBe(before);
    expect(after).toEqual({ value: 1 });
    state.value = 2;
    expect(store.getSnapshot()).toBe(after);
  });

  it('composes a publication left to its read once, however many came before the read', () => {
    const { state, store } = counterStore();
    store.getSnapshot();
    // Leaves out the composition of the first read, so the count covers only the five
    // publications.
    state.composed = 0;
    for (let i = 1; i <= 5; i++) {
      state.value = i;
      store.publishOnRead();
    }
    expect(state.composed).toBe(0);
    expect(store.getSnapshot()).toEqual({ value: 5 });
    store.getSnapshot();
    expect(state.composed).toBe(1);
  });

  it('a listener reading during a publication on read sees the new state', () => {
    const { state, store } = counterStore();
    const seen: number[] = [];
    store.subscribe(() => seen.push(store.getSnapshot().value));
    state.value = 7;
    store.publishOnRead();
    expect(seen).toEqual([7]);
  });

  it('hold keeps the snapshot of the last publication against later changes', () => {
    const { state, store } = counterStore();
    state.value = 3;
    store.publishOnRead();
    // Without this call the snapshot would still be stale, and the read below would compose 4.
    store.hold();
    state.value = 4;
    expect(store.getSnapshot()).toEqual({ value: 3 });
  });
});
