/*
 * Pins the synthesiser to hand-computed numbers, then the tune to its own bar structure. Rendered
 * sounds are judged by length and peak, not sample by sample, so a waveform may change while
 * timing, summing and limiting stay fixed.
 */
import { describe, expect, it } from 'vitest';
import { MELODY, PROGRESSION, backTuneNotes, parseMelody } from './music.ts';
import { envelopeAt, hz, limitPeak, mix, peak, type Note } from './synth.ts';

const RATE = 8000;
const beep: Note = { wave: 'pulse', pitch: 440, duration: 0.1, volume: 0.5 };

describe('synth', () => {
  it.each([
    ['A4', 440],
    ['A5', 880],
    ['C4', 261.626],
    ['C#5', 554.365],
    ['Bb3', 233.082],
  ])('%s is %f Hz', (name, f) => {
    // Semitones count from A4: C#5 is -9 + 1 + 12 = 4, so 440 * 2 ** (4 / 12) = 554.365.
    expect(hz(name)).toBeCloseTo(f, 2);
  });

  it('rejects a malformed note name', () => {
    expect(() => hz('H4')).toThrow(/bad note/);
  });

  it('shapes a note: silent at its start and end, full after the attack', () => {
    const env = { attack: 0.01, decay: 0.02, sustain: 0.5, release: 0.01 };
    expect(envelopeAt(env, 0, 0.1)).toBe(0);
    expect(envelopeAt(env, 0.01, 0.1)).toBeCloseTo(1);
    // Attack and decay are over at 0.03 and the release starts at 0.09, so this reads the plain
    // sustain level.
    expect(envelopeAt(env, 0.05, 0.1)).toBeCloseTo(0.5);
    expect(envelopeAt(env, 0.1, 0.1)).toBe(0);
  });

  it('places notes in time and sums where they overlap', () => {
    const out = mix([{ at: 0.5, note: beep }], RATE);
    expect(out.length).toBe(0.6 * RATE);
    expect(peak(out.subarray(0, 0.5 * RATE))).toBe(0);
    expect(peak(out.subarray(0.5 * RATE))).toBeGreaterThan(0.3);
    const twice = mix(
      [
        { at: 0, note: beep },
        { at: 0, note: beep },
      ],
      RATE,
    );
    expect(peak(twice)).toBeCloseTo(2 * peak(mix([{ at: 0, note: beep }], RATE)), 5);
  });

  it('limits a loud sound to the peak and leaves a quiet one alone', () => {
    // The loudest sample is negative, so the peak must use magnitudes; everything is scaled by 0.7
    // / 1.4 = 0.5.
    const loud = Float32Array.from([0.2, -1.4, 0.7]);
    expect(peak(limitPeak(loud, 0.7))).toBeCloseTo(0.7);
    const quiet = Float32Array.from([0.1, -0.3]);
    expect(limitPeak(quiet, 0.7)).toEqual(quiet);
  });
});

describe('background tune', () => {
  it('rejects a bar that does not hold eight eighths', () => {
    // The number after the slash counts eighths: bar 1 holds 4 + 4, bar 2 only 4 + 2.
    expect(() => parseMelody('C5/4 D5/4 | E5/4 F5/2')).toThrow(/bar 2 holds 6/);
    expect(() => parseMelody('C5/x D5/4')).toThrow(/bad melody token/);
  });

  it('has a melody exactly as long as its chord progression, lasting 20 to 40 s', () => {
    const notes = parseMelody(MELODY);
    const last = notes[notes.length - 1];
    expect(last.start + last.eighths).toBe(PROGRESSION.length * 8);
    const end = Math.max(...backTuneNotes().map(({ at, note }) => at + note.duration));
    expect(end).toBeGreaterThan(20);
    expect(end).toBeLessThan(40);
  });
});
