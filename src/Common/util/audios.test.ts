import { afterEach, describe, expect, it, vi } from 'vitest';
import { SoundState, effectFiles, type SoundPlatform } from './audios.tsx';
import type { VolumeLevel } from './OvoManager.ts';
import {
  createEffectPool,
  createMusicPlayer,
  MUSIC_FADE_S,
  type AudioOutput,
  type EffectPool,
  type MusicPlayer,
} from '../../platform/audio.ts';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

/** A host whose assets, switches and players the test controls. */
function host(
  switches: { button: boolean; game: boolean },
  { loaded = true, music: musicLevel = 'high', effects: effectsLevel = 'high' }: HostOptions = {},
) {
  const played: string[] = [];
  const assets = new Map<string, Deferred<ArrayBuffer>>();
  const music = { played: [] as string[], volume: [] as number[], released: false };
  const effectVolumes: number[] = [];
  const buttonRead = deferred<boolean>();
  const gameRead = deferred<boolean>();
  const pool: EffectPool = {
    async load(bytes) {
      return new Uint8Array(bytes)[0];
    },
    play(id) {
      played.push(effectFiles[id]);
    },
    setVolume(v) {
      effectVolumes.push(v);
    },
    release() {},
  };
  const player: MusicPlayer = {
    async playAsset(path) {
      music.played.push(path);
    },
    pause() {
      music.played.push('pause');
    },
    resume() {
      music.played.push('resume');
    },
    setVolume(v) {
      music.volume.push(v);
    },
    release() {
      music.released = true;
    },
  };
  const platform: SoundPlatform = {
    createEffectPool: () => pool,
    createMusicPlayer: () => player,
    readAsset: (path) => {
      const d = deferred<ArrayBuffer>();
      assets.set(path.replace('assets/audios/', ''), d);
      return d.promise;
    },
    switches: {
      get_sound_switch: () => buttonRead.promise,
      get_game_sound_switch: () => gameRead.promise,
      get_music_volume: async () => musicLevel,
      get_effects_volume: async () => effectsLevel,
    },
    debug: () => {},
  };
  const state = new SoundState(platform);
  state.initState();
  const finishLoads = async () => {
    effectFiles.forEach((name, i) => assets.get(name)?.resolve(new Uint8Array([i]).buffer));
    await flush();
  };
  const finishSwitches = async () => {
    buttonRead.resolve(switches.button);
    gameRead.resolve(switches.game);
    await flush();
  };
  return { state, played, music, effectVolumes, assets, finishLoads, finishSwitches, loaded };
}

interface HostOptions {
  loaded?: boolean;
  music?: VolumeLevel;
  effects?: VolumeLevel;
}

