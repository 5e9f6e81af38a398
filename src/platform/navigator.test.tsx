// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import {
  NavigatorHost,
  NavigatorStore,
  RouteObserver,
  pageStack,
  useRoute,
  type RouteAware,
} from './navigator.tsx';
import { OvoDialog } from '../Common/util/OvoDialog.tsx';

/**
 * Several routes can write to the same log; the name prefix shows whose callback ran, and the list
 * shows the order between routes.
 */
function recorder(log: string[], name: string): RouteAware {
  return {
    didPush: () => log.push(`${name}:push`),
    didPushNext: () => log.push(`${name}:pushNext`),
    didPopNext: () => log.push(`${name}:popNext`),
    didPop: () => log.push(`${name}:pop`),
  };
}

describe('route observer', () => {
  it('tells a page when a page or a dialog is pushed over it and popped off again', async () => {
    const observer = new RouteObserver();
    const nav = new NavigatorStore(observer);
    const log: string[] = [];
    // The promise from push settles with the value later handed to pop, here 1, so it is kept and
    // awaited only after the page has closed.
    const gameResult = nav.push<number>(<div />);
    const game = nav.top;
    // The page is already on the stack when it subscribes, and didPush is still reported, during
    // the subscribe call itself.
    observer.subscribe(game, recorder(log, 'game'));
    expect(log).toEqual(['game:push']);

    void nav.push(<div />, { kind: 'dialog' });
    const dialog = nav.top;
    observer.subscribe(dialog, recorder(log, 'dialog'));
    dialog.pop();
    // The game hears pushNext before the dialog's own push because the dialog subscribes only
    // after it was pushed. On the way back the closing dialog is told first, then the page it
    // uncovers.
    expect(log).toEqual(['game:push', 'game:pushNext', 'dialog:push', 'dialog:pop', 'game:popNext']);

    game.pop(1);
    expect(await gameResult).toBe(1);
    expect(log.at(-1)).toBe('game:pop');
  });

  it('stops telling a subscriber once it unsubscribed', () => {
    const observer = new RouteObserver();
    const nav = new NavigatorStore(observer);
    const log: string[] = [];
    void nav.push(<div />);
    const aware = recorder(log, 'game');
    observer.subscribe(nav.top, aware);
    observer.unsubscribe(aware);
    // Were the subscription still in place, this push would add "game:pushNext" to the log.
    void nav.push(<div />);
    expect(log).toEqual(['game:push']);
  });

  it('ignores a second pop of the same route', async () => {
    const nav = new NavigatorStore(new RouteObserver());
    const first = nav.push<string>(<div />);
    const page = nav.top;
    page.pop('a');
    // The first pop has already settled the result with "a" and emptied the stack, so this one
    // must neither throw nor change either.
    page.pop('b');
    expect(await first).toBe('a');
    expect(nav.depth).toBe(0);
  });
});

describe('dialogs', () => {
  afterEach(() => {
    // The page stack is shared by the whole module, so a dialog left open by one test would count
    // in the next one's depth. The loop runs until popTop reports nothing more to pop.
    while (pageStack.popTop());
  });

  it('a tap outside closes the dialog and runs none of its actions', async () => {
    const action = vi.fn();
    render(
      <NavigatorHost>
        <p>home</p>
      </NavigatorHost>,
    );
    // Showing the dialog changes a store outside React's own events; act flushes the resulting
    // render before the queries below look for it.
    act(() => {
      OvoDialog.show(
        [
          <button key="ok" onClick={action}>
            OK
          </button>,
        ],
        <p>body</p>,
        'Title',
      );
    });
    expect(screen.getByRole('dialog', { name: 'Title' })).toBeTruthy();
    expect(pageStack.depth).toBe(1);
    act(() => {
      fireEvent.click(screen.getByTestId('barrier'));
    });
    expect(pageStack.depth).toBe(0);
    // Closing by the barrier must be distinguishable from choosing an action, so an empty stack
    // alone is not enough.
    expect(action).not.toHaveBeenCalled();
  });

  it('an action closes its own dialog through its route', () => {
    function CloseButton() {
      // The hook is called from inside the dialog's content, so it yields the route the dialog was
      // shown on, and the button needs no reference to the stack.
      const route = useRoute();
      return <button onClick={() => route.pop()}>Continue</button>;
    }
    render(
      <NavigatorHost>
        <p>home</p>
      </NavigatorHost>,
    );
    act(() => {
      OvoDialog.show([<CloseButton key="c" />], <p>Pausing...</p>, '');
    });
    expect(pageStack.depth).toBe(1);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    });
    expect(pageStack.depth).toBe(0);
  });

  it('the base colour is the dark teal', () => {
    expect(OvoDialog.baseColor()).toBe(0xff016f85);
  });
});
