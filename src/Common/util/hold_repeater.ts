// Press and hold, shared by the on-screen pad and a gamepad; apart from the pad's drawing, so the home
// page's gamepad support loads without it.
export const REPEAT_DELAY_MS = 300;
export const REPEAT_PERIOD_MS = 60;

/**
 * Press and hold: the action runs once on press; a repeating button runs it again every 60 ms once it
 * has been held for 300 ms, until released. Plain timers, so it can be driven by fake ones.
 */
export class HoldRepeater {
  private released = true;
  private wait: ReturnType<typeof setTimeout> | undefined;
  private repeat: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly action: () => void,
    private readonly repeatWhileHeld: () => boolean,
  ) {}

  press(): void {
    if (this.repeat !== undefined) return;
    this.released = false;
    this.action();
    if (!this.repeatWhileHeld()) return;
    clearTimeout(this.wait);
    this.wait = setTimeout(() => {
      this.wait = undefined;
      if (this.released) return;
      this.repeat = setInterval(() => {
        if (this.released) this.stopRepeat();
        else this.action();
      }, REPEAT_PERIOD_MS);
    }, REPEAT_DELAY_MS);
  }

  release(): void {
    this.released = true;
    // A pending wait is dropped too, so a quick second tap gets its own full 300 ms.
    clearTimeout(this.wait);
    this.wait = undefined;
    this.stopRepeat();
  }

  private stopRepeat(): void {
    clearInterval(this.repeat);
    this.repeat = undefined;
  }
}
