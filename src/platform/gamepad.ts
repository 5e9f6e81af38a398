// Gamepads through the browser's Gamepad API (standard mapping), as presses and releases of a few named
// buttons. The API has no button events, only a state to poll: this polls once a frame, and only while
// someone listens and a pad is connected, so with no pad nothing runs.

/** The buttons the app reads; the d-pad and the left stick both give the four directions. */
export type PadButton = 'up' | 'down' | 'left' | 'right' | 'south' | 'east' | 'west' | 'start' | 'select';

export interface PadListener {
  press(button: PadButton): void;
  release(button: PadButton): void;
}

/** What the poller needs of the window; tests and journeys hand in stand-ins. */
export interface GamepadHost {
  getGamepads(): readonly (Gamepad | null)[];
  requestAnimationFrame(callback: () => void): number;
  cancelAnimationFrame(handle: number): void;
  addEventListener(type: 'gamepadconnected' | 'gamepaddisconnected', listener: () => void): void;
  removeEventListener(type: 'gamepadconnected' | 'gamepaddisconnected', listener: () => void): void;
}

/** Standard-mapping button indices. */
const BUTTON_INDEX: Readonly<Partial<Record<PadButton, number>>> = {
  south: 0,
  east: 1,
  west: 2,
  select: 8,
  start: 9,
  up: 12,
  down: 13,
  left: 14,
  right: 15,
};

/** How far the stick must lean before it counts as a direction. */
const STICK_THRESHOLD = 0.5;

const BUTTONS = Object.keys(BUTTON_INDEX) as PadButton[];

type PadState = ReadonlySet<PadButton>;

/** The buttons held on one pad, the left stick folded into the directions. */
export function heldButtons(pad: Gamepad): PadState {
  const held = new Set<PadButton>();
  for (const name of BUTTONS) {
    if (pad.buttons[BUTTON_INDEX[name]!]?.pressed) held.add(name);
  }
  const [x = 0, y = 0] = pad.axes;
  if (x <= -STICK_THRESHOLD) held.add('left');
  if (x >= STICK_THRESHOLD) held.add('right');
  if (y <= -STICK_THRESHOLD) held.add('up');
  if (y >= STICK_THRESHOLD) held.add('down');
  return held;
}

function browserHost(): GamepadHost | undefined {
  if (typeof window === 'undefined' || typeof navigator === 'undefined' || !navigator.getGamepads) {
    return undefined;
  }
  return {
    getGamepads: () => navigator.getGamepads(),
    requestAnimationFrame: (cb) => window.requestAnimationFrame(cb),
    cancelAnimationFrame: (h) => window.cancelAnimationFrame(h),
    addEventListener: (t, l) => window.addEventListener(t, l),
    removeEventListener: (t, l) => window.removeEventListener(t, l),
  };
}

/**
 * The pads' buttons for every listener. What each pad last held is kept while listeners come and go, so
 * a button held while one page hands over to the next is not pressed again; a pad seen for the first time
 * starts with nothing held, so the press that woke it up (browsers reveal a pad on its first press) counts.
 */
export class GamepadPoller {
  private readonly listeners = new Set<PadListener>();
  private readonly last = new Map<number, PadState>();
  private frame: number | undefined;
  private watching = false;
  private connectionsObserved = false;

  constructor(private readonly host: GamepadHost | undefined = browserHost()) {}

  /** Starts telling `listener`; the returned function stops it. */
  listen(listener: PadListener): () => void {
    this.listeners.add(listener);
    this.watch();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.unwatch();
    };
  }

  /** Whether a frame is asked for: only with listeners and a pad connected. */
  get polling(): boolean {
    return this.frame !== undefined;
  }

  private watch(): void {
    if (this.watching || !this.host) return;
    this.watching = true;
    if (!this.connectionsObserved) {
      // Kept for the page's life (events only, no loop), so a pad unplugged while nobody listened is
      // forgotten and comes back as a new pad.
      this.connectionsObserved = true;
      this.host.addEventListener('gamepadconnected', this.onConnection);
      this.host.addEventListener('gamepaddisconnected', this.onConnection);
    }
    this.onConnection();
  }

  private unwatch(): void {
    if (!this.watching || !this.host) return;
    this.watching = false;
    this.cancelFrame();
  }

  private cancelFrame(): void {
    if (this.frame !== undefined) this.host?.cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  private readonly onConnection = (): void => {
    if (!this.watching) {
      const present = new Set(this.connectedPads().map((p) => p.index));
      for (const index of this.last.keys()) if (!present.has(index)) this.last.delete(index);
      return;
    }
    // A connection may come with its first press already down: read it now, not a frame later.
    this.cancelFrame();
    this.poll();
  };

  private connectedPads(): Gamepad[] {
    let pads: readonly (Gamepad | null)[] = [];
    try {
      pads = this.host?.getGamepads() ?? [];
    } catch {}
    return pads.filter((p): p is Gamepad => !!p && p.connected !== false);
  }

  private readonly poll = (): void => {
    this.frame = undefined;
    if (!this.watching || !this.host) return;
    const pads = this.connectedPads();
    const seen = new Set<number>();
    for (const pad of pads) {
      seen.add(pad.index);
      const before = this.last.get(pad.index) ?? new Set<PadButton>();
      const now = heldButtons(pad);
      this.last.set(pad.index, now);
      for (const b of before) if (!now.has(b)) this.emit('release', b);
      for (const b of now) if (!before.has(b)) this.emit('press', b);
    }
    for (const [index, held] of this.last) {
      if (seen.has(index)) continue;
      // A pad gone with buttons down lets go of them.
      this.last.delete(index);
      for (const b of held) this.emit('release', b);
    }
    if (pads.length > 0 && this.watching && this.frame === undefined) {
      this.frame = this.host.requestAnimationFrame(this.poll);
    }
  };

  private emit(kind: 'press' | 'release', button: PadButton): void {
    for (const listener of [...this.listeners]) listener[kind](button);
  }
}

let shared: GamepadPoller | undefined;

/** The one poller of the page. */
export function gamepads(): GamepadPoller {
  shared ??= new GamepadPoller();
  return shared;
}
