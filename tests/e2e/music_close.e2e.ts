// A game page's background tune ends with its page: quick trips in and out never stack copies of it. A
// paused game holds its tune, so the audio device goes to sleep until the game goes on.
import { test, expect, type Page } from '@playwright/test';
import { openBlockfallMenu } from './helpers.ts';
import { expectState, startClassicByKeys } from './blockfall_helpers.ts';
import { holdClock } from './clock.ts';

/** Counts the long tracks started and not yet told to stop (the effects are all shorter than 5 s). */
async function countTunes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const live = new Set<AudioBufferSourceNode>();
    (window as { tunesPlaying?: () => number }).tunesPlaying = () => live.size;
    const proto = AudioBufferSourceNode.prototype;
    const start = proto.start;
    const stop = proto.stop;
    proto.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
      if ((this.buffer?.duration ?? 0) > 5) {
        live.add(this);
        this.addEventListener('ended', () => live.delete(this));
      }
      return start.apply(this, args);
    };
    proto.stop = function (this: AudioBufferSourceNode, ...args: Parameters<typeof stop>) {
      live.delete(this);
      return stop.apply(this, args);
    };
  });
}

const tunes = (page: Page) =>
  page.evaluate(() => (window as { tunesPlaying?: () => number }).tunesPlaying!());

test('five quick open-and-close cycles of a game page leave at most one copy of the tune', async ({
  page,
}) => {
  await countTunes(page);
  await openBlockfallMenu(page);
  for (let i = 0; i < 5; i++) {
    await page.getByRole('button', { name: 'Classic', exact: true }).click();
    await page.keyboard.press('Space');
    await expect(page.getByTestId('game-screen')).toHaveAttribute('data-game-state', 'running');
    await expect.poll(() => tunes(page)).toBeGreaterThan(0);
    expect(await tunes(page)).toBeLessThanOrEqual(1);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page.getByTestId('page-index')).toBeVisible();
    await expect(page.getByTestId('game-screen')).toHaveCount(0);
  }
  await expect.poll(() => tunes(page)).toBe(0);
});

/** Keeps the audio contexts the page makes, to read their state. */
async function keepAudioContexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const contexts: AudioContext[] = [];
    (window as { audioStates?: () => string[] }).audioStates = () => contexts.map((c) => c.state);
    const Base = window.AudioContext;
    window.AudioContext = class extends Base {
      constructor(options?: AudioContextOptions) {
        super(options);
        contexts.push(this);
      }
    };
  });
}

const audioStates = (page: Page) =>
  page.evaluate(() => (window as { audioStates?: () => string[] }).audioStates!());

test('a paused game holds its tune and lets the audio device sleep; going on wakes it with the tune', async ({
  page,
}) => {
  await countTunes(page);
  await keepAudioContexts(page);
  await page.clock.install();
  await startClassicByKeys(page);
  await expect.poll(() => tunes(page)).toBe(1);
  await holdClock(page);

  await page.keyboard.press('KeyP');
  await expectState(page, 'paused');
  expect(await tunes(page)).toBe(0);
  // The tune would sound on for most of its 26 s; held, only the short pause beep is left to end.
  await expect
    .poll(async () => {
      await page.clock.runFor(1000);
      return audioStates(page);
    })
    .toEqual(['suspended']);

  await page.keyboard.press('KeyP');
  await expectState(page, 'running');
  await expect.poll(() => tunes(page)).toBe(1);
  await expect.poll(() => audioStates(page)).toEqual(['running']);
});
