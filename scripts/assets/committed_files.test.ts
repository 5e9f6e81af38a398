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

/** Version, layer, sample rate and channel mode from the first MPEG audio frame header. */
function firstMp3Frame(mp3: Buffer) {
  const at = mp3.findIndex((b, i) => b === 0xff && (mp3[i + 1] & 0xe0) === 0xe0);
  const [b1, b2, b3] = [mp3[at + 1], mp3[at + 2], mp3[at + 3]];
  const version = (b1 >> 3) & 3; // 2: MPEG-2
  const rates: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000] };
  return {
    at,
    version,
    layer: 4 - ((b1 >> 1) & 3),
    sampleRate: rates[version]?.[(b2 >> 2) & 3],
    mono: b3 >> 6 === 3,
  };
}

describe('sound files', () => {
  it('are synthesised for exactly the effects the game plays, plus the tune', () => {
    expect(Object.keys(EFFECTS)).toEqual(GAME_EFFECTS);
    expect(readdirSync(audioDir).sort()).toEqual([...GAME_EFFECTS, MUSIC_FILE].sort());
  });

  it.each(GAME_EFFECTS)('%s is a mono layer III MP3 at the effect rate', (name) => {
    const frame = firstMp3Frame(file(audioDir, name));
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
      expect(peak(samples)).toBeLessThanOrEqual(EFFECT_PEAK + 1e-6);
    }
    const next = pcm['next.mp3'];
    expect(next.length / EFFECT_RATE).toBeLessThanOrEqual(0.03);
    for (const name of GAME_EFFECTS.filter((n) => n !== 'next.mp3')) {
      expect(peak(next)).toBeLessThan(peak(pcm[name]));
    }
  });

  it('has the background tune as a small mono PCM WAV of 20 to 40 s, as the script renders it', () => {
    const tune = file(audioDir, MUSIC_FILE);
    const info = readWavInfo(tune);
    expect(info).toMatchObject({ channels: 1, sampleRate: MUSIC_RATE });
    expect(info.frames / info.sampleRate).toBeGreaterThan(20);
    expect(info.frames / info.sampleRate).toBeLessThan(40);
    expect(tune.equals(renderBackTune())).toBe(true);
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
      expect(existsSync(new URL(url.slice(1), publicDir))).toBe(true);
    }
  });
});
