/*
 * Checks the sound and font files under public/ against the tables and renderers that produce
 * them. The audio tests read MPEG frame headers straight from the MP3 bytes, and measure loudness
 * and length on PCM rendered afresh from the notes. The font tests compare the stylesheet's faces
 * with the files on disk. Changing a note, rate or file name therefore means regenerating the
 * assets as well.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { EFFECTS } from './effects.ts';
import { FONT_FILES } from './copy_fonts.ts';
import { EFFECT_PEAK, EFFECT_RATE, MUSIC_FILE, MUSIC_RATE, renderBackTune } from './make_sounds.ts';
import { limitPeak, mix, peak } from './synth.ts';
import { readWavInfo } from './wav.ts';
import { effectFiles } from '../../src/Common/util/audios.tsx';

const publicDir = new URL('../../public/', import.meta.url);
const audioDir = new URL('assets/audios/', publicDir);
const file = (base: URL, name: string) => readFileSync(new URL(name, base));

/** The effects the game's sound host preloads, by file name. */
const GAME_EFFECTS: readonly string[] = effectFiles;

/**
 * Keyed by the header's two version bits; the inner index is its two rate bits. Version 1 is
 * reserved and has no entry.
 */
const SAMPLE_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000], // MPEG-1
  2: [22050, 24000, 16000], // MPEG-2
  0: [11025, 12000, 8000], // MPEG-2.5
};

