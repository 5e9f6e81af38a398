// Work that should wait for the browser to show what it has: a task that starts after the next frame is
// painted, or after a short while where no frame comes (a hidden page draws none).

const NO_FRAME_MS = 100;

/** Resolves in a task of its own once the next frame has been painted. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    let frame = 0;
    const done = () => {
      clearTimeout(fallback);
      cancelAnimationFrame(frame);
      // The frame callback runs before the paint; the task after it runs after.
      setTimeout(resolve);
    };
    const fallback = setTimeout(done, NO_FRAME_MS);
    frame = requestAnimationFrame(done);
  });
}
