/*
 * Checks the rules that turn two successive views of a game into moments, and the best score each
 * game is measured against. The views are compared in a table whose rows give the full expected
 * list, so an extra moment fails as well as a missing one. The best score is driven through
 * stored, started, points and ended, mostly in the order a page calls them.
 */
import { describe, expect, it } from 'vitest';
import { BestScore, momentsBetween, type PlayPhase, type MomentView } from './game_moments.ts';

const at = (phase: PlayPhase, score = 0, level = 1): MomentView => ({ phase, level, score });

describe('moments between two views of a game', () => {
  // Playing and paused both count as under way. A game starts on entering playing from outside
  // these two and is over on leaving them, which is why over to idle gives nothing.
  it.each<[string, MomentView, MomentView, unknown[]]>([
    ['a start', at('idle'), at('playing'), [{ kind: 'started' }]],
    ['a start right after a game over', at('over', 90), at('playing'), [{ kind: 'started' }]],
    ['a resume, which is no start', at('paused', 40), at('playing', 40), []],
    ['a pause', at('playing', 40), at('paused', 40), [{ kind: 'paused' }]],
    ['a level up', at('playing', 500, 1), at('playing', 530, 2), [{ kind: 'level', level: 2 }]],
    ['a level chosen before the start', at('idle', 0, 1), at('idle', 0, 2), [{ kind: 'level', level: 2 }]],
    ['the level put back by the end animation', at('over', 90, 4), at('over', 90, 1), []],
    ['a top-out or time over', at('playing', 370), at('over', 370), [{ kind: 'over', score: 370 }]],
    ['a reset of a paused game', at('paused', 20), at('over', 20), [{ kind: 'over', score: 20 }]],
    ['a crash that ends a Snake game', at('playing', 7), at('idle', 7), [{ kind: 'over', score: 7 }]],
    ['the end animation finishing', at('over', 90), at('idle', 90), []],
    ['nothing new', at('playing', 10), at('playing', 20), []],
  ])('%s', (_what, before, after, moments) => {
    expect(momentsBetween(before, after)).toEqual(moments);
  });
});

describe('the best score shown', () => {
  it('follows the points past the stored best, and a game that beats it sets a new best', () => {
    const best = new BestScore();
    best.stored(100);
    best.started();
    best.points(80);
    expect(best.value).toBe(100);
    best.points(130);
    expect(best.value).toBe(130);
    // The points raised only the shown value; the mark to beat stayed at the 100 fixed by started,
    // and 130 > 100.
    expect(best.ended(130)).toBe(true);
  });

  it('is no new best for a game that stays at or below the best it started from', () => {
    const best = new BestScore();
    best.stored(100);
    best.started();
    best.points(100);
    expect(best.ended(100)).toBe(false);
  });

  it('measures each game against the best after the one before', () => {
    const best = new BestScore();
    best.stored(10);
    best.started();
    best.points(50);
    expect(best.ended(50)).toBe(true);
    // Starting again takes the shown 50 as the new mark, so 40 falls short although it beats the
    // stored 10.
    best.started();
    best.points(40);
    expect(best.ended(40)).toBe(false);
    expect(best.value).toBe(50);
  });

  it('keeps points seen before the stored best arrives, and never goes down', () => {
    const best = new BestScore();
    best.points(60);
    best.stored(20);
    expect(best.value).toBe(60);
    best.points(0);
    expect(best.value).toBe(60);
  });
});