describe('sound host', () => {
  it('preloads the ten effects in their order and sets the music volume to 0.1', () => {
    const h = host({ button: true, game: true });
    expect([...h.assets.keys()]).toEqual([...effectFiles]);
    expect(h.music.volume).toEqual([0.1]);
  });

  it('is silent before the loads complete, and nothing plays later on that account', async () => {
    const h = host({ button: true, game: true });
    await h.finishSwitches();
    h.state.buttonSounds();
    h.state.clear();
    await h.finishLoads();
    expect(h.played).toEqual([]);
    h.state.buttonSounds();
    expect(h.played).toEqual(['move.mp3']);
  });

  it('is silent before the switch reads complete', async () => {
    const h = host({ button: true, game: true });
    await h.finishLoads();
    h.state.buttonSounds();
    h.state.start();
    expect(h.played).toEqual([]);
  });

  it.each([
    [
      { button: false, game: true },
      ['clean.mp3', 'levelup.mp3', 'start.mp3', 'pause.mp3', 'next.mp3', 'add.mp3', 'explosion.mp3'],
    ],
    [{ button: true, game: false }, ['move.mp3', 'rotate.mp3', 'drop.mp3']],
    [{ button: false, game: false }, []],
  ])('with switches %j plays %j', async (switches, expected) => {
    const h = host(switches);
    await h.finishLoads();
    await h.finishSwitches();
    const s = h.state;
    for (const op of [
      s.buttonSounds,
      s.buttonSoundsRotate,
      s.buttonSoundsFall,
      s.clear,
      s.levelup,
      s.start,
      s.pause,
      s.next,
      s.add,
      s.explosion,
    ]) {
      op.call(s);
    }
    expect(h.played).toEqual(expected);
  });

  it('keeps an effect silent for the host life when its file failed to load', async () => {
    const h = host({ button: true, game: true });
    h.assets.get('rotate.mp3')?.reject(new Error('404'));
    await h.finishLoads();
    await h.finishSwitches();
    h.state.buttonSoundsRotate();
    h.state.buttonSounds();
    expect(h.played).toEqual(['move.mp3']);
  });

  it('starts no music with game sounds off, even after the volume is raised', async () => {
    const h = host({ button: true, game: false });
    await h.finishSwitches();
    h.state.backgroundsound();
    h.state.backgroundVolume(0.1);
    expect(h.music.played).toEqual([]);
  });

  it('opens the track anew on each call with game sounds on, and sets the volume regardless', async () => {
    const h = host({ button: false, game: true });
    await h.finishSwitches();
    h.state.backgroundsound();
    h.state.backgroundVolume(0);
    h.state.backgroundsound();
    expect(h.music.played).toEqual(['assets/audios/back.mp3', 'assets/audios/back.mp3']);
    expect(h.music.volume).toEqual([0.1, 0]);
  });

  it.each([
    ['off', 'medium', 0, 0.55],
    ['low', 'off', 0.025, 0],
    ['high', 'low', 0.1, 0.25],
  ] as const)(
    'with music %s and effects %s scales the music to %d and the effects to %d',
    async (music, effects, musicGain, effectsGain) => {
      const h = host({ button: true, game: true }, { music, effects });
      await h.finishSwitches();
      expect(h.music.volume.at(-1)).toBeCloseTo(musicGain);
      expect(h.effectVolumes.at(-1)).toBe(effectsGain);
      // Pause and resume hand in the game's own level; the player's step still scales it.
      h.state.backgroundVolume(0);
      h.state.backgroundVolume(0.1);
      expect(h.music.volume.at(-1)).toBeCloseTo(musicGain);
    },
  );

  it.each([
    [{ button: false, game: true }, ['assets/audios/back.mp3']],
    [{ button: true, game: false }, []],
  ])(
    'a tune asked for before the switches answer starts once they do, with switches %j',
    async (switches, tune) => {
      const h = host(switches);
      h.state.backgroundsound();
      expect(h.music.played).toEqual([]);
      await h.finishSwitches();
      expect(h.music.played).toEqual(tune);
    },
  );

  it('a tune asked for and paused before the switches answer starts at the resume, not before', async () => {
    const h = host({ button: false, game: true });
    h.state.backgroundsound();
    h.state.pauseMusic();
    await h.finishSwitches();
    expect(h.music.played).toEqual(['pause']);
    h.state.resumeMusic();
    expect(h.music.played).toEqual(['pause', 'assets/audios/back.mp3']);
  });

  it.each([
    [false, ['assets/audios/back.mp3', 'pause', 'pause']],
    [true, ['assets/audios/back.mp3', 'pause', 'pause', 'assets/audios/back.mp3']],
  ])(
    'game sounds switched in a pause end the tune; on again (%s) by the resume, it starts anew',
    async (on, played) => {
      const h = host({ button: false, game: true });
      await h.finishSwitches();
      h.state.backgroundsound();
      h.state.pauseMusic();
      h.state.switchGameSounds(false);
      if (on) h.state.switchGameSounds(true);
      h.state.resumeMusic();
      expect(h.music.played).toEqual(played);
    },
  );

  it('is silent once disposed', async () => {
    const h = host({ button: true, game: true });
    await h.finishLoads();
    await h.finishSwitches();
    h.state.dispose();
    h.state.clear();
    expect(h.played).toEqual([]);
  });

  it('releases its music player when disposed', () => {
    const h = host({ button: true, game: true });
    expect(h.music.released).toBe(false);
    h.state.dispose();
    expect(h.music.released).toBe(true);
  });
});

