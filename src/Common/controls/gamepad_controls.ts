// A gamepad's buttons turned into the same operations the on-screen pad calls. One set of actions has the
// pad at a time: an open game page's over the menus', the latest page's over earlier ones. Held
// directions repeat as the on-screen buttons do.
import { useEffect } from 'react';
import { gamepads, type GamepadPoller, type PadButton } from '../../platform/gamepad.ts';
import { pageStack } from '../../platform/navigator.tsx';
import { HoldRepeater } from '../util/hold_repeater.ts';

export type PadActions = Partial<Record<PadButton, () => void>>;

/** The buttons that repeat while held, as the pad's left, right and down do. */
const REPEATING: ReadonlySet<PadButton> = new Set(['left', 'right', 'down']);
/** In menus one press is one step. */
const NO_REPEAT: ReadonlySet<PadButton> = new Set();

type Priority = 'menu' | 'game';

interface Holder {
  readonly actions: PadActions;
  readonly priority: Priority;
  readonly repeating: ReadonlySet<PadButton>;
  readonly held: Map<PadButton, HoldRepeater>;
}

export class PadRouter {
  private readonly holders: Holder[] = [];
  private stopListening: (() => void) | undefined;

  constructor(private readonly poller: GamepadPoller = gamepads()) {}

  /** Gives the pad to `actions` (over any of the same or a lower priority); returns the hand-back. */
  take(actions: PadActions, priority: Priority = 'game', repeating: ReadonlySet<PadButton> = REPEATING) {
    const holder: Holder = { actions, priority, repeating, held: new Map() };
    this.holders.push(holder);
    this.stopListening ??= this.poller.listen({
      press: (b) => this.press(b),
      release: (b) => this.release(b),
    });
    return () => {
      const i = this.holders.indexOf(holder);
      if (i < 0) return;
      this.holders.splice(i, 1);
      for (const repeater of holder.held.values()) repeater.release();
      holder.held.clear();
      if (this.holders.length === 0) {
        this.stopListening?.();
        this.stopListening = undefined;
      }
    };
  }

  private active(): Holder | undefined {
    const games = this.holders.filter((h) => h.priority === 'game');
    return (games.length > 0 ? games : this.holders).at(-1);
  }

  private press(button: PadButton): void {
    const holder = this.active();
    const action = holder?.actions[button];
    if (!holder || !action) return;
    holder.held.get(button)?.release();
    const repeater = new HoldRepeater(
      () => holder.actions[button]?.(),
      () => holder.repeating.has(button),
    );
    holder.held.set(button, repeater);
    repeater.press();
  }

  private release(button: PadButton): void {
    // The holder that took the press lets go of it, even if another took the pad meanwhile.
    for (const holder of this.holders) {
      holder.held.get(button)?.release();
      holder.held.delete(button);
    }
  }
}

let shared: PadRouter | undefined;

export function padRouter(): PadRouter {
  shared ??= new PadRouter();
  return shared;
}

/** Gives the pad to a game's `actions` while the calling component is shown; keep `actions` stable. */
export function useGamepad(actions: PadActions): void {
  useEffect(() => padRouter().take(actions, 'game', REPEATING), [actions]);
}

/** Gives the pad to the menus (below any open game); returns the hand-back. */
export function takeMenuPad(): () => void {
  return padRouter().take(menuPadActions, 'menu', NO_REPEAT);
}

const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls a player can reach on the topmost page, sheet or dialog, in document order. */
function reachable(): HTMLElement[] {
  const layers = document.querySelectorAll<HTMLElement>('.nav-layer:not(.nav-leaving)');
  const scope = layers[layers.length - 1] ?? document.body;
  return [...scope.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"], [inert]'),
  );
}

function moveFocus(step: 1 | -1): void {
  const items = reachable();
  if (items.length === 0) return;
  const at = items.indexOf(document.activeElement as HTMLElement);
  const next = at < 0 ? (step > 0 ? 0 : items.length - 1) : (at + step + items.length) % items.length;
  items[next].focus();
}

function activate(): void {
  const focused = document.activeElement as HTMLElement | null;
  if (focused && reachable().includes(focused)) focused.click();
  else moveFocus(1);
}

/** Menus, sheets and dialogs: the directions move the focus, south activates, east or select go back. */
export const menuPadActions: PadActions = {
  up: () => moveFocus(-1),
  left: () => moveFocus(-1),
  down: () => moveFocus(1),
  right: () => moveFocus(1),
  south: activate,
  east: () => pageStack.popTop(),
  select: () => pageStack.popTop(),
};
