// The time mode's clock under both rules, and its end.
import { describe, expect, it } from 'vitest';
import { GameMode } from '../../../core/game_mode.ts';
import { savedGameStore } from '../../../Common/sqlite/db_manager.ts';
import { BlockType } from './block.ts';
import {
  fillRow,
  freshStores,
  harness,
  place,
  storeSettled,
  tick,
  emptySavedGame,
} from '../../../kits/game_harness_kit.ts';
import { GameStates } from './gamer.ts';
import { FIRST_RULES } from '../../../core/blockfall_rules.ts';

/**
 * Checks how a time-mode game loses its seconds, ends and starts afresh. Without a rules option
 * the harness plays under the play clock, which counts by itself as tick moves time on; with
 * FIRST_RULES nothing counts here unless TimeModeCountDown is called, since that tick belongs to
 * the page. Several tests set secondsLeft directly to come close to the end without playing ten
 * minutes. The classic saved game must stay untouched throughout.
 */
const stores = freshStores();

function savedRows() {
  return stores.memory.db.selectObjects('SELECT _id, level, points FROM gamestate');
}

describe('time mode', () => {
  it('counts only while running and ends the game at 0', async () => {
    const h = harness({ mode: GameMode.blockfall_time });
    // No game runs yet, so the call takes nothing off and just returns the full time.
    expect(h.game.TimeModeCountDown()).toBe(600);
    h.game._startGame();
    h.game.secondsLeft = 2;
    expect(h.game.TimeModeCountDown()).toBe(1);
    h.game._pause();
    expect(h.game.TimeModeCountDown()).toBe(1);
    h.game._startGame();
    expect(h.game.TimeModeCountDown()).toBe(0);
    expect(h.game.states).toBe(GameStates.timeover);
    const y = h.game.current!.xy.y;
    // The end also stops the fall, so the piece must stay at the same height however long the
    // clock goes on.
    await tick(5000);
    expect(h.game.current!.xy.y).toBe(y);
    h.game.drop();
    h.game.pauseOrResume();
    h.game.PauseResume();
    // Calling the countdown at 0 asks for the end again; the state is already timeover, so nothing
    // changes.
    expect([h.game.states, h.game.TimeModeCountDown()]).toEqual([GameStates.timeover, 0]);
  });

  it('under the first rules, a reset after the countdown ran out gives the next game the full time', async () => {
    const h = harness({ mode: GameMode.blockfall_time, rules: FIRST_RULES });
    h.game._startGame();
    h.game.secondsLeft = 1;
    h.game.TimeModeCountDown();
    h.game.reset();
    // The time is refilled as the reset begins, before its animation has run, because fewer than 1
    // second was left.
    expect(h.game.getSnapshot().secondsLeft).toBe(600);
    await tick(2000);
    expect([h.game.states, h.game.level]).toEqual([GameStates.none, 1]);
    h.game._startGame();
    expect([h.game.TimeModeCountDown(), h.game.states]).toEqual([599, GameStates.running]);
    expect(h.game.getSnapshot().secondsLeft).toBe(599);
  });

  it('under the first rules, a reset with time left keeps the seconds left', async () => {
    const h = harness({ mode: GameMode.blockfall_time, rules: FIRST_RULES });
    h.game._startGame();
    // With 300 seconds left the refill for a spent clock does not apply, and these rules do not
    // refill otherwise.
    h.game.secondsLeft = 300;
    h.game.reset();
    await tick(2000);
    expect(h.game.secondsLeft).toBe(300);
  });

  it('starts every game at level 10 with 10:00, the one after a top-out on the same page too', async () => {
    const h = harness({ mode: GameMode.blockfall_time });
    expect([h.game.level, h.game.getSnapshot().secondsLeft]).toEqual([10, 600]);
    h.game._startGame();
    await tick(3_000);
    expect(h.game.getSnapshot().secondsLeft).toBe(597);
    for (let y = 2; y < 20; y++) fillRow(h.game, y, [0]);
    // The O comes to rest in rows 0 and 1 on the filled rows, so its lock tops out and starts the
    // reset.
    place(h.game, BlockType.O, 4, -1);
    h.game.level = 12;
    h.game.drop();
    await tick(3_000);
    expect(h.game.states).toBe(GameStates.none);
    expect([h.game.level, h.game.getSnapshot().secondsLeft]).toEqual([10, 600]);
    // From none, a drop starts the next game instead of dropping a piece.
    h.game.drop();
    expect([h.game.states, h.game.level]).toEqual([GameStates.running, 10]);
    await tick(1_000);
    expect(h.game.getSnapshot().secondsLeft).toBe(599);
  });

  it('counts every moment of play, the locks and clears too, and never a pause', async () => {
    const h = harness({ mode: GameMode.blockfall_time });
    h.game._startGame();
    // Hard drops one after another: most of the time goes to the pieces' rest and highlight. The board
    // is emptied before each, so the pieces never stack up to the top.
    for (let t = 0; t < 9_000; t += 300) {
      for (const row of h.game.data) row.fill(0);
      h.game.drop();
      await tick(300);
    }
    // Thirty rounds of 300 ms make 9 seconds, spent in drop and mixing, so 600 falls to 591 only
    // if the clock counts in those states.
    expect(h.game.getSnapshot().secondsLeft).toBe(591);
    // Part of a second, a pause of a minute, and the rest of that second.
    await tick(600);
    h.game._pause();
    await tick(60_000);
    expect(h.game.getSnapshot().secondsLeft).toBe(591);
    h.game.pauseOrResume();
    // The 600 ms played before the pause are kept, so the resumed second needs 400 ms more:
    // nothing at 399, one second off at 400.
    await tick(399);
    expect(h.game.getSnapshot().secondsLeft).toBe(591);
    await tick(1);
    expect(h.game.getSnapshot().secondsLeft).toBe(590);
  });

  it('ends as the lock that is under way when the time runs out ends, with the rows it clears', async () => {
    const h = harness({ mode: GameMode.blockfall_time });
    h.game._startGame();
    h.game.secondsLeft = 1;
    fillRow(h.game, 19, [4]);
    // The drop comes 700 ms into the last second. Its clear starts at 800 ms and would end at
    // 1300, so the time runs out at 1000 in the middle of the flashes.
    await tick(700);
    place(h.game, BlockType.I, 4, 16, 1);
    h.game.drop();
    await tick(300);
    expect([h.game.states, h.game.secondsLeft]).toEqual([GameStates.clear, 0]);
    await tick(600);
    // The end waits for the lock, so the row completed at column 4 still earns its 10 points.
    expect([h.game.states, h.game.points]).toEqual([GameStates.timeover, 10]);
    await tick(5_000);
    expect(h.game.states).toBe(GameStates.timeover);
  });

  it('never saves, loads or deletes the classic saved game', async () => {
    await savedGameStore.save(emptySavedGame(3, 30));
    // The continue flag is set so that the mode alone is what keeps the record from being loaded.
    const h = harness({ mode: GameMode.blockfall_time, continueGame: true });
    await h.game.loadGameStateFromSqlite();
    expect(h.game.states).toBe(GameStates.none);
    h.game._startGame();
    h.game.saveGameStateToSqlite();
    h.game.reset();
    await tick(2000);
    h.game._startGame();
    h.game.secondsLeft = 1;
    h.game.TimeModeCountDown();
    // A save after the time has run out must leave the classic record alone too, as must the
    // reset's delete before it.
    h.game.saveGameStateToSqlite();
    await storeSettled();
    expect(savedRows()).toEqual([{ _id: 1, level: 3, points: 30 }]);
  });
});
