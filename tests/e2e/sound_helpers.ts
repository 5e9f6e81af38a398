// The sounds a page starts, told apart by file: every decoded buffer is tagged with the size of the bytes it
// came from, and every AudioBufferSourceNode.start records the tag of its buffer.
import { expect, type Page } from '@playwright/test';

export async function countSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sizes = new WeakMap<AudioBuffer, number>();
    const w = window as unknown as { __starts: number[]; __decoded: number };
    w.__starts = [];
    w.__decoded = 0;
    const decode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, bytes: ArrayBuffer) {
      const size = bytes.byteLength;
      return decode.call(this, bytes).then((buffer: AudioBuffer) => {
        sizes.set(buffer, size);
        w.__decoded += 1;
        return buffer;
      });
    } as typeof decode;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: number[]) {
      w.__starts.push(this.buffer ? (sizes.get(this.buffer) ?? -1) : -1);
      return start.apply(this, args as []);
    };
  });
}

export async function fileSize(page: Page, file: string): Promise<number> {
  const response = await page.request.get(`/assets/audios/${file}`);
  return (await response.body()).byteLength;
}

/** How many sounds of the file with `size` bytes have started. */
export async function startsOf(page: Page, size: number): Promise<number> {
  return page.evaluate(
    (s) => (window as unknown as { __starts: number[] }).__starts.filter((x) => x === s).length,
    size,
  );
}

/** Forgets the sounds started and decoded so far: the next page opened is counted alone. */
export async function resetSoundCounts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __starts: number[]; __decoded: number };
    w.__starts.length = 0;
    w.__decoded = 0;
  });
}

/**
 * Every effect of the page is decoded, so a silent sound is not merely a slow one. The decodes are counted
 * since the page loaded or since `resetSoundCounts`: a second game page decodes its effects anew.
 */
export async function effectsDecoded(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __decoded: number }).__decoded))
    .toBeGreaterThanOrEqual(10);
}
