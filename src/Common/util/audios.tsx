// The per-page sound host: preloaded effects gated by the two sound switches, and the background music.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import {
  createEffectPool,
  createMusicPlayer,
  readAsset,
  type EffectPool,
  type MusicPlayer,
} from '../../platform/audio.ts';
import { OvoManager, VOLUME_GAIN, type VolumeLevel } from './OvoManager.ts';
import { useServices } from '../services.tsx';
import type { PlatformServices } from '../../platform/platform_services.ts';
import type { SoundEffects } from '../../core/sound_effects.ts';
import type { DebugPrint } from '../../core/ports.ts';

const AUDIO_DIR = 'assets/audios/';

export const effectFiles = [
  'clean.mp3',
  'drop.mp3',
  'explosion.mp3',
  'move.mp3',
  'rotate.mp3',
  'pause.mp3',
  'start.mp3',
  'levelup.mp3',
  'next.mp3',
  'add.mp3',
] as const;

/**
 * The union is derived from the list, so _play accepts only names that initState also tries to
 * load; a file added to the list joins both at once.
 */
export type EffectFile = (typeof effectFiles)[number];

const BACKGROUND_TRACK = AUDIO_DIR + 'back.mp3';
/**
 * This is a level before scaling: _applyVolumes multiplies it by the gain of the player's chosen
 * volume, so what the music player receives is 0.1 times that gain.
 */
const BACKGROUND_VOLUME = 0.1;
const MAX_STREAMS = 4;

/** What a sound host needs from the platform; tests hand in stand-ins. */
export interface SoundPlatform {
  createEffectPool(maxStreams: number): EffectPool;
  createMusicPlayer(): MusicPlayer;
  readAsset(path: string): Promise<ArrayBuffer>;
  switches: Pick<
    OvoManager,
    'get_sound_switch' | 'get_game_sound_switch' | 'get_music_volume' | 'get_effects_volume'
  >;
  debug: DebugPrint;
}

/** The browser's audio, with the switches, volumes and debug print of the given services. */
export const browserSoundPlatform = (services: PlatformServices): SoundPlatform => ({
  createEffectPool,
  createMusicPlayer,
  readAsset,
  switches: OvoManager.for(services),
  debug: services.debug,
});

export class SoundState implements SoundEffects {
  effectPool: EffectPool | undefined;
  soundIds = new Map<string, number>();
  backgroundPlayer: MusicPlayer | undefined;
  buttonSoundOn = false;
  gameSoundOn = false;
  /** The player's volumes. Nothing sounds before the switch reads answer, and these are read with them. */
  musicVolume: VolumeLevel = 'high';
  effectsVolume: VolumeLevel = 'high';
  /** The music's loudness the game asked for, before the player's volume scales it. */
  private musicLevel = BACKGROUND_VOLUME;
  private disposed = false;
  private gameSwitchKnown = false;
  /**
   * The tune asked for before the game sound switch answered (a key pressed as the page opens): it starts
   * once the switch says so, or at the resume of a game paused before that.
   */
  private tuneWaiting: 'play' | 'paused' | undefined;

  constructor(private readonly platform: SoundPlatform) {}

  initState(): void {
    this.disposed = false;
    const pool = this.platform.createEffectPool(MAX_STREAMS);
    this.effectPool = pool;
    this.soundIds = new Map();
    for (const name of effectFiles) {
      this.platform
        .readAsset(AUDIO_DIR + name)
        .then((bytes) => pool.load(bytes))
        .then(
          (id) => {
            if (!this.disposed && this.effectPool === pool) this.soundIds.set(name, id);
          },
          (e) => this.platform.debug(`sound: ${name} not loaded: ${String(e)}`),
        );
    }
    this.backgroundPlayer = this.platform.createMusicPlayer();
    this.musicLevel = BACKGROUND_VOLUME;
    this._applyVolumes();
    this.platform.switches.get_music_volume().then(
      (level) => this.setMusicVolume(level),
      () => {},
    );
    this.platform.switches.get_effects_volume().then(
      (level) => this.setEffectsVolume(level),
      () => {},
    );
    this.platform.switches.get_sound_switch().then(
      (on) => {
        this.buttonSoundOn = on;
      },
      () => {},
    );
    this.platform.switches.get_game_sound_switch().then(
      (on) => {
        this.gameSoundOn = on;
        this.gameSwitchKnown = true;
        if (this.tuneWaiting === 'play') this.backgroundsound();
      },
      () => {},
    );
  }