/** A stand-in for the Web Audio graph, which Node lacks: it tracks which sources are sounding. */
function fakeOutput() {
  const sounding = new Set<object>();
  /** Every source made, with whether it is still wired to the graph. */
  const made: { connected: boolean; startedFrom?: number }[] = [];
  const gain = {
    connected: false,
    gain: {
      value: 0.1,
      ramps: [] as [number, number][],
      setValueAtTime() {},
      linearRampToValueAtTime(value: number, at: number) {
        gain.gain.ramps.push([value, at]);
      },
    },
    connect() {
      gain.connected = true;
    },
    disconnect() {
      gain.connected = false;
    },
  };
  const output = {
    currentTime: 0,
    destination: {} as AudioNode,
    decodeAudioData: async () => ({ duration: 26 }) as AudioBuffer,
    createGain: () => gain as unknown as GainNode,
    createBufferSource: () => {
      const source = {
        buffer: null as AudioBuffer | null,
        playbackRate: { value: 1 },
        onended: null as (() => void) | null,
        connected: false,
        connect() {
          source.connected = true;
        },
        disconnect() {
          source.connected = false;
        },
        startedFrom: undefined as number | undefined,
        start(_when?: number, offset = 0) {
          source.startedFrom = offset;
          sounding.add(source);
        },
        stoppedAt: undefined as number | undefined,
        stop(at?: number) {
          source.stoppedAt = at;
          sounding.delete(source);
          source.onended?.();
        },
      };
      made.push(source);
      return source as unknown as AudioBufferSourceNode;
    },
  } satisfies AudioOutput;
  /** Lets the one source sounding run out. */
  const endSounding = () => {
    const [source] = [...sounding] as unknown as { stop(): void }[];
    source.stop();
  };
  return { output, sounding, gain, endSounding, made };
}

describe('effect pool', () => {
  it('sounds at most four effects at once when five start together', async () => {
    const { output, sounding } = fakeOutput();
    const pool = createEffectPool(4, output);
    const id = await pool.load(new ArrayBuffer(8));
    for (let i = 0; i < 5; i++) pool.play(id);
    expect(sounding.size).toBe(4);
  });

  it('frees a voice when an effect ends', async () => {
    const { output, sounding } = fakeOutput();
    const pool = createEffectPool(4, output);
    const id = await pool.load(new ArrayBuffer(8));
    for (let i = 0; i < 4; i++) pool.play(id);
    const [first, ...others] = [...sounding] as unknown as { stop(): void }[];
    first.stop();
    pool.play(id);
    expect(sounding.size).toBe(4);
    for (const source of others) expect(sounding.has(source)).toBe(true);
  });
});

describe('effect pool voices', () => {
  const started = (s: { startedFrom?: number }) => s.startedFrom !== undefined;

  it('plays every call, a run longer than its voices made ahead too, and makes no node in a play that finds one', async () => {
    const { output, sounding, made, endSounding } = fakeOutput();
    const pool = createEffectPool(4, output);
    const id = await pool.load(new ArrayBuffer(8));
    const ahead = made.length;
    expect(ahead).toBeGreaterThan(0);
    for (let i = 0; i < ahead; i++) pool.play(id);
    expect([sounding.size, made.length]).toEqual([ahead, ahead]);
    pool.play(id);
    expect(sounding.size).toBe(ahead + 1);
    // A sound that ends makes the effect's voices ready again.
    endSounding();
    const ready = made.length;
    pool.play(id);
    expect(made.length).toBe(ready);
    for (const source of sounding)
      expect(source).toMatchObject({ connected: true, buffer: { duration: 26 } });
  });

  it('lets go of its unstarted voices when released and makes none after; its output goes with the last sound', async () => {
    const { output, made, gain, endSounding } = fakeOutput();
    const pool = createEffectPool(4, output);
    const played = await pool.load(new ArrayBuffer(8));
    await pool.load(new ArrayBuffer(8));
    pool.play(played);
    pool.release();
    expect(made.filter((s) => !started(s) && s.connected)).toEqual([]);
    expect(gain.connected).toBe(true);
    const before = made.length;
    endSounding();
    expect(made.length).toBe(before);
    expect([made.some((s) => s.connected), gain.connected]).toEqual([false, false]);
  });
});

