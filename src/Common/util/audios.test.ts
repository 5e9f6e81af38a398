// The per-page sound host: its loads, its switches and volumes, its music, and its end.
import { describe, expect, it } from 'vitest';
import { SoundState, effectFiles, type SoundPlatform } from './audios.tsx';
import type { VolumeLevel } from './OvoManager.ts';
import type { EffectPool, MusicPlayer } from '../../platform/audio.ts';
import { deferred, type Deferred } from '../../kits/deferred_kit.ts';

/**
 * Runs after the promise callbacks already queued, so the host has handled every answer given
 * before it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A host whose assets, switches and players the test controls. */
function host(
  switches: { button: boolean; game: boolean },
  { loaded = true, music: musicLevel = 'high', effects: effectsLevel = 'high' }: HostOptions = {},
) {
  const played: string[] = [];
  // Pending loads by bare file name. A Map keeps insertion order, so its keys also show the order
  // in which the host asked for the files.
  const assets = new Map<string, Deferred<ArrayBuffer>>();
  // `played` logs track paths together with 'pause' and 'resume', so one list shows the order of
  // everything asked of the player.
  const music = { played: [] as string[], volume: [] as number[], released: false };
  const effectVolumes: number[] = [];
  const buttonRead = deferred<boolean>();
  const gameRead = deferred<boolean>();
  const pool: EffectPool = {
    // The first byte of a file serves as its id. `finishLoads` fills each file with its index in
    // `effectFiles`, so `play` can turn an id back into a name: 'move.mp3' is index 3, gets byte 3
    // and id 3, and is logged as 'move.mp3'. Index 0 makes 0 a valid id, which the host must not
    // take for a missing one.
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
      // The promise stays open until a test settles it, which lets a test act before the loads are
      // done or make a single file fail.
      const d = deferred<ArrayBuffer>();
      assets.set(path.replace('assets/audios/', ''), d);
      return d.promise;
    },
    switches: {
      // Both switch reads wait for `finishSwitches`, whereas the volume reads below answer by
      // themselves on the next flush.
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
    // A file a test has already rejected stays failed, because a promise settles only once.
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
    // Set synchronously while the host starts, before any volume read answers: 0.1 times the gain
    // 1 of the initial 'high'.
    expect(h.music.volume).toEqual([0.1]);
  });

  it('is silent before the loads complete, and nothing plays later on that account', async () => {
    const h = host({ button: true, game: true });
    await h.finishSwitches();
    // No id is known yet, so both calls are dropped. The later `finishLoads` must not bring them
    // back, as an effect heard late would no longer match the game.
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
    // The ids are loaded here, so the silence comes only from the two switches, which start as
    // false until their reads answer.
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
    // The order of the calls matters: the expected lists name the files in the same order, with
    // the gated ones left out.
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
      // The methods were taken off the object and have lost their `this`, so it is handed in
      // again.
      op.call(s);
    }
    expect(h.played).toEqual(expected);
  });

  it('keeps an effect silent for the host life when its file failed to load', async () => {
    const h = host({ button: true, game: true });
    // The failure is only reported through `debug` and no id is stored for the file, so its calls
    // are dropped while the other effects still play.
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
    // Changing the volume only sets the player's level and never opens a track, so it cannot get
    // round the switch.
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
    // Only the start and the explicit call set a volume. Opening the track sets none, and the
    // stored 'high' equals the initial step, so its read changes nothing.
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
      // The flush inside also lets the two volume reads answer.
      await h.finishSwitches();
      // The music gain is a product, such as 0.1 * 0.25 = 0.025 for 'low', so it is compared with
      // a tolerance. The effects gain is passed on unscaled and can be compared exactly.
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
      // The switch is not known yet, so the request is only remembered. Once the answer arrives
      // the host asks again by itself, and a false answer drops the request for good.
      h.state.backgroundsound();
      expect(h.music.played).toEqual([]);
      await h.finishSwitches();
      expect(h.music.played).toEqual(tune);
    },
  );

  it('a tune asked for and paused before the switches answer starts at the resume, not before', async () => {
    const h = host({ button: false, game: true });
    h.state.backgroundsound();
    // The pause turns the remembered request into one that waits for the resume, so the answer of
    // the switch alone must not start it.
    h.state.pauseMusic();
    await h.finishSwitches();
    expect(h.music.played).toEqual(['pause']);
    h.state.resumeMusic();
    // No 'resume' is logged: the track was never opened, so the host opens it instead of resuming
    // the player.
    expect(h.music.played).toEqual(['pause', 'assets/audios/back.mp3']);
  });

  // The two pauses come from `pauseMusic` and from switching the sounds off. Switching them on
  // again logs nothing by itself. In neither row does 'resume' appear, since the tune is marked to
  // start anew and is then dropped if the switch is still off.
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
    // Releasing the pool does nothing here, so the silence must come from the host, which forgets
    // its ids when disposed.
    h.state.dispose();
    h.state.clear();
    expect(h.played).toEqual([]);
  });

  it('releases its music player when disposed', () => {
    const h = host({ button: true, game: true });
    expect(h.music.released).toBe(false);
    // Disposed with the loads and the switch reads still open, so the release must not depend on
    // them.
    h.state.dispose();
    expect(h.music.released).toBe(true);
  });
});
