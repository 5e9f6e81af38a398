// What the screens bench runs inside the page: the player, and the counters and measurements that use the
// browser's own timers. Plain JavaScript in strings, added to the page before the app.

/**
 * The player, and nothing else: a move every 100 ms and a hard drop now and then, until the returned
 * function is called. The heap is read in a page with this script alone, so that no measuring code of
 * the bench is counted in it.
 */
export const PLAYER_SCRIPT = String.raw`
(() => {
  const ownTimeout = window.setTimeout.bind(window);
  const key = (code) => {
    window.dispatchEvent(new KeyboardEvent('keydown', { code }));
    window.dispatchEvent(new KeyboardEvent('keyup', { code }));
  };
  window.__benchKey = key;
  window.__benchMove = () => {
    const moves = ['ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowUp', 'ArrowRight', 'Space'];
    let n = 0;
    let timer = 0;
    const move = () => {
      key(moves[n++ % moves.length]);
      timer = ownTimeout(move, 100);
    };
    move();
    return () => clearTimeout(timer);
  };
})();
`;

/**
 * Runs in the page before the app, after the player (plain JavaScript, so no compiler helpers leak into
 * it). It counts what the app asks of the browser (timer callbacks run, animation frames requested, debug
 * lines, DOM changes), keeps the audio contexts the app makes, and holds the measurements, which use the
 * browser's own timers.
 */
export const PAGE_SCRIPT = String.raw`
(() => {
  const counts = { timers: 0, frames: 0, debug: 0, mutations: 0 };
  const ownTimeout = window.setTimeout.bind(window);
  const ownFrame = window.requestAnimationFrame.bind(window);
  for (const name of ['setTimeout', 'setInterval']) {
    const original = window[name].bind(window);
    window[name] = (fn, ...rest) =>
      original(typeof fn === 'function' ? (...a) => { counts.timers++; return fn(...a); } : fn, ...rest);
  }
  window.requestAnimationFrame = (cb) => { counts.frames++; return ownFrame(cb); };
  const debug = console.debug.bind(console);
  console.debug = (...a) => { counts.debug++; debug(...a); };
  const contexts = [];
  const Audio = window.AudioContext;
  window.AudioContext = class extends Audio {
    constructor(...a) { super(...a); contexts.push(this); }
  };
  new MutationObserver((records) => { counts.mutations += records.length; })
    .observe(document, { subtree: true, childList: true, attributes: true, characterData: true });

  const nextFrame = () => new Promise((r) => ownFrame(r));
  const nextTask = () => new Promise((r) => ownTimeout(r, 0));
  const key = window.__benchKey;
  const board = () => document.querySelector('[data-testid="board"]');

  // Left and right in turn while the game runs: from the key press to the board's changed DOM, and whether
  // the change came before the browser ran any other task.
  window.__benchKeys = async (samples) => {
    const gaps = [];
    let sameTask = 0;
    for (let i = 0; i < samples; i++) {
      let changedAt = 0;
      const observer = new MutationObserver(() => { changedAt ||= performance.now(); });
      observer.observe(board(), { subtree: true, attributes: true, childList: true });
      const start = performance.now();
      key(i % 2 === 0 ? 'ArrowLeft' : 'ArrowRight');
      await nextTask();
      const seenInTask = changedAt > 0;
      await nextFrame();
      observer.disconnect();
      if (changedAt > 0) gaps.push(changedAt - start);
      if (seenInTask) sameTask++;
    }
    return { gaps, sameTask };
  };

  // Many moves, each in a task of its own: from the moment the key's handler returns (the engine has
  // stepped and published its snapshot) to the board's first change, which the observer sees once the
  // commit it belongs to is over. The mean over many, since one is near the clock's resolution.
  // The task after the move is asked for before the key is pressed, so nothing but the move's own work
  // lies between the key's handler and the commit.
  const channel = new MessageChannel();
  let taskDone = () => {};
  channel.port1.onmessage = () => taskDone();
  const nextTaskNow = () => new Promise((r) => { taskDone = r; channel.port2.postMessage(0); });
  window.__benchRedraw = async (snapshots) => {
    let committedAt = 0;
    const observer = new MutationObserver(() => { committedAt ||= performance.now(); });
    observer.observe(board(), { subtree: true, attributes: true, childList: true });
    let total = 0;
    let seen = 0;
    for (let i = 0; i < snapshots; i++) {
      committedAt = 0;
      const task = nextTaskNow();
      key(i % 2 === 0 ? 'ArrowLeft' : 'ArrowRight');
      const published = performance.now();
      await task;
      if (committedAt > 0) {
        total += committedAt - published;
        seen++;
      }
    }
    observer.disconnect();
    return { meanMs: total / seen, changed: seen, resolutionMs: clockResolution() };
  };

  // The smallest step the page's clock takes: 5 µs where the page is cross-origin isolated, else 100 µs.
  const clockResolution = () => {
    let step = Infinity;
    for (let i = 0; i < 50; i++) {
      const a = performance.now();
      let b = a;
      while (b === a) b = performance.now();
      step = Math.min(step, b - a);
    }
    return step;
  };

  // The frames of a play of \`playMs\`: the interval between each two.
  window.__benchPlay = async (playMs) => {
    const stop = window.__benchMove();
    const intervals = [];
    const start = performance.now();
    let last = await nextFrame();
    while (last - start < playMs) {
      const t = await nextFrame();
      intervals.push(t - last);
      last = t;
    }
    stop();
    return intervals;
  };

  window.__idleCounts = () => ({ ...counts, audio: contexts.map((c) => c.state) });
})();
`;

export interface IdleCounts {
  timers: number;
  frames: number;
  debug: number;
  mutations: number;
  audio: string[];
}
