// Pausing with and without the dialog, pages over the game, and the page's end.
import { describe, expect, it, vi } from 'vitest';
import { savedGameStore } from '../../../Common/sqlite/db_manager.ts';
import { BlockType } from './block.ts';
import {
  fillRow,
  freshStores,
  harness,
  place,
  play,
  storeSettled,
  tick,
  type Harness,
  emptySavedGame,
} from '../../../kits/game_harness_kit.ts';
import { GameStates } from './gamer.ts';

/**
 * Drives a whole game through a harness that stands in for its page, pause dialog, sounds and
 * clock, and checks when play stops, goes on and ends for good. Each test puts the game in a
 * state, acts as the player or the page, moves time on with tick, then compares the state, the
 * dialog count and the sounds. Reading the sounds with take() also empties their record, so each
 * reading covers only what came after the last. Saves run unawaited, so storeSettled() has to come
 * before rows are read from the shared stores.
 */
const stores = freshStores();

/**
 * Reads the table directly rather than through savedGameStore, so a second row or a leftover one
 * would show up in the comparison.
 */
function savedRows() {
  return stores.memory.db.selectObjects('SELECT _id, level, points FROM gamestate');
}

describe('pausing', () => {
  it('P pauses without the dialog and resumes; no fall tick runs or publishes meanwhile', async () => {
    const h = harness();
    // From the start screen the same key starts a game, so this first press gives a running one to
    // pause.
    h.game.pauseOrResume();
    expect(h.game.states).toBe(GameStates.running);
    const y = h.game.current!.xy.y;
    h.game.pauseOrResume();
    expect([h.game.states, h.dialog.shown]).toEqual([GameStates.paused, 0]);
    expect(h.take()).toEqual(['pause', 'pauseMusic']);
    // Subscribed after the pause has published its own snapshot, so a single call here would mean
    // that something still runs.
    const published = vi.fn();
    const unsubscribe = h.game.subscribe(published);
    await tick(3000);
    unsubscribe();
    expect(published).not.toHaveBeenCalled();
    expect(h.game.current!.xy.y).toBe(y);
    h.game.pauseOrResume();
    // Resuming sets a fresh fall interval, so the next row comes a full 1000 ms later, however
    // long the pause was.
    await tick(1000);
    expect([h.game.states, h.game.current!.xy.y]).toEqual([GameStates.running, y + 1]);
  });

  it('the pause button saves, opens the dialog and pauses; Continue resumes', async () => {
    const h = harness();
    h.game._startGame();
    // Set after the start, because starting from none puts the points back to 0.
    h.game.points = 120;
    h.game.PauseResume();
    expect([h.game.states, h.dialog.open, h.dialog.shown]).toEqual([GameStates.paused, true, 1]);
    expect(h.take()).toEqual(['pause', 'pauseMusic']);
    await storeSettled();
    expect(savedRows()).toEqual([{ _id: 1, level: 1, points: 120 }]);
    h.dialog.pressContinue();
    expect(h.game.states).toBe(GameStates.running);
    // The second press goes by the game's state alone: paused means go on, whether or not the
    // dialog is still open.
    h.game.PauseResume();
    h.game.PauseResume();
    expect(h.game.states).toBe(GameStates.running);
  });

  it.each<[GameStates, (h: Harness) => void, { points: number; cleared: number; after: GameStates }]>([
    [GameStates.drop, (h) => h.game.drop(), { points: 10, cleared: 1, after: GameStates.running }],
    [GameStates.clear, (h) => h.game.down(), { points: 10, cleared: 1, after: GameStates.running }],
    [
      GameStates.mixing,
      (h) => {
        place(h.game, BlockType.O, 4, 18);
        h.game.down();
      },
      { points: 0, cleared: 0, after: GameStates.running },
    ],
    [GameStates.reset, (h) => h.game.reset(), { points: 0, cleared: 0, after: GameStates.none }],
  ])(
    'Continue while the game runs under the open dialog, in %s, leaves the sequence to finish',
    async (state, act, end) => {
      const h = harness();
      // At level 19 a row takes 50 ms, so a fall timer started wrongly by Continue would act on
      // the piece well within the time waited below.
      h.game.level = 19;
      h.game._startGame();
      h.game.pause();
      // Going on without the dialog's button leaves the dialog open, which gives a running game
      // beneath it.
      h.game._startGame();
      fillRow(h.game, 19, [0, 1, 2, 3]);
      place(h.game, BlockType.I, 0, 19);
      act(h);
      expect(h.game.states).toBe(state);
      // Continue has to leave the state alone here: the sequence under way starts the next piece
      // itself, and a start now would let the same piece lock twice.
      h.dialog.pressContinue();
      expect(h.game.states).toBe(state);
      // A reset fills 20 rows and empties 20 at 50 ms each, 2000 ms in all; 600 ms is enough for a
      // lock with its clear.
      await tick(state === GameStates.reset ? 2100 : 600);
      expect({ points: h.game.points, cleared: h.game.cleared, after: h.game.states }).toEqual(end);
    },
  );

  it.each<[string, (h: Harness) => void, number]>([
    ['the page going to the background', (h) => h.game.pause(), 1],
    ['a page pushed over the game', (h) => h.page.pushOver(), 0],
  ])('%s during a lock pauses the game as the lock ends', async (_, leave, dialogs) => {
    const h = harness();
    fillRow(h.game, 19, [0, 1, 2, 3]);
    play(h, BlockType.I, 0, 10);
    h.game.drop();
    leave(h);
    expect(h.game.states).toBe(GameStates.drop);
    await tick(100);
    expect(h.game.states).toBe(GameStates.clear);
    // Leaving again in the next phase of the same lock adds no second pause: one request is held,
    // so the dialog count stays at 1 or 0.
    leave(h);
    await tick(500);
    expect([h.game.states, h.game.points, h.dialog.shown]).toEqual([GameStates.paused, 10, dialogs]);
    // The next piece has started and was paused in the same step, so it still stands where it
    // entered, and the 3000 ms that follow must not move it.
    expect(h.game.current?.xy).toEqual({ x: 3, y: 0 });
    await tick(3000);
    expect(h.game.current?.xy).toEqual({ x: 3, y: 0 });
  });

  it('a pause asked for during a lock holds through a return to the foreground; a reset drops it', async () => {
    const h = harness();
    play(h, BlockType.O, 4, 18);
    h.game.down();
    h.game.pause();
    // Coming back opens the dialog only for a paused game. The state is still mixing, so this call
    // does nothing and the pause asked for stays pending.
    h.game.startGame();
    await tick(200);
    expect([h.game.states, h.dialog.shown]).toEqual([GameStates.paused, 1]);
    h.dialog.pressContinue();
    // The first O lies in rows 18 and 19, so one at row 16 rests on it and the next down locks it
    // at once.
    place(h.game, BlockType.O, 4, 16);
    h.game.down();
    h.game.pause();
    h.game.reset();
    await tick(2100);
    // The animation is over and the state is none, so this reset starts a game instead of running
    // another animation.
    h.game.reset();
    expect([h.game.states, h.dialog.shown]).toEqual([GameStates.running, 1]);
  });

  it('pause() shows the dialog only for a running game', () => {
    const h = harness();
    h.game.pause();
    expect(h.dialog.shown).toBe(0);
    h.game._startGame();
    h.game.pause();
    // The game is already paused, so the second call returns before it reaches the dialog.
    h.game.pause();
    expect([h.game.states, h.dialog.shown]).toEqual([GameStates.paused, 1]);
  });

  it('a paused game stays paused when the page comes back, behind one dialog however often it left', async () => {
    const h = harness();
    h.game._startGame();
    h.game.pauseOrResume();
    const y = h.game.current!.xy.y;
    // pause() does nothing on a paused game; the first startGame() opens the dialog and the later
    // ones find it open.
    for (let trip = 0; trip < 3; trip++) {
      h.game.pause();
      h.game.startGame();
    }
    expect([h.game.states, h.dialog.open, h.dialog.shown]).toEqual([GameStates.paused, true, 1]);
    await tick(5000);
    expect(h.game.current!.xy.y).toBe(y);
    // Closing without Continue leaves the game paused but forgets the dialog, so the next return
    // may open a second one.
    h.dialog.dismiss();
    h.game.startGame();
    expect([h.game.states, h.dialog.open, h.dialog.shown]).toEqual([GameStates.paused, true, 2]);
    h.dialog.pressContinue();
    expect(h.game.states).toBe(GameStates.running);
  });

  it('keys go to the game, to its pause dialog on top, or to nobody under another page', () => {
    const h = harness();
    h.game._startGame();
    expect(h.game.keysGoTo).toBe('game');
    h.game.PauseResume();
    expect(h.game.keysGoTo).toBe('pauseDialog');
    // Closes the dialog as well as resuming, which uncovers the page and gives the keys back to
    // the game.
    h.game.continueFromDialog();
    expect([h.game.states, h.dialog.open, h.game.keysGoTo]).toEqual([GameStates.running, false, 'game']);
    h.page.pushOver();
    expect([h.game.states, h.game.keysGoTo]).toEqual([GameStates.paused, 'nobody']);
    // With no dialog open there is nothing to continue, so the game under the other page stays
    // paused.
    h.game.continueFromDialog();
    expect(h.game.states).toBe(GameStates.paused);
    // Uncovering the page only redirects the keys; it does not resume the game.
    h.page.popOver();
    expect(h.game.keysGoTo).toBe('game');
  });

  it('a page pushed over a running game pauses it without the dialog', () => {
    const h = harness();
    h.game._startGame();
    h.page.pushOver();
    expect([h.game.states, h.dialog.shown]).toEqual([GameStates.paused, 0]);
    h.game.cleanGame();
    expect(h.page.watching).toBe(false);
  });

  it.each([
    ['drop', (h: Harness) => h.game.drop()],
    ['rotate', (h: Harness) => h.game.rotate()],
    ['down', (h: Harness) => h.game.down()],
  ])('%s on the start screen starts the game with the background music', (_name, press) => {
    const h = harness();
    press(h);
    expect([h.game.states, h.take()]).toEqual([GameStates.running, ['backgroundsound']]);
    expect(h.game.current).toBeDefined();
  });

  // Unlike drop, these two start a game only from none; in a paused one they just publish.
  it('rotate and down do not resume a paused game', () => {
    const h = harness();
    h.game._startGame();
    h.game._pause();
    h.game.rotate();
    h.game.down();
    expect(h.game.states).toBe(GameStates.paused);
  });

  it('drop starts from paused and none with the background music', () => {
    const h = harness();
    h.game.drop();
    expect(h.take()).toEqual(['backgroundsound']);
    h.game._pause();
    // Empties the record of the pause's own sounds, so the next reading holds those of drop alone.
    h.take();
    h.game.drop();
    // The tune opened anew replaces the held one, so going on with it after starts nothing more.
    expect([h.game.states, h.take()]).toEqual([GameStates.running, ['backgroundsound', 'resumeMusic']]);
  });

  it.each<[string, (h: Harness) => void]>([
    ['the P key', (h) => h.game.pauseOrResume()],
    ['the pause button', (h) => h.game.PauseResume()],
    ['the dialog', (h) => h.dialog.pressContinue()],
  ])('a paused game holds its music, and %s gives it back', (_way, resume) => {
    const h = harness();
    h.game._startGame();
    h.game.pause();
    expect(h.take()).toEqual(['pause', 'pauseMusic']);
    h.game.startGame();
    expect([h.game.states, h.take()]).toEqual([GameStates.paused, []]);
    resume(h);
    expect([h.game.states, h.take()]).toEqual([GameStates.running, ['resumeMusic']]);
  });
});