  dispose(): void {
    // The music fades out and stops; the effects are freed.
    this.disposed = true;
    this.effectPool?.release();
    this.backgroundPlayer?.release();
    // With the ids gone, a later _play returns before it reaches the released pool.
    this.soundIds.clear();
  }

  private _play(name: EffectFile, { ynSound = true }: { ynSound?: boolean } = {}): void {
    const id = this.soundIds.get(name);
    if (id === undefined || ynSound !== true) return;
    this.effectPool?.play(id, 1.0);
  }

  buttonSounds(): void {
    this._play('move.mp3', { ynSound: this.buttonSoundOn });
  }
  buttonSoundsRotate(): void {
    this._play('rotate.mp3', { ynSound: this.buttonSoundOn });
  }
  buttonSoundsFall(): void {
    this._play('drop.mp3', { ynSound: this.buttonSoundOn });
  }
  clear(): void {
    this._play('clean.mp3', { ynSound: this.gameSoundOn });
  }
  levelup(): void {
    this._play('levelup.mp3', { ynSound: this.gameSoundOn });
  }
  start(): void {
    this._play('start.mp3', { ynSound: this.gameSoundOn });
  }
  pause(): void {
    this._play('pause.mp3', { ynSound: this.gameSoundOn });
  }
  next(): void {
    this._play('next.mp3', { ynSound: this.gameSoundOn });
  }
  add(): void {
    this._play('add.mp3', { ynSound: this.gameSoundOn });
  }
  explosion(): void {
    this._play('explosion.mp3', { ynSound: this.gameSoundOn });
  }

  backgroundsound(): void {
    if (this.disposed) return;
    if (!this.gameSwitchKnown) {
      this.tuneWaiting = 'play';
      return;
    }
    this.tuneWaiting = undefined;
    if (!this.gameSoundOn || !this.backgroundPlayer) return;
    this.backgroundPlayer
      .playAsset(BACKGROUND_TRACK)
      .catch((e) => this.platform.debug(`sound: background track failed: ${String(e)}`));
  }

  pauseMusic(): void {
    if (this.tuneWaiting === 'play') this.tuneWaiting = 'paused';
    this.backgroundPlayer?.pause();
  }

  resumeMusic(): void {
    if (this.tuneWaiting === 'paused') this.backgroundsound();
    else this.backgroundPlayer?.resume();
  }

  /** The button sounds switch turned on a paused page (its pause dialog). */
  switchButtonSounds(on: boolean): void {
    this.buttonSoundOn = on;
  }

  /**
   * The game sounds switch turned on a paused page (its pause dialog): the music stops, and the resume
   * starts the tune again only if the switch is on by then.
   */
  switchGameSounds(on: boolean): void {
    this.gameSoundOn = on;
    if (!on) this.backgroundPlayer?.pause();
    this.tuneWaiting = 'paused';
  }

  backgroundVolume(volume: number): void {
    // The unscaled level is kept, so a later setMusicVolume can rescale from it.
    this.musicLevel = volume;
    this._applyVolumes();
  }

  setMusicVolume(level: VolumeLevel): void {
    if (level === this.musicVolume) return;
    this.musicVolume = level;
    this._applyVolumes();
  }

  setEffectsVolume(level: VolumeLevel): void {
    if (level === this.effectsVolume) return;
    this.effectsVolume = level;
    this._applyVolumes();
  }

  /**
   * Both products are computed from stored levels, never from a volume already applied, so
   * repeated calls do not compound the gain.
   */
  private _applyVolumes(): void {
    this.backgroundPlayer?.setVolume(this.musicLevel * VOLUME_GAIN[this.musicVolume]);
    this.effectPool?.setVolume(VOLUME_GAIN[this.effectsVolume]);
  }
}

const SoundContext = createContext<SoundState | null>(null);

/** The page's sound host; it draws nothing of its own. */
export function Sound({ children }: { children?: ReactNode }) {
  const services = useServices();
  const [state] = useState(() => new SoundState(browserSoundPlatform(services)));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return <SoundContext.Provider value={state}>{children}</SoundContext.Provider>;
}

/** The nearest sound host above the caller (a hook). */
Sound.of = function useSound(): SoundState {
  const state = useContext(SoundContext);
  if (!state) throw new Error('Sound.of: no sound host above this element');
  return state;
};
