// Web Audio stand-ins for the phone's effect pool and music player, on the shared context of
// `audio_device.ts`, which each sound wakes.
import { audioContext, deviceWake } from './audio_device.ts';

export interface EffectPool {
  /** Decodes an effect and gives its id. */
  load(bytes: ArrayBuffer): Promise<number>;
  /** Plays a loaded effect once; at most `maxStreams` sound together, the oldest giving way. */
  play(id: number, rate?: number): void;
  /** Scales every effect, those sounding included. */
  setVolume(volume: number): void;
  release(): void;
}

export interface MusicPlayer {
  /** Opens a track and starts it from its beginning, replacing any track playing or paused. */
  playAsset(path: string): Promise<void>;
  /** Holds the track where it is (a track still opening opens held), so the device can sleep meanwhile. */
  pause(): void;
  /** Goes on with a held track from where it stopped. */
  resume(): void;
  setVolume(volume: number): void;
  /** Fades the track playing out and stops it (a track still opening never starts), then frees the output. */
  release(): void;
}

/** The slice of the Web Audio API the players use, so tests can stand in for it. */
export interface AudioOutput {
  readonly currentTime: number;
  readonly destination: AudioNode;
  decodeAudioData(bytes: ArrayBuffer): Promise<AudioBuffer>;
  createBufferSource(): AudioBufferSourceNode;
  createGain(): GainNode;
}

/** Reads a file of the build; a relative path is taken under the build's base path. */
export async function readAsset(path: string): Promise<ArrayBuffer> {
  const response = await fetch(path.startsWith('/') ? path : import.meta.env.BASE_URL + path);
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return response.arrayBuffer();
}

/** Voices made ahead for each effect: a quick run of the same sound finds one ready. */
const SPARE_VOICES = 2;

/** A source node of one effect, wired to the pool's output before it is needed. */
interface Voice {
  readonly id: number;
  readonly source: AudioBufferSourceNode;
  /** Marks the end of its sound for the device's wake; set while it sounds. */
  ended: (() => void) | undefined;
}

export function createEffectPool(
  maxStreams: number,
  output: AudioOutput | undefined = audioContext(),
): EffectPool {
  const buffers = new Map<number, AudioBuffer>();
  // Making and wiring a source node is most of a play's cost, and a key's sound plays inside the key's task,
  // before its move is drawn. So each effect keeps voices made ahead: when the page opens, and again as each
  // of its sounds ends, outside any key's task. A play only starts one.
  const spares = new Map<number, Voice[]>();
  const sounding: Voice[] = [];
  const gain = output?.createGain();
  if (output && gain) gain.connect(output.destination);
  const freeIfIdle = () => {
    if (released && sounding.length === 0) gain?.disconnect();
  };
  let nextId = 1;
  let released = false;
  const finished = (voice: Voice) => {
    const i = sounding.indexOf(voice);
    if (i >= 0) sounding.splice(i, 1);
    voice.source.disconnect();
    voice.ended?.();
    voice.ended = undefined;
    prepare(voice.id);
    freeIfIdle();
  };
  const make = (id: number, buffer: AudioBuffer): Voice => {
    const source = output!.createBufferSource();
    source.buffer = buffer;
    source.connect(gain!);
    const voice: Voice = { id, source, ended: undefined };
    source.onended = () => finished(voice);
    return voice;
  };
  const prepare = (id: number) => {
    const buffer = buffers.get(id);
    const ready = spares.get(id);
    if (!buffer || !ready || released) return;
    while (ready.length < SPARE_VOICES) ready.push(make(id, buffer));
  };
  return {
    async load(bytes) {
      if (!output) throw new Error('no audio output');
      const buffer = await output.decodeAudioData(bytes);
      const id = nextId++;
      buffers.set(id, buffer);
      spares.set(id, []);
      prepare(id);
      return id;
    },
    play(id, rate = 1) {
      const buffer = buffers.get(id);
      if (!output || !gain || !buffer || released) return;
      if (sounding.length >= maxStreams) {
        const oldest = sounding.shift();
        try {
          oldest?.source.stop();
        } catch {}
      }
      const voice = spares.get(id)?.pop() ?? make(id, buffer);
      // A voice made ahead plays at the normal rate.
      if (rate !== 1) voice.source.playbackRate.value = rate;
      voice.ended = deviceWake.begin();
      sounding.push(voice);
      voice.source.start();
    },
    setVolume(volume) {
      if (gain && output) gain.gain.setValueAtTime(volume, output.currentTime);
    },
    release() {
      released = true;
      buffers.clear();
      for (const ready of spares.values()) for (const voice of ready) voice.source.disconnect();
      spares.clear();
      freeIfIdle();
    },
  };
}