describe('closing the page', () => {
  it('keeps the game with a lock under way settled, then stops every timer and sequence for good', async () => {
    const h = harness();
    fillRow(h.game, 19, [9]);
    play(h, BlockType.I, 9, 10, 1);
    h.game.drop();
    await tick(150);
    expect(h.game.states).toBe(GameStates.clear);
    // Does nothing in clear: the button acts only when running, paused or none.
    h.game.PauseResume();
    h.game.dispose();
    h.take();
    // Counted after dispose, so whatever the later calls and the 20 seconds of waiting publish
    // would raise it.
    const count = h.publications();
    h.game.saveGameStateToSqlite();
    await tick(10_000);
    h.game.left();
    h.game.reset();
    await tick(10_000);
    await storeSettled();
    expect(h.publications()).toBe(count);
    expect(h.take()).toEqual([]);
    // The clear was still flashing and unscored when the page ended; the 10 points show that the
    // row was settled and scored before the save.
    expect(savedRows()).toEqual([{ _id: 1, level: 1, points: 10 }]);
    expect(vi.getTimerCount()).toBe(0);
    expect(h.page.watching).toBe(false);
  });

  it('keeps every lock as the next piece starts', async () => {
    const h = harness();
    fillRow(h.game, 19, [9]);
    play(h, BlockType.I, 9, 10, 1);
    h.game.drop();
    await tick(700);
    await storeSettled();
    expect([h.game.states, savedRows()]).toEqual([GameStates.running, [{ _id: 1, level: 1, points: 10 }]]);
  });

  it.each([
    ['drop', 50],
    ['mixing', 150],
  ])('left in %s (close button or Back), keeps the board with the dropped piece in it', async (state, ms) => {
    const h = harness();
    play(h, BlockType.O, 0, 5);
    h.game.drop();
    await tick(ms);
    expect(h.game.states).toBe(state);
    h.game.saveGameStateToSqlite();
    h.game.cleanGame();
    h.game.dispose();
    await storeSettled();
    const saved = (await savedGameStore.load())!.decode()!;
    // The O fills columns 0 and 1. In drop it is not yet part of the board data, so the save has
    // to add it; in mixing its highlight must stay out of the saved mask.
    expect(saved.data[19].slice(0, 3)).toEqual([1, 1, 0]);
    expect(saved.mask.flat().every((v) => v === 0)).toBe(true);
  });

  it('left while the lock that lost the game runs, deletes the saved game', async () => {
    // Puts a row in the table first, so that finding none at the end proves a deletion.
    await savedGameStore.save(emptySavedGame(3, 30));
    const h = harness();
    // Rows 2 to 19 are blocked below the piece, so the O stays in rows 0 and 1 and its lock takes
    // the top row, which loses the game.
    for (let y = 2; y < 20; y++) fillRow(h.game, y, [9]);
    play(h, BlockType.O, 0, 0);
    h.game.drop();
    h.game.dispose();
    await storeSettled();
    expect(savedRows()).toEqual([]);
  });

  it('closes a pause dialog still open', () => {
    const h = harness();
    h.game._startGame();
    h.game.pause();
    expect(h.dialog.open).toBe(true);
    h.game.dispose();
    expect(h.dialog.open).toBe(false);
  });

  it('a load that answers after the page is gone is dropped', async () => {
    await savedGameStore.save(emptySavedGame(3, 30));
    const h = harness({ continueGame: true });
    const loading = h.game.loadGameStateFromSqlite();
    // The page ends while the load is still pending, so its answer must neither publish nor change
    // the state.
    h.game.dispose();
    const count = h.publications();
    await loading;
    expect([h.publications(), h.game.states]).toEqual([count, GameStates.none]);
  });
});
