// The shared audio context. Phones refuse audio until a gesture, so it is first resumed synchronously
// inside a touch or key handler. A running context keeps the audio device (and a share of a core) busy
// even in silence, so it is suspended once nothing has sounded for a while, and at once when the page is
// hidden; the next sound resumes it. Apart from the players, so the home page starts without them.
import { debugPrint } from './debug.ts';

let shared: AudioContext | undefined;

export function audioContext(): AudioContext | undefined {
  if (shared) return shared;
  const Ctor =
    globalThis.AudioContext ??
    (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Ctor) return undefined;
  try {
    shared = new Ctor({ latencyHint: 'interactive' });
  } catch (e) {
    debugPrint(`audio: no context: ${String(e)}`);
  }
  return shared;
}

/** The part of a context that sleeps and wakes. */
export interface SuspendableContext {
  readonly state: AudioContextState | 'interrupted';
  resume(): Promise<void>;
  suspend(): Promise<void>;
}

/** How long the device stays awake after the last sound ends, so a run of sounds does not toggle it. */
export const IDLE_SUSPEND_MS = 3000;

/** Wakes the audio device for each sound and lets it sleep once everything has ended. */
export class AudioWake {
  private sounding = 0;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private unlocked = false;
  private pageHidden = false;

  constructor(private readonly context: () => SuspendableContext | undefined) {}

  /** A sound starts; the returned call marks its end (once, however often it is called). */
  begin(): () => void {
    this.sounding++;
    this.cancelIdle();
    if (!this.pageHidden) this.wake();
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.sounding--;
      this.sleepWhenIdle();
    };
  }

  /** Inside a gesture: the first one unlocks the device, which sleeps again if nothing sounds. */
  unlock(): void {
    if (this.unlocked) return;
    this.unlocked = true;
    this.wake();
    this.sleepWhenIdle();
  }

  /** Nothing is heard from a hidden page: a sound started there (the pause beep) waits for its return. */
  hidden(): void {
    this.pageHidden = true;
    this.cancelIdle();
    const ctx = this.context();
    if (ctx?.state === 'running') ctx.suspend().catch(() => {});
  }

  /** Back on screen: only a sound cut short by hiding wakes the device again. */
  visible(): void {
    this.pageHidden = false;
    if (this.sounding > 0) this.wake();
  }

  private wake(): void {
    const ctx = this.context();
    if (ctx && ctx.state !== 'running' && ctx.state !== 'closed') ctx.resume().catch(() => {});
  }

  private sleepWhenIdle(): void {
    if (this.sounding > 0 || this.idleTimer !== undefined) return;
    this.idleTimer = setTimeout(() => {
      this.idleTimer = undefined;
      const ctx = this.context();
      if (this.sounding === 0 && ctx?.state === 'running') ctx.suspend().catch(() => {});
    }, IDLE_SUSPEND_MS);
  }

  private cancelIdle(): void {
    if (this.idleTimer === undefined) return;
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }
}

/** The shared context's wake; the test stand-ins for the output never create the shared context. */
export const deviceWake = new AudioWake(() => shared);

/** Unlocks the audio context inside the first user gesture, and lets it sleep while the page is hidden. */
export function installAudioUnlock(target: Window = window): () => void {
  // Only the first gesture matters, and every key of a game would otherwise pass through here.
  const stopListening = () => {
    target.removeEventListener('pointerdown', onGesture, { capture: true });
    target.removeEventListener('keydown', onGesture, { capture: true });
  };
  const onGesture = () => {
    stopListening();
    audioContext();
    deviceWake.unlock();
  };
  const onVisibility = () => {
    if (target.document.visibilityState === 'hidden') deviceWake.hidden();
    else deviceWake.visible();
  };
  target.addEventListener('pointerdown', onGesture, { capture: true });
  target.addEventListener('keydown', onGesture, { capture: true });
  target.document.addEventListener('visibilitychange', onVisibility);
  return () => {
    stopListening();
    target.document.removeEventListener('visibilitychange', onVisibility);
  };
}
