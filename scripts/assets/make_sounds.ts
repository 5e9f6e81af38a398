// Synthesises the sound effects and the background tune, and encodes them as MP3 with the `lame` command.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { EFFECTS } from './effects.ts';
import { backTuneNotes } from './music.ts';
import { limitPeak, lowpass, mix, normalize } from './synth.ts';
import { encodeWav, readWavInfo } from './wav.ts';

export const EFFECT_RATE = 22050;
/** MP3 overshoots the PCM it encodes; this headroom keeps the decoded effects from clipping. */
export const EFFECT_PEAK = 0.7;
const EFFECT_KBPS = 32;

export const MUSIC_FILE = 'back.mp3';
export const MUSIC_RATE = 11025;
const MUSIC_PEAK = 0.9;
/** The lowest MP3 rate: the tune's content lies under its 3.5 kHz low-pass, which 8 kbit/s keeps. */
const MUSIC_KBPS = 8;

/** The background tune as 16-bit PCM WAV, ready for the encoder. */
export function renderBackTune(): Buffer {
  const samples = normalize(lowpass(mix(backTuneNotes(), MUSIC_RATE), MUSIC_RATE, 3500), MUSIC_PEAK);
  return encodeWav(samples, MUSIC_RATE, 16);
}

/** One effect as 16-bit PCM WAV, ready for the encoder. */
export function renderEffect(name: string): Buffer {
  return encodeWav(limitPeak(mix(EFFECTS[name], EFFECT_RATE), EFFECT_PEAK), EFFECT_RATE, 16);
}

/** Mono constant-rate MP3 at the source's own sample rate. */
function encodeMp3(wav: string, mp3: string, kbps: number): void {
  const rate = String(readWavInfo(readFileSync(wav)).sampleRate / 1000);
  execFileSync('lame', ['--quiet', '-m', 'm', '--cbr', '-b', String(kbps), '--resample', rate, wav, mp3]);
}

function seconds(wav: Buffer): string {
  const info = readWavInfo(wav);
  return (info.frames / info.sampleRate).toFixed(3);
}

export function makeSounds(audioDir: string): void {
  mkdirSync(audioDir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'sounds-'));
  try {
    for (const name of Object.keys(EFFECTS)) {
      const wav = join(work, `${name}.wav`);
      const mp3 = join(audioDir, name);
      const decoded = join(work, `${name}.decoded.wav`);
      writeFileSync(wav, renderEffect(name));
      encodeMp3(wav, mp3, EFFECT_KBPS);
      execFileSync('lame', ['--quiet', '--decode', mp3, decoded]);
      const length = `${seconds(readFileSync(wav))} s, decodes to ${seconds(readFileSync(decoded))} s`;
      console.log(`${name}: ${statSync(mp3).size} bytes, ${length}`);
    }
    const tune = join(work, 'back.wav');
    const mp3 = join(audioDir, MUSIC_FILE);
    writeFileSync(tune, renderBackTune());
    encodeMp3(tune, mp3, MUSIC_KBPS);
    console.log(`${MUSIC_FILE}: ${statSync(mp3).size} bytes, ${seconds(readFileSync(tune))} s`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) makeSounds('public/assets/audios');
