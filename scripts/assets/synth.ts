// A small chiptune synthesiser: pulse, triangle and noise voices with linear envelopes, mixed into mono PCM.

export type Wave = 'pulse' | 'triangle' | 'noise';

/** Times in seconds; `sustain` is the level held after the decay, 0..1. */
export interface Envelope {
  readonly attack: number;
  readonly decay: number;
  readonly sustain: number;
  readonly release: number;
}

/** A pitch, fixed or changing with the time since the note began (seconds). For noise: its clock rate. */
export type Pitch = number | ((t: number) => number);

export interface Note {
  readonly wave: Wave;
  readonly pitch: Pitch;
  /** Seconds, release included. */
  readonly duration: number;
  readonly volume: number;
  /** Share of each period the pulse is high (0.5 = square). */
  readonly duty?: number;
  readonly envelope?: Envelope;
}

/** A note placed in time (seconds from the start of the sound). */
export interface Placed {
  readonly at: number;
  readonly note: Note;
}

const PLUCK: Envelope = { attack: 0.002, decay: 0.06, sustain: 0.5, release: 0.02 };
export const PERCUSSIVE: Envelope = { attack: 0.001, decay: 1, sustain: 0, release: 0.005 };

/** Semitones of each natural note from A in its octave (octaves start at C). */
const FROM_A: Readonly<Record<string, number>> = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 };
const ACCIDENTAL: Readonly<Record<string, number>> = { '': 0, '#': 1, b: -1 };

/** Equal-tempered frequency of a note name such as "A4", "C#5" or "Bb3". */
export function hz(name: string): number {
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!m) throw new Error(`bad note name ${name}`);
  const semitone = FROM_A[m[1]] + ACCIDENTAL[m[2]];
  return 440 * 2 ** ((semitone + 12 * (Number(m[3]) - 4)) / 12);
}

/** A pitch that slides exponentially from `from` to `to` over `seconds`, then stays. */
export function glide(from: number, to: number, seconds: number): Pitch {
  return (t) => from * (to / from) ** Math.min(t / seconds, 1);
}

/**
 * Level of the envelope at time t of a note lasting `duration`. A decay longer than the note makes
 * the level fall across the whole note (PERCUSSIVE is scaled to the note that way).
 */
export function envelopeAt(env: Envelope, t: number, duration: number): number {
  const decay = Math.min(env.decay, duration - env.attack);
  let level: number;
  if (t < env.attack) level = t / env.attack;
  else if (t < env.attack + decay) level = 1 - ((1 - env.sustain) * (t - env.attack)) / decay;
  else level = env.sustain;
  const untilEnd = duration - t;
  return untilEnd < env.release ? level * Math.max(0, untilEnd / env.release) : level;
}

/** Softens the step of a pulse edge (PolyBLEP) so high notes alias less at low sample rates. */
function blep(phase: number, step: number): number {
  if (phase < step) {
    const x = phase / step;
    return x + x - x * x - 1;
  }
  if (phase > 1 - step) {
    const x = (phase - 1) / step;
    return x * x + x + x + 1;
  }
  return 0;
}

function renderNote(note: Note, rate: number): Float32Array {
  const out = new Float32Array(Math.round(note.duration * rate));
  const env = note.envelope ?? PLUCK;
  const duty = note.duty ?? 0.5;
  const pitch = typeof note.pitch === 'number' ? () => note.pitch as number : note.pitch;
  let phase = 0;
  let lfsr = 1; // 15-bit noise register, the same sequence every time
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    const step = Math.min(pitch(t) / rate, 1);
    let v: number;
    if (note.wave === 'pulse') {
      // Centred on zero: a narrow pulse would otherwise carry an offset that thumps as the envelope moves.
      v = (phase < duty ? 1 : -1) + blep(phase, step) - blep((phase - duty + 1) % 1, step) - (2 * duty - 1);
    } else if (note.wave === 'triangle') {
      v = 4 * Math.abs(phase - 0.5) - 1;
    } else {
      v = lfsr & 1 ? 1 : -1;
    }
    phase += step;
    if (phase >= 1) {
      phase -= 1;
      lfsr = (lfsr >> 1) | (((lfsr ^ (lfsr >> 1)) & 1) << 14);
    }
    out[i] = v * note.volume * envelopeAt(env, t, note.duration);
  }
  return out;
}

/** Renders and sums the notes; the result lasts until the last note ends. */
export function mix(notes: readonly Placed[], rate: number): Float32Array {
  const length = Math.max(
    0,
    ...notes.map(({ at, note }) => Math.round(at * rate) + Math.round(note.duration * rate)),
  );
  const out = new Float32Array(length);
  for (const { at, note } of notes) {
    const start = Math.round(at * rate);
    renderNote(note, rate).forEach((v, i) => {
      out[start + i] += v;
    });
  }
  return out;
}

export function peak(samples: Float32Array): number {
  return samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
}

/** Scales the sound so that its loudest sample is exactly `target`. */
export function normalize(samples: Float32Array, target: number): Float32Array {
  const p = peak(samples);
  return p === 0 ? samples : samples.map((v) => (v * target) / p);
}

/** Scales the sound down only if its loudest sample is above `limit`. */
export function limitPeak(samples: Float32Array, limit: number): Float32Array {
  return peak(samples) > limit ? normalize(samples, limit) : samples;
}

/** A gentle one-pole low-pass, to take the edge off the pulses. */
export function lowpass(samples: Float32Array, rate: number, cutoff: number): Float32Array {
  const a = 1 - Math.exp((-2 * Math.PI * cutoff) / rate);
  let y = 0;
  return samples.map((x) => (y += a * (x - y)));
}
