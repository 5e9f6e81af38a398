/*
 * Feeds page events to observeAppLifecycle through a fake window and document, and compares the
 * whole list of reported states. Comparing complete lists also catches a state that is missing,
 * repeated or out of order.
 */
import { describe, expect, it } from 'vitest';
import { observeAppLifecycle, type AppLifecycleState } from './lifecycle.ts';

/**
 * Bare event targets stand in for the page. Object.assign returns the same document object that
 * the observer receives, so a later change of visibilityState is visible to it.
 */
function page(initially: DocumentVisibilityState = 'visible') {
  const window = new EventTarget();
  const document = Object.assign(new EventTarget(), { visibilityState: initially });
  const seen: AppLifecycleState[] = [];
  const stop = observeAppLifecycle((s) => seen.push(s), { window, document });
  const visibility = (v: DocumentVisibilityState) => {
    // Set before the event goes out, as in a browser, so that a handler reading the state finds
    // the new value.
    document.visibilityState = v;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  return { window, visibility, seen, stop, fire: (type: string) => window.dispatchEvent(new Event(type)) };
}

describe('application lifecycle from the page', () => {
  // Each row gives the events and the exact states expected. Hiding reports inactive before
  // paused, even right after a blur, hence the two in a row; the focus after visible adds no
  // second resumed.
  it.each<[string, (p: ReturnType<typeof page>) => void, AppLifecycleState[]]>([
    ['blur then focus', (p) => (p.fire('blur'), p.fire('focus')), ['inactive', 'resumed']],
    [
      'hidden then visible',
      (p) => (p.visibility('hidden'), p.visibility('visible')),
      ['inactive', 'paused', 'resumed'],
    ],
    [
      'blur, hidden, visible, focus',
      (p) => (p.fire('blur'), p.visibility('hidden'), p.visibility('visible'), p.fire('focus')),
      ['inactive', 'inactive', 'paused', 'resumed'],
    ],
    [
      'hidden then the page left',
      (p) => (p.visibility('hidden'), p.fire('pagehide')),
      ['inactive', 'paused'],
    ],
    ['the page left without hiding first', (p) => p.fire('pagehide'), ['inactive', 'paused']],
    ['focus while in the foreground', (p) => p.fire('focus'), []],
  ])('%s', (_, events, expected) => {
    const p = page();
    events(p);
    expect(p.seen).toEqual(expected);
  });

  it('a page opened in the background reports resumed when shown', () => {
    const p = page('hidden');
    // A blur on a page that was never shown reports nothing, so resumed is the first state seen.
    p.fire('blur');
    p.visibility('visible');
    expect(p.seen).toEqual(['resumed']);
  });

  it('reports nothing once stopped', () => {
    const p = page();
    p.stop();
    p.fire('blur');
    p.visibility('hidden');
    expect(p.seen).toEqual([]);
  });
});