/** How long the music of a closed page takes to fade out. */
export const MUSIC_FADE_S = 0.25;

// Decoded tracks are kept for the whole run, so a page opened again starts its music at once.
const decoded = new Map<string, Promise<AudioBuffer>>();

export function createMusicPlayer(output: AudioOutput | undefined = audioContext()): MusicPlayer {
  const gain = output?.createGain();
  if (output && gain) gain.connect(output.destination);
  let current: { source: AudioBufferSourceNode; startedAt: number; offset: number } | undefined;
  /** The track held by a pause and where in it to go on. */
  let held: { buffer: AudioBuffer; offset: number } | undefined;
  let pausing = false;
  let opening = 0;
  let released = false;
  const freeIfIdle = () => {
    if (released && !current && opening === 0) gain?.disconnect();
  };
  const start = (buffer: AudioBuffer, offset: number) => {
    if (!output || !gain) return;
    const previous = current?.source;
    const source = output.createBufferSource();
    source.buffer = buffer;
    source.connect(gain);
    const ended = deviceWake.begin();
    source.onended = () => {
      source.disconnect();
      ended();
      if (current?.source !== source) return;
      current = undefined;
      freeIfIdle();
    };
    current = { source, startedAt: output.currentTime, offset };
    try {
      previous?.stop();
    } catch {}
    source.start(0, offset);
  };
  return {
    async playAsset(path) {
      if (!output || !gain) throw new Error('no audio output');
      held = undefined;
      pausing = false;
      let buffer = decoded.get(path);
      if (!buffer) {
        buffer = readAsset(path).then((bytes) => output.decodeAudioData(bytes));
        decoded.set(path, buffer);
        buffer.catch(() => decoded.delete(path));
      }
      opening++;
      try {
        const ready = await buffer;
        // The page closed while the track opened: it would play on with nobody to stop it.
        if (released) return;
        if (pausing) {
          pausing = false;
          held = { buffer: ready, offset: 0 };
          return;
        }
        start(ready, 0);
      } finally {
        opening--;
        freeIfIdle();
      }
    },
    pause() {
      if (released) return;
      if (!current) {
        if (opening > 0) pausing = true;
        return;
      }
      const { source, startedAt, offset } = current;
      const buffer = source.buffer;
      const at = offset + (output?.currentTime ?? startedAt) - startedAt;
      current = undefined;
      if (buffer && at < buffer.duration) held = { buffer, offset: at };
      try {
        source.stop();
      } catch {}
    },
    resume() {
      pausing = false;
      const track = held;
      held = undefined;
      if (track && !released) start(track.buffer, track.offset);
    },
    setVolume(volume) {
      if (gain && output) gain.gain.setValueAtTime(volume, output.currentTime);
    },
    release() {
      if (released) return;
      released = true;
      held = undefined;
      if (current && gain && output) {
        const end = output.currentTime + MUSIC_FADE_S;
        gain.gain.setValueAtTime(gain.gain.value, output.currentTime);
        gain.gain.linearRampToValueAtTime(0, end);
        current.source.stop(end);
      }
      freeIfIdle();
    },
  };
}