/** Version, layer, sample rate, channel mode and length in bytes of the MPEG audio frame at `at`. */
function mp3Frame(mp3: Buffer, at: number) {
  const [b1, b2, b3] = [mp3[at + 1], mp3[at + 2], mp3[at + 3]];
  const version = (b1 >> 3) & 3;
  const sampleRate = SAMPLE_RATES[version]?.[(b2 >> 2) & 3];
  // Layer III bit rates in kbit/s, indexed by the top four bits of the third header byte. MPEG-2
  // and 2.5 share the second table, where index 4 means 32.
  const kbps = (
    version === 3
      ? [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
      : [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]
  )[b2 >> 4];
  const samples = version === 3 ? 1152 : 576;
  // The length includes the header, so at + bytes is where the next frame starts. At 32 kbit/s and
  // 22050 Hz it is 72 × 32000 / 22050, rounded down to 104, plus one if the padding bit is set.
  return {
    at,
    version,
    layer: 4 - ((b1 >> 1) & 3),
    sampleRate,
    mono: b3 >> 6 === 3,
    samples,
    bytes: Math.floor(((samples / 8) * (kbps * 1000)) / sampleRate) + ((b2 >> 1) & 1),
  };
}

/**
 * Finds the first eleven set bits in a row on a byte boundary, the MPEG sync pattern: 0xff, then a
 * byte whose top three bits are set.
 */
function firstMp3Frame(mp3: Buffer) {
  return mp3Frame(
    mp3,
    mp3.findIndex((b, i) => b === 0xff && (mp3[i + 1] & 0xe0) === 0xe0),
  );
}

/** Seconds of sound in a constant-rate MP3, from its chain of frames. */
function mp3Seconds(mp3: Buffer): number {
  let frame = firstMp3Frame(mp3);
  let samples = 0;
  // Stops when a four-byte header no longer fits or the next position does not start with the sync
  // byte, so trailing data is not counted.
  while (frame.at + 4 <= mp3.length && mp3[frame.at] === 0xff) {
    samples += frame.samples;
    frame = mp3Frame(mp3, frame.at + frame.bytes);
  }
  return samples / frame.sampleRate;
}

describe('sound files', () => {
  it('are synthesised for exactly the effects the game plays, plus the tune', () => {
    // Array equality covers order too, so the effects table must list its keys in the preload
    // order.
    expect(Object.keys(EFFECTS)).toEqual(GAME_EFFECTS);
    // Comparing the whole directory listing also catches leftover files that nothing plays.
    expect(readdirSync(audioDir).sort()).toEqual([...GAME_EFFECTS, MUSIC_FILE].sort());
  });

  it.each(GAME_EFFECTS)('%s is a mono layer III MP3 at the effect rate', (name) => {
    const frame = firstMp3Frame(file(audioDir, name));
    // Offset 0 means the file opens directly with audio, with no tag in front.
    expect(frame.at).toBe(0);
    expect(frame).toMatchObject({ layer: 3, sampleRate: EFFECT_RATE, mono: true });
  });

  it('keep every effect short, audible and within the headroom; the snake step tick is the softest', () => {
    const pcm = Object.fromEntries(
      GAME_EFFECTS.map((name) => [name, limitPeak(mix(EFFECTS[name], EFFECT_RATE), EFFECT_PEAK)]),
    );
    for (const samples of Object.values(pcm)) {
      expect(samples.length / EFFECT_RATE).toBeLessThan(1);
      expect(peak(samples)).toBeGreaterThan(0.1);
      // The small tolerance absorbs floating-point rounding when samples are scaled to the peak.
      expect(peak(samples)).toBeLessThanOrEqual(EFFECT_PEAK + 1e-6);
    }
    const next = pcm['next.mp3'];
    expect(next.length / EFFECT_RATE).toBeLessThanOrEqual(0.03);
    for (const name of GAME_EFFECTS.filter((n) => n !== 'next.mp3')) {
      expect(peak(next)).toBeLessThan(peak(pcm[name]));
    }
  });

  it('has the background tune as a mono MP3 as long as the script renders it, at a tenth of its PCM', () => {
    const tune = file(audioDir, MUSIC_FILE);
    const pcm = renderBackTune();
    const info = readWavInfo(pcm);
    const seconds = info.frames / info.sampleRate;
    expect(seconds).toBeGreaterThan(20);
    expect(seconds).toBeLessThan(40);
    expect(firstMp3Frame(tune)).toMatchObject({ layer: 3, sampleRate: MUSIC_RATE, mono: true });
    // The encoder adds its delay and fills the last frame: a few frames at most.
    expect(mp3Seconds(tune)).toBeGreaterThanOrEqual(seconds);
    // A frame here lasts 576 / 11025 s, about 52 ms, so 0.2 s leaves room for just under four.
    expect(mp3Seconds(tune)).toBeLessThan(seconds + 0.2);
    // Against the tune as 8-bit PCM (a byte a sample), the smallest raw form it ever shipped in.
    expect(tune.length).toBeLessThan(info.frames / 10);
  });

  it('stay under 400 KB together', () => {
    const total = readdirSync(audioDir).reduce(
      (sum, name) => sum + statSync(new URL(name, audioDir)).size,
      0,
    );
    expect(total).toBeLessThan(400 * 1024);
  });
});

describe('fonts', () => {
  const fontDir = new URL('assets/fonts/', publicDir);
  const css = readFileSync(new URL('../../src/fonts.css', import.meta.url), 'utf8');

  it('ships each face as WOFF2 beside its OFL licence', () => {
    for (const name of Object.keys(FONT_FILES)) {
      const content = file(fontDir, name);
      // WOFF2 data starts with this four-byte signature, so a font in another format fails despite
      // its extension.
      if (name.endsWith('.woff2')) expect(content.toString('ascii', 0, 4)).toBe('wOF2');
      else expect(content.toString('utf8')).toContain('SIL Open Font License');
    }
  });

  it('declares both families with root-relative URLs of files that exist', () => {
    const faces = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => m[1]);
    const family = (face: string) => /font-family:\s*'([^']+)'/.exec(face)?.[1];
    expect(faces.map(family)).toEqual(['UnidreamLED', 'BLOCK']);
    expect(faces.map((f) => /font-display:\s*(\w+)/.exec(f)?.[1])).toEqual(['block', 'swap']);
    for (const face of faces) {
      const url = /url\('([^']+)'\)/.exec(face)?.[1] ?? '';
      expect(url).toMatch(/^\/assets\/fonts\//);
      // The leading slash is dropped because a root-relative path would resolve from the file
      // system root instead of public/.
      expect(existsSync(new URL(url.slice(1), publicDir))).toBe(true);
    }
  });
});
