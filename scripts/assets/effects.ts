// The ten short effects, each a few chip voices fitting its event.
import { PERCUSSIVE, glide, hz, type Envelope, type Note, type Placed } from './synth.ts';

const BLIP: Envelope = { attack: 0.002, decay: 0.05, sustain: 0.3, release: 0.01 };
const CHIME: Envelope = { attack: 0.003, decay: 0.08, sustain: 0.4, release: 0.04 };

function pulse(pitch: number | string, duration: number, volume: number, duty = 0.5, envelope = CHIME): Note {
  return {
    wave: 'pulse',
    pitch: typeof pitch === 'string' ? hz(pitch) : pitch,
    duration,
    volume,
    duty,
    envelope,
  };
}

/** Notes played one after another, `gap` seconds apart, starting at `from`. */
function run(notes: readonly Note[], gap: number, from = 0): Placed[] {
  return notes.map((note, i) => ({ at: from + i * gap, note }));
}

/** Effect file name → its notes, in the order the game preloads them. */
export const EFFECTS: Readonly<Record<string, readonly Placed[]>> = {
  // A row clears: a quick high arpeggio with its own echo over a fizz of bright noise.
  'clean.mp3': [
    ...run(
      ['C6', 'E6', 'G6', 'C7', 'E7'].map((n) => pulse(n, 0.06, 0.28, 0.25)),
      0.035,
    ),
    ...run(
      ['C6', 'E6', 'G6', 'C7', 'E7'].map((n) => pulse(n, 0.06, 0.1, 0.25)),
      0.035,
      0.12,
    ),
    { at: 0, note: { wave: 'noise', pitch: 14000, duration: 0.35, volume: 0.08, envelope: PERCUSSIVE } },
  ],
  // A piece lands hard: a falling low triangle and a short rumble.
  'drop.mp3': [
    {
      at: 0,
      note: {
        wave: 'triangle',
        pitch: glide(170, 45, 0.14),
        duration: 0.16,
        volume: 0.65,
        envelope: PERCUSSIVE,
      },
    },
    { at: 0, note: { wave: 'noise', pitch: 1800, duration: 0.05, volume: 0.25, envelope: PERCUSSIVE } },
  ],
  // The snake dies: a noise burst whose grain coarsens as it fades, over a low boom.
  'explosion.mp3': [
    {
      at: 0,
      note: {
        wave: 'noise',
        pitch: glide(6000, 400, 0.7),
        duration: 0.8,
        volume: 0.55,
        envelope: PERCUSSIVE,
      },
    },
    {
      at: 0,
      note: {
        wave: 'triangle',
        pitch: glide(100, 35, 0.4),
        duration: 0.45,
        volume: 0.5,
        envelope: PERCUSSIVE,
      },
    },
  ],
  // A step left, right or down: a tiny tick.
  'move.mp3': [{ at: 0, note: pulse(1760, 0.03, 0.22, 0.25, PERCUSSIVE) }],
  // A turn: a short rising blip.
  'rotate.mp3': [
    {
      at: 0,
      note: { wave: 'pulse', pitch: glide(660, 1320, 0.05), duration: 0.07, volume: 0.32, envelope: BLIP },
    },
  ],
  // Paused: two falling tones, doubled an octave below.
  'pause.mp3': [
    ...run([pulse('C6', 0.09, 0.3), pulse('G5', 0.16, 0.3)], 0.1),
    ...run(
      ['C5', 'G4'].map(
        (n) => ({ wave: 'triangle', pitch: hz(n), duration: 0.1, volume: 0.3, envelope: CHIME }) as const,
      ),
      0.1,
    ),
  ],
  // A game starts or ends: a short rising jingle over a walking bass.
  'start.mp3': [
    ...run(
      ['C5', 'E5', 'G5'].map((n) => pulse(n, 0.08, 0.3, 0.25)),
      0.09,
    ),
    { at: 0.27, note: pulse('C6', 0.3, 0.3, 0.25) },
    ...run(
      ['C3', 'G3', 'C4'].map(
        (n, i) =>
          ({
            wave: 'triangle',
            pitch: hz(n),
            duration: i < 2 ? 0.13 : 0.3,
            volume: 0.45,
            envelope: CHIME,
          }) as const,
      ),
      0.135,
    ),
  ],
  // A level up: a bright arpeggio climbing two octaves, the last note held.
  'levelup.mp3': [
    ...run(
      ['C5', 'E5', 'G5', 'C6', 'E6', 'G6'].map((n) => pulse(n, 0.05, 0.26)),
      0.05,
    ),
    { at: 0.3, note: pulse('C7', 0.18, 0.26) },
    {
      at: 0,
      note: {
        wave: 'triangle',
        pitch: glide(hz('C4'), hz('C5'), 0.3),
        duration: 0.45,
        volume: 0.3,
        envelope: CHIME,
      },
    },
  ],
  // The snake steps (every 400 ms): a very short, soft triangle tick.
  'next.mp3': [
    { at: 0, note: { wave: 'triangle', pitch: 880, duration: 0.02, volume: 0.16, envelope: PERCUSSIVE } },
  ],
  // The snake bites: a crunch of noise and a quick upward gulp.
  'add.mp3': [
    { at: 0, note: { wave: 'noise', pitch: 7000, duration: 0.03, volume: 0.3, envelope: PERCUSSIVE } },
    {
      at: 0.015,
      note: {
        wave: 'pulse',
        pitch: glide(330, 990, 0.06),
        duration: 0.08,
        volume: 0.3,
        duty: 0.25,
        envelope: BLIP,
      },
    },
  ],
};