describe('music player', () => {
  afterEach(() => vi.unstubAllGlobals());

  function serveTracks(body: () => Promise<Response> = async () => new Response(new ArrayBuffer(8))) {
    vi.stubGlobal('fetch', body);
  }

  it('fades the track playing at release out within 300 ms, stops it and frees its output', async () => {
    serveTracks();
    const { output, sounding, gain } = fakeOutput();
    const player = createMusicPlayer(output);
    await player.playAsset('first.wav');
    await player.playAsset('second.wav');
    expect(sounding.size).toBe(1);
    const [playing] = [...sounding] as { stoppedAt?: number }[];
    player.release();
    expect(gain.gain.ramps).toEqual([[0, MUSIC_FADE_S]]);
    expect(MUSIC_FADE_S).toBeLessThanOrEqual(0.3);
    expect(playing.stoppedAt).toBe(MUSIC_FADE_S);
    expect([sounding.size, gain.connected]).toEqual([0, false]);
  });

  type FakeSource = { startedFrom?: number; buffer: AudioBuffer | null };
  const playingSources = (sounding: Set<object>) => [...sounding] as FakeSource[];

  it('holds the track at a pause and goes on from where it stopped at resume', async () => {
    serveTracks();
    const { output, sounding } = fakeOutput();
    const player = createMusicPlayer(output);
    output.currentTime = 5;
    await player.playAsset('tune.mp3');
    output.currentTime = 12.5;
    player.pause();
    expect(sounding.size).toBe(0);
    output.currentTime = 100;
    player.resume();
    expect(playingSources(sounding).map((s) => s.startedFrom)).toEqual([7.5]);
    player.resume();
    expect(sounding.size).toBe(1);
  });

  it.each<[string, (player: MusicPlayer, output: { currentTime: number }) => Promise<void> | void]>([
    [
      'a pause after the track ended',
      (player, output) => {
        output.currentTime = 30;
        player.pause();
      },
    ],
    [
      'a new track opened after the pause',
      async (player) => {
        player.pause();
        await player.playAsset('other.mp3');
      },
    ],
    [
      'a release after the pause',
      (player) => {
        player.pause();
        player.release();
      },
    ],
  ])('resumes nothing held after %s', async (_case, act) => {
    serveTracks();
    const { output, sounding } = fakeOutput();
    const player = createMusicPlayer(output);
    await player.playAsset('tune.mp3');
    await act(player, output);
    const before = playingSources(sounding);
    player.resume();
    expect(playingSources(sounding)).toEqual(before);
    expect(sounding.size).toBeLessThanOrEqual(1);
  });

  it('opens a track paused while it opened held, and starts it from its beginning at resume', async () => {
    const response = deferred<Response>();
    serveTracks(() => response.promise);
    const { output, sounding } = fakeOutput();
    const player = createMusicPlayer(output);
    const opened = player.playAsset('opening.mp3');
    player.pause();
    response.resolve(new Response(new ArrayBuffer(8)));
    await opened;
    expect(sounding.size).toBe(0);
    player.resume();
    expect(playingSources(sounding).map((s) => s.startedFrom)).toEqual([0]);
  });

  it('frees its output at once when released with no track', () => {
    const { output, gain } = fakeOutput();
    const player = createMusicPlayer(output);
    expect(gain.connected).toBe(true);
    player.release();
    expect(gain.connected).toBe(false);
  });

  it('never starts a track still opening at release, and frees its output', async () => {
    const response = deferred<Response>();
    serveTracks(() => response.promise);
    const { output, sounding, gain } = fakeOutput();
    const player = createMusicPlayer(output);
    const opened = player.playAsset('opening.wav');
    player.release();
    response.resolve(new Response(new ArrayBuffer(8)));
    await opened;
    expect([sounding.size, gain.connected]).toEqual([0, false]);
  });

  it('frees its output when a track opening at release fails', async () => {
    serveTracks(async () => new Response('', { status: 404 }));
    const { output, gain } = fakeOutput();
    const player = createMusicPlayer(output);
    const opened = player.playAsset('missing.wav');
    player.release();
    await expect(opened).rejects.toThrow('404');
    expect(gain.connected).toBe(false);
  });
});
