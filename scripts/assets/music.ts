// The background tune: sixteen bars of a cheerful chip tune in C major, played once (about 26 s).
import { PERCUSSIVE, glide, hz, type Envelope, type Note, type Placed } from './synth.ts';

/** One eighth note at 150 beats a minute. */
const EIGHTH = 0.2;
const BAR = 8 * EIGHTH;

const LEAD: Envelope = { attack: 0.005, decay: 0.12, sustain: 0.55, release: 0.03 };
const BASS: Envelope = { attack: 0.003, decay: 0.1, sustain: 0.7, release: 0.02 };
/** The closing notes die away over their whole length. */
const FADE: Envelope = { attack: 0.005, decay: 10, sustain: 0, release: 0.05 };
const ARP: Envelope = { attack: 0.002, decay: 0.04, sustain: 0.3, release: 0.01 };

/** Chord of each bar, as three chord tones in the arpeggio's octave. */
const CHORDS: Readonly<Record<string, readonly string[]>> = {
  C: ['C5', 'E5', 'G5'],
  Am: ['A4', 'C5', 'E5'],
  F: ['F4', 'A4', 'C5'],
  G: ['G4', 'B4', 'D5'],
  Em: ['E4', 'G4', 'B4'],
  Dm: ['D4', 'F4', 'A4'],
};

export const PROGRESSION = [
  'C',
  'Am',
  'F',
  'G',
  'C',
  'Am',
  'F',
  'G',
  'F',
  'G',
  'Em',
  'Am',
  'Dm',
  'G',
  'C',
  'C',
];

/** The melody: "note/eighths", '-' a rest, '|' a bar line (eight eighths a bar). */
export const MELODY = [
  'E5/2 G5/2 C6/3 B5/1 | A5/2 E5/2 C5/2 E5/2 | F5/2 A5/2 C6/2 A5/1 G5/1 | G5/3 F5/1 E5/2 D5/2',
  'E5/2 G5/2 C6/3 D6/1 | E6/2 D6/1 C6/1 A5/4 | F5/2 A5/1 C6/1 D6/2 C6/1 A5/1 | G5/2 B5/2 D6/2 B5/2',
  'A5/1 C6/1 F6/2 E6/2 C6/2 | D6/1 B5/1 G5/2 B5/2 D6/2 | E6/2 D6/1 B5/1 G5/2 B5/2 | C6/2 A5/1 E5/1 A5/4',
  'F5/2 A5/2 D6/3 C6/1 | B5/2 G5/2 D6/2 B5/2 | C6/2 G5/1 E5/1 G5/2 B5/2 | C6/8',
].join(' | ');

export interface MelodyNote {
  /** Note name, or undefined for a rest. */
  readonly name: string | undefined;
  /** Start, in eighths from the beginning. */
  readonly start: number;
  readonly eighths: number;
}

/** Reads the melody notation; every bar must hold exactly eight eighths, so no slip shifts the rest. */
export function parseMelody(text: string): MelodyNote[] {
  const notes: MelodyNote[] = [];
  let start = 0;
  text.split('|').forEach((bar, index) => {
    const barStart = start;
    for (const token of bar.trim().split(/\s+/)) {
      const [name, length] = token.split('/');
      const eighths = Number(length);
      if (!name || !Number.isInteger(eighths) || eighths <= 0) throw new Error(`bad melody token "${token}"`);
      notes.push({ name: name === '-' ? undefined : name, start, eighths });
      start += eighths;
    }
    if (start - barStart !== 8) throw new Error(`bar ${index + 1} holds ${start - barStart} eighths, not 8`);
  });
  return notes;
}

function tone(
  wave: Note['wave'],
  pitch: number,
  duration: number,
  volume: number,
  envelope: Envelope,
  duty?: number,
): Note {
  return { wave, pitch, duration, volume, envelope, duty };
}

function drums(at: number, step: number): Placed[] {
  if (step % 4 === 0) {
    return [
      {
        at,
        note: {
          wave: 'triangle',
          pitch: glide(140, 45, 0.07),
          duration: 0.09,
          volume: 0.4,
          envelope: PERCUSSIVE,
        },
      },
    ];
  }
  if (step % 4 === 2)
    return [{ at, note: { wave: 'noise', pitch: 5000, duration: 0.1, volume: 0.22, envelope: PERCUSSIVE } }];
  return [{ at, note: { wave: 'noise', pitch: 16000, duration: 0.03, volume: 0.08, envelope: PERCUSSIVE } }];
}

export function backTuneNotes(): Placed[] {
  const notes: Placed[] = [];
  for (const m of parseMelody(MELODY)) {
    if (m.name === undefined) continue;
    const last = m.start + m.eighths === PROGRESSION.length * 8;
    const length = last ? m.eighths * EIGHTH + 0.6 : m.eighths * EIGHTH * 0.92;
    notes.push({
      at: m.start * EIGHTH,
      note: tone('pulse', hz(m.name), length, 0.3, last ? FADE : LEAD, 0.25),
    });
  }
  PROGRESSION.forEach((chord, bar) => {
    const [root, third, fifth] = CHORDS[chord].map(hz);
    const at = bar * BAR;
    if (bar === PROGRESSION.length - 1) {
      // The closing chord rings out instead of another bar of groove.
      notes.push({ at, note: tone('triangle', root / 4, BAR + 0.6, 0.5, FADE) });
      notes.push(...drums(at, 0));
      notes.push({
        at,
        note: { wave: 'noise', pitch: 9000, duration: 1.2, volume: 0.15, envelope: PERCUSSIVE },
      });
      return;
    }
    [root / 4, root / 2, fifth / 4, root / 2].forEach((f, i) => {
      notes.push({ at: at + 2 * i * EIGHTH, note: tone('triangle', f, 2 * EIGHTH * 0.85, 0.5, BASS) });
    });
    for (let i = 0; i < 16; i++) {
      const f = [root, third, fifth, third][i % 4];
      notes.push({ at: at + (i * EIGHTH) / 2, note: tone('pulse', f, EIGHTH / 2, 0.07, ARP, 0.125) });
    }
    for (let step = 0; step < 8; step++) notes.push(...drums(at + step * EIGHTH, step));
  });
  return notes;
}
