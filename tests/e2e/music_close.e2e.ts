// A game page's background tune ends with its page: quick trips in and out never stack copies of it.
import { test, expect, type Page } from '@playwright/test';
import { openBlockfallMenu } from './helpers.ts';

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
